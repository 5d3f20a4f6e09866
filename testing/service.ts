import { createApi } from '@/devserver/app';
import { ApiError, request } from '@/core/server';
import { createState, loadAccounts, type DemoAccount, type ServiceState } from '@/devserver/state';

/**
 * Accounts the service tests have beside the demo ones: a second creator and a second staff member, so
 * every owner or staff check can be tried by an account it must refuse. Their passwords follow the demo
 * pattern (`signInDemo` signs them in).
 */
export const SECOND_CREATOR: DemoAccount = {
  username: 'maker',
  password: 'vemi-maker-demo',
  account_id: '7e2a4c1d-5b3f-4e9a-8d6c-2f1e0b9a8c7d',
  actor: 'maker',
  account_type: 'CREATOR',
  display_name: 'Second Creator',
  handle: 'secondmaker',
  staff_role: '',
  platform_owner: false,
};

export const SECOND_STAFF: DemoAccount = {
  username: 'warden',
  password: 'vemi-warden-demo',
  account_id: '9b8a7c6d-1e2f-4a3b-9c4d-5e6f7a8b9c0d',
  actor: 'warden',
  account_type: 'BASE',
  display_name: 'Second Moderator',
  handle: 'secondwarden',
  staff_role: 'moderator',
  platform_owner: false,
};

/** A fresh service state over the demo accounts and the second creator and staff member. */
export const testServiceState = () => createState([...loadAccounts(), SECOND_CREATOR, SECOND_STAFF]);

/**
 * Routes the global fetch to the local service's handlers in-process, with a cookie jar
 * like the platform's HTTP client: cookies the service sets travel on later calls. Each call
 * starts on a fresh database in memory, seeded from the fixtures.
 */
export function installService(state: ServiceState = testServiceState()) {
  const api = createApi(state);
  const jar = new Map<string, string>();
  const original = global.fetch;
  const fetchImpl = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = new Request(input, init);
    if (request.signal?.aborted) throw abortError();
    const headers = new Headers(request.headers);
    if (jar.size) headers.set('Cookie', [...jar].map(([k, v]) => `${k}=${v}`).join('; '));
    const forwarded = new Request(request, { headers });
    const response = await api.fetch(forwarded);
    for (const line of response.headers.getSetCookie?.() ?? []) {
      const [pair, ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attributes.some((a) => /max-age=0/i.test(a) || /expires=thu, 01 jan 1970/i.test(a));
      if (!value || expired) jar.delete(name);
      else jar.set(name, value);
    }
    return response;
  };
  global.fetch = jest.fn(fetchImpl) as unknown as typeof fetch;
  return {
    state,
    jar,
    fetch: global.fetch as jest.Mock,
    restore() {
      global.fetch = original;
    },
  };
}

function abortError() {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/** Signs in a demo account (its password follows the demo pattern) and gives its CSRF token. */
export const signInDemo = (username: string) =>
  request<{ csrf: string }>('/v1/auth/login', { body: { username, password: `vemi-${username}-demo` } }).then(
    (session) => session.csrf,
  );

/** A call's refusal as [status, message], or null when it succeeded. */
export const refusalOf = (call: Promise<unknown>) =>
  call.then(
    () => null,
    (error: ApiError) => [error.status, error.message] as const,
  );
