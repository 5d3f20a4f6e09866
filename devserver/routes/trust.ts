/*
 * Registers the endpoints for policies, terms acceptance, privacy requests and reports, and
 * supplies the gate that shuts out accounts awaiting deletion. The writing handlers check the
 * session first, then the input, and change the store only inside write. Privacy requests and
 * trust reports carry a request_id, so a retry finds the earlier row instead of adding one. A
 * deletion request also marks the account in inactive_accounts, the table that inactive and the
 * gate read. The policy switch alone lives in memory, kept per service state.
 */
import { randomUUID } from 'node:crypto';

import { deleteCookie } from 'hono/cookie';

import { bundledPolicies } from '@/account/legal/policies';
import { reportCategories, requestKinds } from '@/account/legal/trust';

import {
  SESSION_COOKIE,
  detail,
  requireSession,
  write,
  type App,
  type Ctx,
  readBody as readJson,
} from '../context';
import type { ServiceState, Session } from '../types';
import { findVideo } from './catalogue';
import { commentById } from './comments';
import { acceptedVersion, currentVersion } from './terms';

export type PolicySwitch = 'active' | 'draft' | 'invalid';

/**
 * Takes the first item of each pair in the account screens' list, so a kind added there is
 * accepted here too.
 */
const KINDS: string[] = requestKinds.map(([kind]) => kind);
/**
 * Videos and comments are not in this list; they are reported through /v1/watch/reports, which
 * looks the subject up.
 */
const TRUST_REPORT_KINDS = ['account', 'post', 'message'];
const CATEGORIES: readonly string[] = reportCategories;
/**
 * Counted by string length before any trimming, so 2000 characters pass and 2001 fail even if the
 * extra one is a space.
 */
const MAX_TEXT = 2000;
/**
 * Checks only the grouping and the hex digits, in either case; the version and variant digits may
 * be anything.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// Which policy set the service answers; a test switch, not a record worth keeping.
const switches = new WeakMap<ServiceState, PolicySwitch>();

/** Makes the policies endpoint answer a draft or an invalid set (tests), or the built-in one again. */
export function setPolicySet(state: ServiceState, set: PolicySwitch) {
  switches.set(state, set);
}

function policySet(state: ServiceState) {
  const set = switches.get(state) ?? 'active';
  // Both switched sets are spread into new objects, so the shared bundledPolicies is never changed
  // and switching back restores it.
  if (set === 'invalid') return { policy: { ...bundledPolicies.policy, version: '' }, documents: {} };
  if (set === 'draft') return { ...bundledPolicies, policy: { ...bundledPolicies.policy, status: 'draft' } };
  return bundledPolicies;
}

/** Whether the account asked for its deletion: it is inactive from then on. */
export function inactive(state: ServiceState, accountId: string): boolean {
  // The row's presence is the whole flag; no row means the account is active.
  return !!state.store.get('SELECT 1 AS one FROM inactive_accounts WHERE account_id = ?', accountId);
}

/**
 * An account that asked for deletion is inactive at once: every call with its session cookie answers
 * 401 (and drops the cookie), and it cannot sign in again (the login checks the account it finds).
 */
export function inactiveAccountGate(c: Ctx, session: Session | null): Response | null {
  // Null lets the call go on, and a Response has to be returned as the answer. A signed-out call
  // passes, since there is no account to check.
  if (session && inactive(c.get('state'), session.account.account_id)) {
    // A browser drops a cookie only when name, domain and path match the stored one, so the path
    // here has to equal the one used at sign-in.
    deleteCookie(c, SESSION_COOKIE, { path: '/', secure: true });
    return detail(c, 401, 'Sign in to continue.');
  }
  return null;
}

/**
 * Names just the columns the handlers use. SELECT * brings more, such as details and request_id,
 * which the type leaves out.
 */
type RequestRow = {
  id: string;
  kind: string;
  state: string;
  created_at: string;
  response: string;
  account_id: string;
};

/**
 * Copies chosen fields instead of returning the row, so account_id and details stay out of the
 * answers. A column added to the table stays private until it is named here.
 */
function publicRequest(row: RequestRow) {
  const record: Record<string, string> = {
    id: row.id,
    kind: row.kind,
    state: row.state,
    created_at: row.created_at,
  };
  // A new request is stored with an empty response, so the field is missing from the receipt until
  // there is text in it.
  if (row.response) record.response = row.response;
  return record;
}

/**
 * An empty string passes; a missing value or another type does not, so callers must send the field
 * even when it has nothing to say.
 */
const text = (value: unknown): value is string => typeof value === 'string' && value.length <= MAX_TEXT;

