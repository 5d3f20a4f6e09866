import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

import type { App } from './types';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.webp': 'image/webp',
  '.vtt': 'text/vtt',
};

const ICON = join(__dirname, '..', 'assets', 'icon.png');

// The build's compressed copies (scripts/compress-build.mjs), best first.
const ENCODINGS = [
  { coding: 'br', ending: '.br' },
  { coding: 'gzip', ending: '.gz' },
] as const;

/** Whether an Accept-Encoding header takes `coding` (named with a weight above 0, or through `*`). */
export function accepts(header: string | undefined, coding: string): boolean {
  let star = false;
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const taken = Number.isFinite(weight) && weight > 0;
    if (name.trim() === coding) return taken;
    if (name.trim() === '*') star = taken;
  }
  return star;
}

/**
 * A build file as the client takes it: its precompressed copy when the client accepts that coding and
 * the build has one, else the file itself. Either way caches are told the answer turns on the header.
 */
async function encodedBody(
  file: string,
  acceptEncoding: string | undefined,
): Promise<{ body: Buffer; headers: Record<string, string> }> {
  let variants = false;
  for (const { coding, ending } of ENCODINGS) {
    const copy = await readFile(file + ending).catch(() => null);
    if (!copy) continue;
    variants = true;
    if (accepts(acceptEncoding, coding))
      return { body: copy, headers: { 'Content-Encoding': coding, Vary: 'Accept-Encoding' } };
  }
  return { body: await readFile(file), headers: variants ? { Vary: 'Accept-Encoding' } : {} };
}

/** What the browser must ask again on every load: the page and the build's offline worker. */
function freshHeaders(path: string): Record<string, string> {
  if (path === '/sw.js') return { 'Cache-Control': 'no-cache', 'Service-Worker-Allowed': '/' };
  return {};
}

function decoded(pathname: string): string | null {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return null;
  }
}

/** A page the browser is opening (a typed or followed address), not a file a page asks for. */
function opensPage(accept: string | undefined, mode: string | undefined): boolean {
  return mode === 'navigate' || (accept ?? '').split(',').some((type) => type.trim().startsWith('text/html'));
}

/** The web build's files, the app's icon as the favicon, and the app page for every other path. */
export function webRoutes(app: App, webRoot: string) {
  app.get('*', async (c) => {
    const page = opensPage(c.req.header('Accept'), c.req.header('Sec-Fetch-Mode'));
    const pathname = decoded(new URL(c.req.url).pathname);
    // An address the browser opens is the app's to answer, however garbled: its frame shows not-found.
    if (pathname === null && !page) return c.text('Bad request: the address holds a malformed escape.', 400);
    // Files of the web build; any other path is the app's own route.
    const path = normalize(pathname ?? '/').replace(/^(\.\.[/\\])+/, '');
    const file = join(webRoot, path);
    if (pathname !== null && file.startsWith(webRoot) && extname(file)) {
      const info = await stat(file).catch(() => null);
      if (info?.isFile()) {
        const headers: Record<string, string> = {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          ...freshHeaders(path),
        };
        // Bundles and assets carry their content hash in the name: kept, they let route bundles already
        // loaded open again with no network.
        if (/^\/(_expo\/static|assets)\//.test(path))
          headers['Cache-Control'] = 'public, max-age=31536000, immutable';
        const sent = await encodedBody(file, c.req.header('Accept-Encoding'));
        return c.body(new Uint8Array(sent.body), 200, { ...headers, ...sent.headers });
      }
      // The build ships no favicon of its own: the app icon stands in.
      if (path === '/favicon.ico') {
        return c.body(await readFile(ICON), 200, {
          'Content-Type': 'image/png',
          'Cache-Control': 'public, max-age=86400',
        });
      }
      // A route whose last segment holds a dot (a post's slug, a handle) is still a route.
      if (!page) return c.text('Not found', 404);
    }
    const index = await encodedBody(join(webRoot, 'index.html'), c.req.header('Accept-Encoding')).catch(
      () => null,
    );
    // The page names the build's bundles: a new build shows at the next load.
    return index
      ? c.body(new Uint8Array(index.body), 200, {
          'Content-Type': 'text/html; charset=UTF-8',
          'Cache-Control': 'no-cache',
          ...index.headers,
        })
      : c.text('The web build is missing: run npm start.', 503);
  });
}
