/**
 * @jest-environment node
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { playEvent } from './answersScenario';

// The real server process, started and stopped on one data folder, as `npm start` runs it.
jest.setTimeout(60_000);

/**
 * The child runs with this folder as its working directory, so the relative path
 * devserver/server.ts and the tsx package both resolve from here, wherever jest was launched.
 */
const ROOT = join(__dirname, '..');

/**
 * Listening on port 0 makes the system pick an unused port. The probe reads the number, then lets
 * go of it so the service can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // Resolving inside the close callback matters: handing the port out earlier could leave the
      // probe still holding it when the service tries to listen.
      probe.close(() => resolve(port));
    });
  });
}

/**
 * `exited` gives the name of the signal that ended the process, or null when it ended by itself
 * with an exit code.
 */
type Running = { child: ChildProcess; port: number; exited: Promise<NodeJS.Signals | null> };

// Every process a test started, ended after it even when the test failed.
const started = new Set<ChildProcess>();

/**
 * Resolves only once the service has printed its ready line, so callers can send requests at once.
 * `env` is spread last and can override the defaults set here, including the empty VEMI_FRESH.
 */
async function start(
  dataDir: string,
  args: string[] = [],
  env: Record<string, string> = {},
): Promise<Running> {
  const port = await freePort();
  // Node is spawned directly, with no shell or npm in between, so a signal sent to `child` reaches
  // the server itself and `exited` reports the server's own end.
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/server.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, VEMI_PORT: String(port), VEMI_DATA_DIR: dataDir, VEMI_FRESH: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait for readiness, so a service that hangs at start is still killed by
  // afterEach.
  started.add(child);
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.once('exit', (_code, signal) => {
      started.delete(child);
      resolve(signal);
    }),
  );
  // Output is gathered and searched as a whole because the ready line may arrive split over
  // several chunks.
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      if (output.includes('Vemi local service at')) resolve();
    });
    child.stderr!.on('data', (chunk) => (output += chunk));
    // An exit before the ready line fails the start with everything printed so far. After the
    // ready line this rejection has no effect, since the promise is already settled.
    void exited.then(() => reject(new Error(`The service ended at start:\n${output}`)));
  });
  return { child, port, exited };
}

/**
 * Waiting for the exit keeps two processes from working on the same data folder when a test starts
 * the next one.
 */
async function stop(running: Running) {
  running.child.kill('SIGTERM');
  await running.exited;
}

type Reply = { status: number; body: any; cookie: string | null };

/**
 * Certificate checks are off for this loopback request. An HTTP error status still resolves, so
 * tests can assert on a 401; a broken connection rejects.
 */
