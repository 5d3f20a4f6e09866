import { serve } from '@hono/node-server';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:https';
import { extname, join, normalize } from 'node:path';
import selfsigned from 'selfsigned';

import { createApi } from './app';
import { createState } from './state';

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
  '.vtt': 'text/vtt',
};

export type RunningService = {
  origin: string;
  close: () => Promise<void>;
  state: ReturnType<typeof createState>;
};

/** Starts the HTTPS service on 127.0.0.1: the API, and the web build with a single-page fallback. */
export async function startService(
  options: { port?: number; webRoot?: string } = {},
): Promise<RunningService> {
  const port = options.port ?? Number(process.env.VEMI_PORT ?? 8443);
  const webRoot = options.webRoot ?? join(__dirname, '..', 'dist', 'web');
  const state = createState();
  const api = createApi(state);

  api.get('*', async (c) => {
    // Files of the web build; any other path is the app's own route.
    const path = normalize(decodeURIComponent(new URL(c.req.url).pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(webRoot, path);
    if (file.startsWith(webRoot) && extname(file)) {
      const info = await stat(file).catch(() => null);
      if (info?.isFile()) {
        return c.body(await readFile(file), 200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        });
      }
      return c.text('Not found', 404);
    }
    const index = await readFile(join(webRoot, 'index.html')).catch(() => null);
    return index ? c.html(index.toString()) : c.text('The web build is missing: run npm start.', 503);
  });

  const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  } as never);

  const server = serve({
    fetch: api.fetch,
    port,
    hostname: '127.0.0.1',
    createServer,
    serverOptions: { key: pems.private, cert: pems.cert },
  });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  return {
    origin: `https://localhost:${port}`,
    state,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

if (require.main === module) {
  startService().then(({ origin, state }) => {
    console.log(`Vemi local service at ${origin}`);
    console.log('Demo accounts (user name / password / type):');
    for (const a of state.accounts) console.log(`  ${a.username} / ${a.password} / ${a.account_type}`);
  });
}
