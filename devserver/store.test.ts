/*
 * Checks what the database keeps across restarts, newer schemas and interrupted requests. The
 * restart tests open a file in a folder made anew for each test, and close one state before the
 * next opens that file. The interruption tests sign in through the API, arm a fault under the path
 * of the coming request, expect a 500 and then read back what was stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { playEvent } from './answersScenario';
import { createApi } from './app';
import { inboxOf } from './routes/inbox';
import { MIGRATIONS } from './schema';
import { createState } from './state';
import { Store } from './store';

/**
 * Requests go straight to api.fetch, so this host is never looked up; Request just needs an
 * absolute URL.
 */
const ORIGIN = 'https://vemi.test';

async function signedIn(api: ReturnType<typeof createApi>, username: string, password: string) {
  const login = await api.fetch(
    new Request(`${ORIGIN}/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password }),
    }),
  );
  // Only the name=value pair before the first semicolon goes back in a Cookie header; the
  // attributes after it do not.
  const cookie = (login.headers.get('Set-Cookie') ?? '').split(';')[0];
  const { csrf, account_id } = await login.json();
  return async (method: string, path: string, body?: unknown) => {
    const response = await api.fetch(
      new Request(ORIGIN + path, {
        method,
        headers: { Cookie: cookie, 'X-Vemi-CSRF': csrf },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
    // An answer whose body is not JSON reads as null, so a test can still check its status.
    return { status: response.status, body: await response.json().catch(() => null), account_id };
  };
}

describe('the schema', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vemi-store-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // A database at version N skips every step up to N, so a repeated or lower number would never run there.
  it('numbers its steps 1, 2, 3… in list order', () => {
    expect(MIGRATIONS.map((step) => step.version)).toEqual(MIGRATIONS.map((_, index) => index + 1));
  });

  it('runs every step once: a second start keeps what the first changed', () => {
    const file = join(dir, 'service.db');
    const first = createState(undefined, file);
    const latest = Math.max(...MIGRATIONS.map((step) => step.version));
    expect(first.store.db.pragma('user_version', { simple: true })).toBe(latest);
    const viewer = first.accounts.find((a) => a.username === 'viewer')!;
    // Emptying the list must reach the file: the second start expects it still empty, which fails
    // if the splice was not stored or a seed filled the inbox again.
    inboxOf(first, viewer.account_id).splice(0, Infinity);
    first.store.close();

    const second = createState(undefined, file);
    expect(second.accounts.map((a) => a.username)).toEqual(['creator', 'viewer', 'moderator']);
    expect(inboxOf(second, viewer.account_id)).toEqual([]);
    second.store.close();
  });

  it('refuses a database made by a newer schema, naming the way out', () => {
    const file = join(dir, 'service.db');
    // A bare Store opens the file without migrating it, so the version can be set by hand; migrate
    // then throws before running any step.
    const newer = new Store(file);
    newer.db.pragma('user_version = 999');
    newer.close();
    expect(() => createState(undefined, file)).toThrow(/schema version 999.*Start with --fresh/);
  });

  it('keeps account passwords and session tokens only as hashes', async () => {
    const api = createApi();
    await signedIn(api, 'viewer', 'vemi-viewer-demo');
    const dump = JSON.stringify([
      api.state.store.all('SELECT * FROM accounts'),
      api.state.store.all('SELECT * FROM sessions'),
    ]);
    expect(dump).not.toContain('vemi-viewer-demo');
    // One unexpired row shows that the sign-in was stored, so the dump above had a session in it.
    expect(api.state.sessions.size).toBe(1);
  });
});

describe('a request stopped between two of its writes', () => {
  it('leaves the pinned comment as it was when pinning another stops half way', async () => {
    const api = createApi();
    const creator = await signedIn(api, 'creator', 'vemi-creator-demo');
    const own = api.state.catalogue.videos.find((v) => v.channel === 'democreator')!.id;
    const [a, b] = (await creator('GET', `/v1/watch/videos/${own}/comments`)).body.comments;
    await creator('POST', `/v1/watch/comments/${a.id}/pin`, { pinned: true });

    // Unpinning the others is the first write, pinning this one the second.
    api.state.faults.set(`/v1/watch/comments/${b.id}/pin`, { crashAfterWrites: 1 });
    // The count starts at 1, so the first write runs, brings it to 0 and throws; the exception
    // rolls the transaction back and the request answers 500.
    expect((await creator('POST', `/v1/watch/comments/${b.id}/pin`, { pinned: true })).status).toBe(500);
    const pinned = (await creator('GET', `/v1/watch/videos/${own}/comments`)).body.comments.filter(
      (c: { pinned: boolean }) => c.pinned,
    );
    // The unpinning of the first comment was undone too; without the transaction no comment would
    // be pinned here.
    expect(pinned.map((c: { id: number }) => c.id)).toEqual([a.id]);

    api.state.faults.clear();
    await creator('POST', `/v1/watch/comments/${b.id}/pin`, { pinned: true });
    const after = (await creator('GET', `/v1/watch/videos/${own}/comments`)).body.comments;
    expect(after.filter((c: { pinned: boolean }) => c.pinned).map((c: { id: number }) => c.id)).toEqual([
      b.id,
    ]);
  });

  it('counts a play event neither in its stream nor in the history', async () => {
    const api = createApi();
    const viewer = await signedIn(api, 'viewer', 'vemi-viewer-demo');
    const video = api.state.catalogue.videos[0].id;
    const event = playEvent(video, 1, 10);
    api.state.faults.set('/v1/auth/history/events', { crashAfterWrites: 1 });
    expect((await viewer('POST', '/v1/auth/history/events', event)).status).toBe(500);
    // The stream is read from its table and the history through its route, since either record
    // surviving alone would leave the two at odds.
    expect(api.state.store.all('SELECT * FROM history_streams')).toEqual([]);
    expect((await viewer('GET', '/v1/auth/history')).body.items).toEqual([]);
  });
});
