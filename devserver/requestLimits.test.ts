/*
 * Requests go straight into `api.fetch`, with no listening server, to check what happens to a body
 * before a route acts on it: 413 when it is too large for its path, 400 when it is not a JSON
 * object. A 401 to these signed-out calls therefore means that the body got through to the route.
 * The log suite calls `logRequest` directly on a minimal state instead.
 */
import { createApi, JSON_LIMIT } from './app';
import { NOT_AN_OBJECT } from './context';
import { UPLOAD_PUT_LIMIT, UPLOAD_PUT_PATH } from './routes/studio';
import { logRequest, RECEIVED_KEPT } from './state';
import type { ServiceState } from './types';

const ORIGIN = 'https://vemi.test';

/** A JSON body of exactly `size` bytes. */
const bodyOf = (size: number) => JSON.stringify({ username: 'x'.repeat(size - 29), password: '' });

/**
 * Sends the same bytes in either of two ways, so that the limit is tested both on a declared
 * length and on one found only by reading.
 */
function post(api: ReturnType<typeof createApi>, path: string, body: string, stated: boolean) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (stated) headers['Content-Length'] = String(Buffer.byteLength(body));
  // Without a stated length the body arrives as a stream, as a chunked upload does.
  const stream = new Blob([body]).stream();
  // The fetch standard requires `duplex: 'half'` when the body of a request is a stream; without
  // it the constructor throws.
  return api.fetch(
    new Request(ORIGIN + path, {
      method: 'POST',
      headers,
      body: stated ? body : stream,
      ...(stated ? {} : { duplex: 'half' }),
    } as RequestInit),
  );
}

describe('request bodies', () => {
  it.each([true, false])('refuses a JSON body over 1 MiB with 413 (length stated: %p)', async (stated) => {
    const api = createApi();
    // Guards the helper's arithmetic: the JSON around the filler takes 29 characters, all ASCII,
    // so characters and bytes agree.
    expect(bodyOf(JSON_LIMIT + 1).length).toBe(JSON_LIMIT + 1);
    const over = await post(api, '/v1/auth/login', bodyOf(JSON_LIMIT + 1), stated);
    expect([over.status, await over.json()]).toEqual([413, { detail: 'The request is too large.' }]);
    // Up to the limit the call is the route's to answer.
    expect((await post(api, '/v1/auth/login', bodyOf(JSON_LIMIT), stated)).status).toBe(401);
    // Two requests were sent but one is logged: the refused one leaves no entry.
    expect(api.state.received.map((entry) => entry.path)).toEqual(['/v1/auth/login']);
  });

  it('takes an upload chunk up to its own limit', async () => {
    const api = createApi();
    // Signed out: the route answers 401, which it can only do once the body passed the limit.
    expect((await post(api, UPLOAD_PUT_PATH, bodyOf(UPLOAD_PUT_LIMIT), true)).status).toBe(401);
    // One byte more is refused, and the next line shows that the same size is too large for
    // another upload path.
    expect((await post(api, UPLOAD_PUT_PATH, bodyOf(UPLOAD_PUT_LIMIT + 1), true)).status).toBe(413);
    expect((await post(api, '/v1/auth/avatar/put', bodyOf(UPLOAD_PUT_LIMIT), true)).status).toBe(413);
  });
});

describe('the request log', () => {
  // Holds only what this test needs; `memory` is the flag that decides whether bodies are kept.
  const stateOver = (memory: boolean) =>
    ({ store: { db: { memory } }, received: [] }) as unknown as ServiceState;

  it('keeps bodies for a test’s service only, and the newest requests only', () => {
    const running = stateOver(false);
    const testing = stateOver(true);
    // Five requests over the cap push out numbers 0 to 4, so the oldest one left is 5 and the
    // newest is `RECEIVED_KEPT + 4`.
    for (let n = 0; n < RECEIVED_KEPT + 5; n += 1)
      for (const state of [running, testing]) logRequest(state, 'POST', `/v1/n/${n}`, { n });
    for (const state of [running, testing]) {
      expect(state.received).toHaveLength(RECEIVED_KEPT);
      expect(state.received[0].path).toBe('/v1/n/5');
    }
    expect(running.received.at(-1)).toEqual({
      method: 'POST',
      path: `/v1/n/${RECEIVED_KEPT + 4}`,
      body: null,
    });
    expect(testing.received.at(-1)?.body).toEqual({ n: RECEIVED_KEPT + 4 });
  });
});

describe('a body that is not a JSON object', () => {
  const paths: [string, string][] = [
    ['POST', '/v1/auth/login'],
    ['POST', '/v1/auth/signup'],
    ['PUT', '/v1/watch/channel'],
    ['POST', '/v1/trust/viewing'],
    ['POST', '/v1/studio/library/media-poster/metadata'],
    ['POST', '/v1/studio/infrastructure/enrollments'],
    ['POST', '/v1/watch/comments/c-1/approve'],
  ];
  // The first five parse as JSON but are not objects; the last two do not parse. An array and
  // `null` matter most, as `typeof` calls both "object".
  const bodies = ['[1, 2]', '"text"', '42', 'null', 'true', 'not json', '{"title": "cut'];

  it.each(paths)('gets one plain 400 at %s %s, whatever it is', async (method, path) => {
    const api = createApi();
    for (const body of bodies) {
      const answer = await api.fetch(
        new Request(ORIGIN + path, { method, headers: { 'Content-Type': 'application/json' }, body }),
      );
      // The body is part of the comparison so that a failure shows which one caused it.
      expect([body, answer.status, await answer.json()]).toEqual([body, 400, { detail: NOT_AN_OBJECT }]);
    }
  });

  it('leaves an object, or no body, to the route', async () => {
    const api = createApi();
    const login = (body?: string) =>
      api.fetch(
        new Request(`${ORIGIN}/v1/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
        }),
      );
    expect((await login(JSON.stringify({ username: 'viewer', password: 'x' }))).status).toBe(401);
    expect((await login()).status).toBe(401);
  });
});
