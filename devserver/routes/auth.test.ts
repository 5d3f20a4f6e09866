import { createApi } from '../app';
import { SESSION_SECONDS } from '../state';

const ORIGIN = 'https://vemi.test';

function login(api: ReturnType<typeof createApi>) {
  return api.fetch(
    new Request(`${ORIGIN}/v1/auth/login`, {
      method: 'POST',
      body: JSON.stringify({ username: 'viewer', password: 'vemi-viewer-demo' }),
    }),
  );
}

describe('the session cookie', () => {
  afterEach(() => jest.useRealTimers());

  it('carries a lifetime, so closing the browser does not sign the user out', async () => {
    const cookie = (await login(createApi())).headers.get('Set-Cookie')!;
    expect(cookie).toMatch(new RegExp(`; Max-Age=${SESSION_SECONDS}(;|$)`));
    expect(SESSION_SECONDS).toBeGreaterThanOrEqual(7 * 24 * 3600);
  });

  it('signs out once its lifetime has passed', async () => {
    jest.useFakeTimers({ now: Date.UTC(2025, 0, 1), doNotFake: ['setTimeout', 'setImmediate', 'nextTick'] });
    const api = createApi();
    const cookie = (await login(api)).headers.get('Set-Cookie')!.split(';')[0];
    const me = () => api.fetch(new Request(`${ORIGIN}/v1/studio/me`, { headers: { Cookie: cookie } }));
    jest.setSystemTime(Date.UTC(2025, 0, 1) + SESSION_SECONDS * 1000 - 1000);
    expect((await me()).status).toBe(200);
    jest.setSystemTime(Date.UTC(2025, 0, 1) + SESSION_SECONDS * 1000 + 1000);
    expect((await me()).status).toBe(401);
  });
});