export function trustRoutes(app: App) {
  app.get('/v1/trust/policies', (c) => c.json(policySet(c.get('state'))));

  app.get('/v1/trust/acceptance', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    // Undefined means no acceptance counts for this account; it becomes false and an empty version
    // in the answer.
    const version = acceptedVersion(c.get('state'), session.account.account_id);
    return c.json({ accepted: version !== undefined, version: version ?? '' });
  });

  app.post('/v1/trust/acceptance', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const body = await readJson(c);
    // Only the boolean true counts as agreement; 1 or the string "true" gets 400.
    if (body.agree !== true) return detail(c, 400, 'Agree to the terms to accept them.');
    const state = c.get('state');
    // Comes before the version check, so a draft set is refused even when the version sent is the
    // current one.
    if (policySet(state).policy.status !== 'active')
      return detail(c, 409, 'No acceptance of draft terms is collected.');
    if (body.version !== currentVersion())
      return detail(c, 409, 'These terms are no longer current. Review the current version.');
    // A row that conflicts on a unique key is replaced instead of failing, so accepting again
    // renews the time. The stored version equals the one sent, as checked just above.
    write(c, () =>
      state.store.run(
        'INSERT OR REPLACE INTO terms_acceptance (account_id, version, accepted_at) VALUES (?, ?, ?)',
        session.account.account_id,
        currentVersion(),
        new Date().toISOString(),
      ),
    );
    return c.json({ accepted: true, version: currentVersion() });
  });

  app.get('/v1/trust/requests', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    // Sorted by position and not by created_at, which two requests made in the same millisecond
    // would share.
    const rows = c
      .get('state')
      .store.all<RequestRow>(
        'SELECT * FROM trust_requests WHERE account_id = ? ORDER BY position DESC',
        session.account.account_id,
      );
    return c.json({ requests: rows.map(publicRequest) });
  });

  app.post('/v1/trust/requests', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const body = await readJson(c);
    const { request_id: requestId, kind, details, confirm } = body;
    if (typeof requestId !== 'string' || !UUID.test(requestId))
      return detail(c, 400, 'A request needs a request_id.');
    if (typeof kind !== 'string' || !KINDS.includes(kind)) return detail(c, 400, 'Choose a request kind.');
    if (!text(details)) return detail(c, 400, `Details are at most ${MAX_TEXT} characters.`);
    // Required for all kinds, though only a deletion needs it to be true.
    if (typeof confirm !== 'boolean') return detail(c, 400, 'A request says whether it is confirmed.');
    if (kind === 'delete_account' && !confirm) return detail(c, 400, 'Confirm the deletion request.');
    const state = c.get('state');
    const account = session.account.account_id;
    // Looked up per account, so two accounts may use the same request_id. The lookup follows
    // validation, so a malformed retry gets 400; for a valid one the stored kind counts, even if
    // the retry names another.
    const existing = state.store.get<RequestRow>(
      'SELECT * FROM trust_requests WHERE account_id = ? AND request_id = ?',
      account,
      requestId,
    );
    // A retry of a request already made answers the first one's receipt.
    if (existing) return c.json(publicRequest(existing));
    // The request and the inactive mark go into one write and share one timestamp. The row is
    // built here first, so the receipt needs no second read.
    const row = write(c, () => {
      const created = {
        id: randomUUID(),
        kind,
        state: 'requested',
        created_at: new Date().toISOString(),
        response: '',
        account_id: account,
      };
      state.store.run(
        `INSERT INTO trust_requests (id, account_id, request_id, kind, state, details, created_at, response)
         VALUES (?, ?, ?, ?, ?, ?, ?, '')`,
        created.id,
        account,
        requestId,
        kind,
        created.state,
        details.trim(),
        created.created_at,
      );
      // If the mark conflicts with one already there, the old one stays, with its earlier since.
      if (kind === 'delete_account')
        state.store.run(
          'INSERT OR IGNORE INTO inactive_accounts (account_id, since) VALUES (?, ?)',
          account,
          created.created_at,
        );
      return created;
    });
    // The account is inactive from now on: the answer ends the session on the device that asked.
    if (kind === 'delete_account') deleteCookie(c, SESSION_COOKIE, { path: '/', secure: true });
    // 201 tells a new request from a retry, which answers 200 above.
    return c.json(publicRequest(row), 201);
  });

  app.post('/v1/trust/requests/:id/cancel', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const state = c.get('state');
    // Filtering by account gives another account's request the same 404 as an unknown id, so the
    // answer doesn't reveal that it exists.
    const row = state.store.get<RequestRow>(
      'SELECT * FROM trust_requests WHERE id = ? AND account_id = ?',
      c.req.param('id'),
      session.account.account_id,
    );
    if (!row) return detail(c, 404, 'Request not found.');
    // Cancelling is not repeatable: the first call changes the state, so a second gets 409.
    if (row.state !== 'requested') return detail(c, 409, 'Only a request awaiting review can be cancelled.');
    // The id alone is enough here, because the lookup above has already tied the row to this
    // account.
    write(c, () => state.store.run("UPDATE trust_requests SET state = 'cancelled' WHERE id = ?", row.id));
    return c.json({ ok: true });
  });

  // The receipt of a deletion is what its holder keeps once the account can no longer sign in, so
  // it opens the deletion's progress without a session; any other request is its owner's alone.
  app.get('/v1/trust/requests/:id/tasks', (c) => {
    const state = c.get('state');
    // Read straight from the context because requireSession would turn away the signed-out holder
    // of a deletion receipt.
    const session = c.get('session');
    const row = state.store.get<RequestRow>('SELECT * FROM trust_requests WHERE id = ?', c.req.param('id'));
    // Without a session the right side is undefined and matches no account_id, so a signed-out
    // caller can read deletions only.
    const readable = row && (row.kind === 'delete_account' || row.account_id === session?.account.account_id);
    if (!row || !readable) return detail(c, 404, 'Request not found.');
    const tasks = state.store.all<{ domain: string; state: string }>(
      'SELECT domain, state FROM deletion_tasks WHERE request = ? ORDER BY position',
      row.id,
    );
    return c.json({ tasks });
  });

  app.post('/v1/trust/reports', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const body = await readJson(c);
    const { request_id: requestId, kind, subject_id: subject, category, reason } = body;
    if (typeof requestId !== 'string' || !UUID.test(requestId))
      return detail(c, 400, 'A report needs a request_id.');
    if (typeof kind !== 'string' || !TRUST_REPORT_KINDS.includes(kind))
      return detail(c, 400, 'That cannot be reported here.');
    // The subject is stored as sent, with no lookup; it only has to be a non-empty string.
    if (typeof subject !== 'string' || subject === '') return detail(c, 400, 'Say what is reported.');
    const invalid = reportProblem(category, reason);
    if (invalid) return detail(c, 400, invalid);
    const state = c.get('state');
    const account = session.account.account_id;
    const existing = state.store.get<{ id: number }>(
      'SELECT id FROM trust_reports WHERE account_id = ? AND request_id = ?',
      account,
      requestId,
    );
    // The first report stands: a retry with another category or reason changes nothing and gets
    // the earlier id.
    if (existing) return c.json({ ok: true, id: existing.id });
    const id = write(
      c,
      () =>
        state.store.run(
          `INSERT INTO trust_reports (account_id, request_id, kind, subject_id, category, reason, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          account,
          requestId,
          kind,
          subject,
          category as string,
          reason as string,
          new Date().toISOString(),
        ).lastInsertRowid,
    );
    // SQLite drivers can return the row id as a bigint, which JSON.stringify throws on, so it is
    // made a number first.
    return c.json({ ok: true, id: Number(id) }, 201);
  });

  app.post('/v1/watch/reports', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const body = await readJson(c);
    const { id, kind, category, reason } = body;
    const state = c.get('state');
    // The subject is looked up before the category is checked, so an unknown video with a bad
    // category answers 404, not 400.
    if (kind === 'video') {
      if (typeof id !== 'string' || !findVideo(state, id)) return detail(c, 404, 'Video not found.');
    } else if (kind === 'comment') {
      // Rejects 1.5 and the string "12" before the lookup, as well as integers too large for a
      // number to hold exactly.
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || !commentById(state, id))
        return detail(c, 404, 'Comment not found.');
    } else return detail(c, 400, 'That cannot be reported here.');
    const invalid = reportProblem(category, reason);
    if (invalid) return detail(c, 400, invalid);
    // These reports carry no request_id, so sending one twice adds two rows. String(id) lets both
    // kinds share a column: comment 12 is stored as "12".
    write(c, () =>
      state.store.run(
        `INSERT INTO watch_reports (account_id, kind, subject_id, category, reason, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        session.account.account_id,
        kind,
        String(id),
        category as string,
        reason as string,
        new Date().toISOString(),
      ),
    );
    return c.json({ ok: true }, 201);
  });
}

/**
 * Returns the message to send with a 400, or null when both values are fine. It doesn't narrow
 * their types, so both callers cast them to string after a null. An empty reason passes.
 */
function reportProblem(category: unknown, reason: unknown): string | null {
  if (typeof category !== 'string' || !CATEGORIES.includes(category)) return 'Choose a report category.';
  if (!text(reason)) return `Details are at most ${MAX_TEXT} characters.`;
  return null;
}
