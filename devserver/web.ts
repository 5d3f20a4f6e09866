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
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.webp': 'image/webp',
  '.vtt': 'text/vtt',
};

const ICON = join(__dirname, '..', 'assets', 'icon.png');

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
        return c.body(await readFile(file), 200, headers);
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
    const index = await readFile(join(webRoot, 'index.html')).catch(() => null);
    // The page names the build's bundles: a new build shows at the next load.
    return index
      ? c.html(index.toString(), 200, { 'Cache-Control': 'no-cache' })
      : c.text('The web build is missing: run npm start.', 503);
  });
}
