import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Catalogue, ServerPost, ServerVideo } from './fixtures/catalogue';
import { live } from './live';
import { FILE_COST, MEMORY_COST } from './passwords';
import { MIGRATIONS, writeCatalogue } from './schema';
import { Store } from './store';
import { token, tokenHash } from './tokens';
import type { Account, DemoAccount, ServiceState, Session, StoredPreferences, TableMap } from './types';

// The shared types live in ./types and the tokens in ./tokens; these names stay importable from here.
export { token, tokenHash };
export type { DemoAccount, InboxNotice, ServiceState, Session } from './types';

/** How long a sign-in lasts, in seconds; the cookie carries the same lifetime. */
export const SESSION_SECONDS = 30 * 24 * 3600;

export function loadAccounts(file = join(__dirname, 'fixtures', 'settings.json')): DemoAccount[] {
  return JSON.parse(readFileSync(file, 'utf8')).accounts;
}

/**
 * The service's state over a database: `:memory:` (the default, for tests) or a file that outlives the
 * process. A new database is made from the migrations and seeded with `accounts` and the fixtures.
 */
export function createState(accounts: DemoAccount[] = loadAccounts(), file = ':memory:'): ServiceState {
  const store = new Store(file);
  store.migrate(MIGRATIONS, { accounts, passwordCost: file === ':memory:' ? MEMORY_COST : FILE_COST });
  return stateOver(store);
}

function stateOver(store: Store): ServiceState {
  const sessions = sessionTable(store);
  const preferences = documentTable<StoredPreferences>(store, 'preferences');
  return {
    store,
    get accounts() {
      return store
        .all<{ record: string }>(
          `SELECT ${SHOWN_ACCOUNT} AS record FROM accounts AS a
           LEFT JOIN channel_profiles AS p ON p.account_id = a.account_id ORDER BY a.position`,
        )
        .map((row) => JSON.parse(row.record) as Account);
    },
    sessions,
    received: [],
    faults: new Map(),
    termsPending: false,
    preferences,
    get catalogue(): Catalogue {
      return live(readCatalogue(store), (changed) => writeCatalogue(store, changed));
    },
    set catalogue(next: Catalogue) {
      writeCatalogue(store, next);
    },
  };
}

/** The videos or the posts of the catalogue, in their order. */
export function readRecords<T>(store: Store, table: 'videos' | 'posts'): T[] {
  return store
    .all<{ record: string }>(`SELECT record FROM ${table} ORDER BY position`)
    .map((row) => JSON.parse(row.record) as T);
}

function readCatalogue(store: Store): Catalogue {
  return {
    videos: readRecords<ServerVideo>(store, 'videos'),
    posts: readRecords<ServerPost>(store, 'posts'),
  };
}

type SessionRow = { csrf: string; account_id: string; expires_at: number; record: string };

/** Sessions by cookie token; an expired one reads as absent. */
/**
 * An account's record (`a`) as every record that names it shows it: with the display name its saved
 * profile (`p`) gives, or that profile's handle when the name was cleared; the name it was made with
 * until a profile is saved.
 */
const SHOWN_ACCOUNT = `json_set(a.record, '$.display_name', coalesce(
  nullif(json_extract(p.record, '$.display_name'), ''), json_extract(p.record, '$.handle'),
  json_extract(a.record, '$.display_name')))`;

function sessionTable(store: Store): TableMap<string, Session> {
  const table: TableMap<string, Session> = {
    get(token) {
      const row = store.get<SessionRow>(
        `SELECT s.csrf, s.account_id, s.expires_at, ${SHOWN_ACCOUNT} AS record FROM sessions s
         JOIN accounts a ON a.account_id = s.account_id
         LEFT JOIN channel_profiles AS p ON p.account_id = a.account_id WHERE s.token_hash = ?`,
        tokenHash(token),
      );
      if (!row || row.expires_at <= Date.now()) return undefined;
      return { token, csrf: row.csrf, account: JSON.parse(row.record) as Account };
    },
    has: (token) => table.get(token) !== undefined,
    set(token, session) {
      store.run(
        'INSERT OR REPLACE INTO sessions (token_hash, csrf, account_id, expires_at) VALUES (?, ?, ?, ?)',
        tokenHash(token),
        session.csrf,
        session.account.account_id,
        Date.now() + SESSION_SECONDS * 1000,
      );
      return table;
    },
    delete: (token) => store.run('DELETE FROM sessions WHERE token_hash = ?', tokenHash(token)).changes > 0,
    clear: () => void store.run('DELETE FROM sessions'),
    get size() {
      return store.get<{ n: number }>('SELECT count(*) AS n FROM sessions WHERE expires_at > ?', Date.now())!
        .n;
    },
    // The tokens themselves are not kept, so the sessions cannot be listed with them.
    values: () => {
      throw new Error('Sessions are kept by the hash of their token and cannot be listed.');
    },
  };
  return table;
}

/** JSON documents keyed by account id, in a table of (account_id, document). */
export function documentTable<T>(
  store: Store,
  table: 'preferences' | 'viewing_settings',
): TableMap<string, T> {
  const map: TableMap<string, T> = {
    get(id) {
      const row = store.get<{ document: string }>(`SELECT document FROM ${table} WHERE account_id = ?`, id);
      return row ? (JSON.parse(row.document) as T) : undefined;
    },
    has: (id) => map.get(id) !== undefined,
    set(id, value) {
      store.run(
        `INSERT OR REPLACE INTO ${table} (account_id, document) VALUES (?, ?)`,
        id,
        JSON.stringify(value),
      );
      return map;
    },
    delete: (id) => store.run(`DELETE FROM ${table} WHERE account_id = ?`, id).changes > 0,
    clear: () => void store.run(`DELETE FROM ${table}`),
    get size() {
      return store.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`)!.n;
    },
    *values() {
      for (const row of store.all<{ document: string }>(`SELECT document FROM ${table}`))
        yield JSON.parse(row.document) as T;
    },
  };
  return map;
}

/** How many requests the log keeps; older ones fall off, so a long-running service does not grow. */
export const RECEIVED_KEPT = 2000;

/**
 * Logs a request for tests to read. Bodies are kept only for a database in memory (a test's service);
 * the running service logs the method and path alone.
 */
export function logRequest(state: ServiceState, method: string, path: string, body: unknown = null) {
  state.received.push({ method, path, body: state.store.db.memory ? body : null });
  if (state.received.length > RECEIVED_KEPT) state.received.splice(0, state.received.length - RECEIVED_KEPT);
}

/**
 * The signed-in account as the app reads it; `permitted` is what moderation leaves the account and `role`
 * its staff role as moderation keeps it now.
 */
export function sessionRecord(
  session: Session,
  permitted = { comment: true, vote: true },
  role = session.account.staff_role,
) {
  const { account } = session;
  return {
    account_id: account.account_id,
    csrf: session.csrf,
    actor: account.actor,
    account_type: account.account_type,
    display_name: account.display_name,
    can_vote: permitted.vote,
    can_comment: permitted.comment,
    staff_role: role,
    platform_owner: account.platform_owner,
  };
}