function call(
  port: number,
  method: string,
  path: string,
  options: { cookie?: string; csrf?: string; body?: unknown } = {},
) {
  return new Promise<Reply>((resolve, reject) => {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const req = httpsRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        rejectUnauthorized: false,
        headers: {
          ...(options.cookie && { Cookie: options.cookie }),
          ...(options.csrf && { 'X-Vemi-CSRF': options.csrf }),
          ...(payload !== undefined && { 'Content-Type': 'application/json' }),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode!,
            body: text ? JSON.parse(text) : null,
            cookie: res.headers['set-cookie']?.[0]?.split(';')[0] ?? null,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * The result has the same keys as the options of `call`, so tests pass it whole or spread it
 * beside a body.
 */
async function signIn(port: number) {
  const login = await call(port, 'POST', '/v1/auth/login', {
    body: { username: 'viewer', password: 'vemi-viewer-demo' },
  });
  expect(login.status).toBe(200);
  return { cookie: login.cookie!, csrf: login.body.csrf as string };
}

describe('the service process on a data folder', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'vemi-data-'));
  });
  afterEach(() => {
    for (const child of started) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps the session, a vote, a comment and a preference across a restart, and --fresh starts over', async () => {
    let running = await start(dataDir);
    const { port } = running;
    const videos = await call(port, 'GET', '/v1/watch/videos?limit=1');
    const video = videos.body.videos[0].id as string;
    const me = await signIn(port);
    expect(
      (await call(port, 'POST', `/v1/watch/videos/${video}/vote`, { ...me, body: { value: 1 } })).status,
    ).toBe(200);
    const posted = await call(port, 'POST', `/v1/watch/videos/${video}/comments`, {
      ...me,
      body: { body: 'Kept over a restart' },
    });
    expect(posted.status).toBe(200);
    // Saving against revision 0 yields revision 1, the number that must be read back after the
    // restart.
    const saved = await call(port, 'POST', '/v1/auth/preferences', {
      ...me,
      body: { expected_revision: 0, changes: { captions: true } },
    });
    expect(saved.body.revision).toBe(1);
    await stop(running);

    running = await start(dataDir);
    const again = running.port;
    // `me` comes from the first process and nobody signs in again, so a 200 here shows that the
    // session itself was kept.
    const whoami = await call(again, 'GET', '/v1/studio/me', me);
    expect(whoami).toMatchObject({ status: 200, body: { account_id: saved.body.account_id, csrf: me.csrf } });
    expect((await call(again, 'GET', `/v1/watch/videos/${video}/social`, me)).body).toMatchObject({
      my_vote: 1,
    });
    const comments = await call(again, 'GET', `/v1/watch/videos/${video}/comments?sort=new`, me);
    expect(comments.body.comments[0]).toMatchObject({
      id: posted.body.comment.id,
      body: 'Kept over a restart',
      mine: true,
    });
    expect((await call(again, 'GET', '/v1/auth/preferences', me)).body).toMatchObject({
      revision: 1,
      values: { captions: true },
    });
    await stop(running);

    running = await start(dataDir, ['--fresh']);
    const fresh = running.port;
    expect((await call(fresh, 'GET', '/v1/studio/me', me)).status).toBe(401);
    const anew = await signIn(fresh);
    expect((await call(fresh, 'GET', `/v1/watch/videos/${video}/social`, anew)).body).toMatchObject({
      my_vote: 0,
    });
    const left = await call(fresh, 'GET', `/v1/watch/videos/${video}/comments?sort=new`, anew);
    // The list may hold other comments, so only the absence of this text is checked.
    expect(left.body.comments.some((c: { body: string }) => c.body === 'Kept over a restart')).toBe(false);
    expect((await call(fresh, 'GET', '/v1/auth/preferences', anew)).body).toMatchObject({ revision: 0 });
    await stop(running);
  });

  it('killed between the two records of a play event, keeps neither', async () => {
    const path = '/v1/auth/history/events';
    let running = await start(dataDir);
    const me = await signIn(running.port);
    const video = (await call(running.port, 'GET', '/v1/watch/videos?limit=1')).body.videos[0].id as string;
    // Sign-in and the video lookup happen in an ordinary run, leaving the crash setting to act
    // only on the run that receives the play event.
    await stop(running);

    // The stream's progress is written first, the history's item second: the process dies in between.
    running = await start(dataDir, [], { VEMI_CRASH_AFTER_WRITES: `${path}=1` });
    const event = playEvent(video, 1, 10);
    // The process dies before answering, so the connection breaks and `call` rejects instead of
    // returning a status.
    await expect(call(running.port, 'POST', path, { ...me, body: event })).rejects.toThrow();
    expect(await running.exited).toBe('SIGKILL');

    running = await start(dataDir);
    expect((await call(running.port, 'GET', '/v1/auth/history', me)).body).toMatchObject({
      epoch: 1,
      items: [],
    });
    // Had the stream's record stayed, the same event would count as a repeat and add nothing.
    await call(running.port, 'POST', path, { ...me, body: event });
    const history = await call(running.port, 'GET', '/v1/auth/history', me);
    // One play of 10 seconds, from the very event that was cut off, shows that the resend was
    // counted in full and only once.
    expect(history.body.items).toEqual([
      expect.objectContaining({ public_id: video, plays: 1, seconds: 10 }),
    ]);
    await stop(running);
  });
});
