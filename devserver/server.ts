import { serve, type HttpBindings } from '@hono/node-server';
import { mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import { join } from 'node:path';
import selfsigned from 'selfsigned';

import { createApi } from './app';
import { fixtureScale, scaleFixtures } from './fixtures/scale';
import { createState, loadAccounts } from './state';
import { CrashForTesting } from './store';
import type { ServiceState } from './types';
import { webRoutes } from './web';

/** The database's files in the data folder; a fresh start removes these and nothing else. */
const DATABASE = 'service.db';
const DATA_FILES = [DATABASE, `${DATABASE}-wal`, `${DATABASE}-shm`];

export type RunningService = {
  origin: string;
  /** Whether this start began from the fixtures again. */
  fresh: boolean;
  close: () => Promise<void>;
  state: ServiceState;
};

export type ServiceOptions = {
  port?: number;
  webRoot?: string;
  /** Where the records live between starts: `VEMI_DATA_DIR`, else `.devserver/` in the project. */
  dataDir?: string;
  /** Start from the fixtures again (`--fresh` or `VEMI_FRESH=1`). */
  fresh?: boolean;
};

/** Opens the data folder's database, made new from the fixtures on a fresh start. */
export function openState(dataDir: string, fresh: boolean): ServiceState {
  mkdirSync(dataDir, { recursive: true });
  if (fresh) for (const name of DATA_FILES) rmSync(join(dataDir, name), { force: true });
  return createState(loadAccounts(), join(dataDir, DATABASE));
}

/**
 * For tests of a real crash: `<path>=<n>` ends the process, unannounced, after the n-th write of a
 * request to that path, in the middle of its transaction.
 */
function crashSwitch(state: ServiceState, setting: string | undefined) {
  const match = setting ? /^(\/\S+)=(\d+)$/.exec(setting) : null;
  if (!match) return;
  state.faults.set(match[1], { crashAfterWrites: Number(match[2]) });
  state.store.crash = () => {
    process.kill(process.pid, 'SIGKILL');
    throw new CrashForTesting();
  };
}

/** The most of an unread body read and dropped before the connection is closed instead. */
const DROP_BYTES = 64 << 20;

async function drop(body: ReadableStream<Uint8Array>) {
  const reader = body.getReader();
  let dropped = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      dropped += value.length;
      // Cancelling ends the connection, as a body too long to drop should.
      if (dropped > DROP_BYTES) return void (await reader.cancel());
    }
  } catch {
    // The client went away: nothing left to drop.
  }
}

/**
 * An answer given before its request's body was read (too large, not JSON, from another site) leaves the
 * rest of that body on the connection, where the next request waits behind it: the rest is read and
 * dropped, so a kept-alive connection answers the next request. A body another reader holds cannot be
 * dropped: that answer closes the connection, and says so.
 */
async function answerWhole(
  fetch: (request: Request, env: HttpBindings) => Response | Promise<Response>,
  request: Request,
  env: HttpBindings,
): Promise<Response> {
  const response = await fetch(request, env);
  if (env.incoming.readableEnded || !request.body) return response;
  if (!request.body.locked) {
    void drop(request.body);
    return response;
  }
  const headers = new Headers(response.headers);
  headers.set('Connection', 'close');
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

/** Starts the HTTPS service on 127.0.0.1: the API, and the web build with a single-page fallback. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const port = options.port ?? Number(process.env.VEMI_PORT ?? 8443);
  const webRoot = options.webRoot ?? join(__dirname, '..', 'dist', 'web');
  const dataDir = options.dataDir ?? process.env.VEMI_DATA_DIR ?? join(__dirname, '..', '.devserver');
  const fresh = options.fresh ?? (process.argv.includes('--fresh') || process.env.VEMI_FRESH === '1');
  const state = openState(dataDir, fresh);
  crashSwitch(state, process.env.VEMI_CRASH_AFTER_WRITES);
  const scale = fixtureScale(process.env.VEMI_FIXTURE_SCALE);
  if (scale !== null && fresh) scaleFixtures(state, scale);
  else if (scale !== null)
    console.warn(
      'VEMI_FIXTURE_SCALE applies to a fresh start only (--fresh); the records stay as they were.',
    );
  const api = createApi(state);
  webRoutes(api, webRoot);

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
    // The server speaks HTTP/1.1 only.
    fetch: (request, env) => answerWhole(api.fetch, request, env as HttpBindings),
    port,
    hostname: '127.0.0.1',
    createServer,
    serverOptions: { key: pems.private, cert: pems.cert },
  });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  return {
    origin: `https://localhost:${port}`,
    fresh,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          state.store.close();
          resolve();
        });
        // Kept-alive connections would hold the close open.
        (server as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}

if (require.main === module) {
  startService().then(({ origin, fresh, state, close }) => {
    console.log(`Vemi local service at ${origin}`);
    console.log(`Records in ${state.store.db.name}${fresh ? ', started from the fixtures again' : ''}.`);
    console.log('Demo accounts (user name / password / type):');
    for (const a of loadAccounts()) console.log(`  ${a.username} / ${a.password} / ${a.account_type}`);
    // Close the database cleanly, so its last writes are folded into the file.
    for (const signal of ['SIGINT', 'SIGTERM'] as const)
      process.once(signal, () => void close().finally(() => process.exit(0)));
  });
}
