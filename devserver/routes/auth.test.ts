/*
 * Drives the API through api.fetch to check what the session cookie promises and which signed-out
 * posts are turned away. Most tests build their own createApi(), so sessions and accounts do not
 * leak between them. The first group moves a fake clock around the cookie's lifetime. The second
 * sends the same bodies with different headers, so only the headers decide whether a call is
 * accepted.
 */
import { createApi } from '../app';
import { SESSION_SECONDS } from '../state';

const ORIGIN = 'https://vemi.test';

function login(api: ReturnType<typeof createApi>) {
  return api.fetch(
    new Request(`${ORIGIN}/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'viewer', password: 'vemi-viewer-demo' }),
    }),
  );
}

describe('the session cookie', () => {
  // Runs after a failed test too, so a faked clock does not reach the next one.
  afterEach(() => jest.useRealTimers());

  it('carries a lifetime, so closing the browser does not sign the user out', async () => {
    const cookie = (await login(createApi())).headers.get('Set-Cookie')!;
    // The closing group makes the number match whole: without it a Max-Age with extra digits at
    // the end would also pass.
    expect(cookie).toMatch(new RegExp(`; Max-Age=${SESSION_SECONDS}(;|$)`));
    expect(SESSION_SECONDS).toBeGreaterThanOrEqual(7 * 24 * 3600);
  });

  it('signs out once its lifetime has passed', async () => {
    // Only the date needs to move. The three timers named here stay real, so asynchronous work
    // inside a request can still finish while the clock stands still.
    jest.useFakeTimers({ now: Date.UTC(2025, 0, 1), doNotFake: ['setTimeout', 'setImmediate', 'nextTick'] });
    const api = createApi();
    // A request's Cookie header carries just the name and value, so the attributes after the first
    // semicolon are cut off.
    const cookie = (await login(api)).headers.get('Set-Cookie')!.split(';')[0];
    const me = () => api.fetch(new Request(`${ORIGIN}/v1/studio/me`, { headers: { Cookie: cookie } }));
    // One second before the lifetime ends the session still answers; two seconds later, at one
    // second past it, the same cookie gets 401.
    jest.setSystemTime(Date.UTC(2025, 0, 1) + SESSION_SECONDS * 1000 - 1000);
    expect((await me()).status).toBe(200);
    jest.setSystemTime(Date.UTC(2025, 0, 1) + SESSION_SECONDS * 1000 + 1000);
    expect((await me()).status).toBe(401);
  });
});

describe('signed-out posts from another site', () => {
  const post = (
    api: ReturnType<typeof createApi>,
    path: string,
    headers: Record<string, string>,
    body: object,
  ) => api.fetch(new Request(ORIGIN + path, { method: 'POST', headers, body: JSON.stringify(body) }));
  const viewer = { username: 'viewer', password: 'vemi-viewer-demo' };
  const newcomer = {
    username: 'newcomer',
    email: 'new@example.com',
    password: 'a long password',
    birth_date: '1990-01-01',
  };
  // The login and sign-up bodies are well formed, so if a header check let one through it would
  // leave a trace: a cookie or a new account.
  const calls: [string, object][] = [
    ['/v1/auth/login', viewer],
    ['/v1/auth/signup', newcomer],
    ['/v1/auth/forgot-password', { username: 'viewer' }],
    ['/v1/auth/reset-password', { token: 'x', password: 'a long password' }],
    ['/v1/auth/verify-email', { token: 'x' }],
  ];

  it.each(calls)('%s takes no plain-text body and nothing from a foreign origin', async (path, body) => {
    const api = createApi();
    const plain = await post(api, path, { 'Content-Type': 'text/plain' }, body);
    expect([plain.status, await plain.json()]).toEqual([415, { detail: 'Send the request as JSON.' }]);
    const form = await post(api, path, { 'Content-Type': 'application/x-www-form-urlencoded' }, body);
    expect(form.status).toBe(415);
    const foreign = await post(
      api,
      path,
      { 'Content-Type': 'application/json', Origin: 'https://elsewhere.test' },
      body,
    );
    expect([foreign.status, await foreign.json()]).toEqual([
      403,
      { detail: 'The request could not be verified.' },
    ]);
    for (const answer of [plain, form, foreign]) expect(answer.headers.get('Set-Cookie')).toBeNull();
    // A refused sign-up must also have stored nothing, whatever status it answered.
    expect(api.state.accounts.map((account) => account.username)).not.toContain('newcomer');
  });

  it('signs in with JSON from its own origin, or from a caller that names none', async () => {
    const api = createApi();
    // The charset parameter must not make the type count as something other than JSON, and a
    // missing Origin header is not a foreign one.
    const variants: Record<string, string>[] = [
      { 'Content-Type': 'application/json; charset=utf-8', Origin: ORIGIN },
      { 'Content-Type': 'application/json' },
    ];
    for (const headers of variants) {
      const answer = await post(api, '/v1/auth/login', headers, viewer);
      expect([answer.status, !!answer.headers.get('Set-Cookie')]).toEqual([200, true]);
    }
  });
});
