// Signed-in callers of one in-process service, for the tests of what a record's state allows.
import { createApi } from '../app';
import { MEMORY_COST } from '../passwords';
import { MIGRATIONS } from '../schema';
import { createState, loadAccounts, type DemoAccount } from '../state';
import { Store } from '../store';
import type { ServiceState } from '../types';
import { SECOND_CREATOR, SECOND_STAFF } from '@/testing/service';

const ORIGIN = 'https://vemi.test';

/** An admin beside the demo moderator, so that a moderator can be banned or given a role. */
export const ADMIN: DemoAccount = {
  username: 'chief',
  password: 'vemi-chief-demo',
  account_id: '5d4c3b2a-1f0e-4d9c-8b7a-6f5e4d3c2b1a',
  actor: 'chief',
  account_type: 'BASE',
  display_name: 'Chief Admin',
  handle: 'chiefadmin',
  staff_role: 'admin',
  platform_owner: false,
};

export type Answer = { status: number; body: any };
export type Caller = (method: string, path: string, body?: unknown) => Promise<Answer>;

const ACCOUNTS = () => [...loadAccounts(), SECOND_CREATOR, SECOND_STAFF, ADMIN];

/**
 * A database in `file` as an earlier release left it: made by the steps before the first that `isNew`
 * names, then given records by `written` as that release wrote them.
 */
export function olderDatabase(
  file: string,
  isNew: (step: (typeof MIGRATIONS)[number]) => boolean,
  written: (store: Store) => void,
) {
  const store = new Store(file);
  const first = MIGRATIONS.findIndex(isNew);
  if (first < 0) throw new Error('No such step.');
  store.migrate(MIGRATIONS.slice(0, first), { accounts: ACCOUNTS(), passwordCost: MEMORY_COST });
  written(store);
  store.close();
}

/**
 * A service over the demo accounts, the second creator and staff member, and the admin: on a fresh
 * database in memory, or on the one in `file`, brought up to date.
 */
export function accessService(file?: string): {
  state: ServiceState;
  as: (username?: string) => Promise<Caller>;
} {
  const state = createState(ACCOUNTS(), file);
  const api = createApi(state);
  const send = async (path: string, init: RequestInit, cookie = '', csrf = '') => {
    const headers: Record<string, string> = { ...(init.headers as Record<string, string>) };
    if (cookie) headers.Cookie = cookie;
    if (csrf) headers['X-Vemi-CSRF'] = csrf;
    const response = await api.fetch(new Request(ORIGIN + path, { ...init, headers }));
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // A media file or a page: the text stands.
    }
    return { status: response.status, body };
  };
  const caller =
    (cookie = '', csrf = ''): Caller =>
    (method, path, body) =>
      send(
        path,
        {
          method,
          headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        },
        cookie,
        csrf,
      );
  return {
    state,
    /** A caller signed in as `username` (its password follows the demo pattern); signed out without one. */
    async as(username?: string) {
      if (!username) return caller();
      const login = await api.fetch(
        new Request(`${ORIGIN}/v1/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ username, password: `vemi-${username}-demo` }),
        }),
      );
      if (login.status !== 200) throw new Error(`${username} could not sign in: ${login.status}`);
      const cookie = (login.headers.get('Set-Cookie') ?? '').split(';')[0];
      const { csrf } = (await login.json()) as { csrf: string };
      return caller(cookie, csrf);
    },
  };
}

/** A request id as the app makes them. */
export const requestId = () => crypto.randomUUID();
