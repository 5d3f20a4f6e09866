import { randomUUID } from 'node:crypto';

import { declaredAge } from '../../account/declaredAge';
import { currentSession, detail, write, type App, type Ctx, readBody as body } from '../context';
import { handleTaken } from '../handles';
import { FILE_COST, hashPassword, MEMORY_COST, passwordMatches } from '../passwords';
import { token, tokenHash } from '../state';
import type { Account, ServiceState } from '../types';

// Sign-up, password recovery and e-mail verification. These calls are made signed out, so they
// take no CSRF header even when a session cookie travels with them.
export const SIGNED_OUT_PATHS = [
  '/v1/auth/signup',
  '/v1/auth/forgot-password',
  '/v1/auth/reset-password',
  '/v1/auth/verify-email',
] as const;
const PATHS = new Set<string>(SIGNED_OUT_PATHS);

export function acceptedWithoutCsrf(path: string): boolean {
  return PATHS.has(path);
}

const RESET_TTL_MS = 60 * 60 * 1000;
const VERIFY_TTL_MS = 24 * 60 * 60 * 1000;

export const FORGOT_ANSWER = 'If an account matches, a recovery link is on its way.';
export const RESET_ANSWER = 'Your password has been updated. Sign in with your new password.';
export const VERIFY_ANSWER = 'Your email address is verified. You can sign in now.';
export const UNVERIFIED = 'Verify your email address before signing in.';
const BAD_RESET = 'This reset link is invalid or has expired. Request a new one.';
const BAD_VERIFY = 'This verification link is invalid or has expired.';

export type SentMail = { to: string; subject: string; link: string; sent_at: string };

type Purpose = 'reset' | 'verify';

// These flows' tables are account_emails, account_tokens and sent_mail (schema.ts); sign-up also adds a
// row to the accounts table and a reset changes its password hash and ends the account's sessions.

/** The mail sent, oldest first; `to` (any letter case) picks one address. */
export function sentMail(state: ServiceState, to?: string): SentMail[] {
  const wanted = to?.toLowerCase();
  return state.store
    .all<SentMail>('SELECT recipient AS "to", subject, link, sent_at FROM sent_mail ORDER BY id')
    .filter((m) => !wanted || m.to.toLowerCase() === wanted);
}

export type AccountRow = { account_id: string; password_hash: string; record: string };

/** The account a user name or e-mail address names, in any letter case. */
function lookup(state: ServiceState, identifier: string): AccountRow | undefined {
  const wanted = identifier.trim().toLowerCase();
  if (wanted === '') return undefined;
  return state.store.get<AccountRow>(
    `SELECT a.account_id, a.password_hash, a.record FROM accounts a
     LEFT JOIN account_emails e ON e.account_id = a.account_id
     WHERE lower(a.username) = ? OR e.address = ?
     ORDER BY lower(a.username) = ? DESC LIMIT 1`,
    wanted,
    wanted,
    wanted,
  );
}

/** The account a sign-in names by user name or e-mail address, with its password's hash. */
export function signInAccount(state: ServiceState, identifier: string): AccountRow | undefined {
  return lookup(state, identifier);
}

/** The account of a sign-in row, when the password is right. */
export async function passwordAccount(row: AccountRow, password: string): Promise<Account | undefined> {
  return (await passwordMatches(password, row.password_hash))
    ? (JSON.parse(row.record) as Account)
    : undefined;
}

/** Accounts without an address of their own (the demo accounts) count as verified. */
export function emailVerified(state: ServiceState, accountId: string): boolean {
  const row = state.store.get<{ verified: number }>(
    'SELECT verified FROM account_emails WHERE account_id = ?',
    accountId,
  );
  return !row || row.verified === 1;
}

function addressOf(state: ServiceState, accountId: string): string | undefined {
  return state.store.get<{ address: string }>(
    'SELECT address FROM account_emails WHERE account_id = ?',
    accountId,
  )?.address;
}

/** A database in memory lives for one test, so its hashes take the small work factor the seeds take. */
function newPasswordHash(state: ServiceState, password: string): Promise<string> {
  return hashPassword(password, state.store.db.memory ? MEMORY_COST : FILE_COST);
}

function issue(c: Ctx, purpose: Purpose, accountId: string, to: string) {
  const value = token(32);
  const ttl = purpose === 'reset' ? RESET_TTL_MS : VERIFY_TTL_MS;
  c.get('state').store.run(
    'INSERT INTO account_tokens (token_hash, purpose, account_id, expires_at) VALUES (?, ?, ?, ?)',
    tokenHash(value),
    purpose,
    accountId,
    Date.now() + ttl,
  );
  const path = purpose === 'reset' ? '/reset-password' : '/verify-email';
  const subject = purpose === 'reset' ? 'Reset your VEMI password' : 'Verify your VEMI email address';
  send(c, to, subject, `${new URL(c.req.url).origin}${path}#token=${value}`);
}

function send(c: Ctx, to: string, subject: string, link: string) {
  c.get('state').store.run(
    'INSERT INTO sent_mail (recipient, subject, link, sent_at) VALUES (?, ?, ?, ?)',
    to,
    subject,
    link,
    new Date().toISOString(),
  );
  if (!process.env.JEST_WORKER_ID) console.log(`Mail to ${to}: ${subject}: ${link}`);
}

/** Takes a token for its purpose: it works once and not after its expiry. */
function redeem(state: ServiceState, value: unknown, purpose: Purpose): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const key = tokenHash(value);
  const pending = state.store.get<{ purpose: Purpose; account_id: string; expires_at: number }>(
    'SELECT purpose, account_id, expires_at FROM account_tokens WHERE token_hash = ?',
    key,
  );
  if (!pending || pending.purpose !== purpose) return null;
  state.store.run('DELETE FROM account_tokens WHERE token_hash = ?', key);
  return pending.expires_at > Date.now() ? pending.account_id : null;
}

const USERNAME = /^[a-z0-9_]{3,32}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function validPassword(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 8 && value.length <= 256;
}

/** A new account at the end of the list, with its address. */
function addAccount(
  state: ServiceState,
  account: Account,
  passwordHash: string,
  address: string,
  verified: boolean,
) {
  state.store.run(
    `INSERT INTO accounts (account_id, username, password_hash, position, record)
     VALUES (?, ?, ?, (SELECT coalesce(max(position), -1) + 1 FROM accounts), ?)`,
    account.account_id,
    account.username,
    passwordHash,
    JSON.stringify(account),
  );
  state.store.run(
    'INSERT INTO account_emails (account_id, address, verified) VALUES (?, ?, ?)',
    account.account_id,
    address,
    Number(verified),
  );
}

/** The flows' endpoints, and the mail the service would have sent at GET /dev/mail (`to` picks one address). */
export function accountFlowRoutes(app: App, state: ServiceState) {
  app.get('/dev/mail', (c) => c.json({ mail: sentMail(state, c.req.query('to')) }));

  // The browser tests ask for a new creator with an empty studio; the local service only. Its password
  // is made for it and given once.
  app.post('/dev/creator', async (c) => {
    const username = `maker_${randomUUID().replace(/-/g, '').slice(0, 10)}`;
    const password = randomUUID();
    const account: Account = {
      username,
      account_id: randomUUID(),
      actor: username,
      account_type: 'CREATOR',
      display_name: `New Creator ${username.slice(6, 10)}`,
      handle: username,
      staff_role: '',
      platform_owner: false,
    };
    const passwordHash = await newPasswordHash(state, password);
    state.store.transaction(() => addAccount(state, account, passwordHash, `${username}@example.test`, true));
    return c.json({ username, password });
  });

  app.post('/v1/auth/signup', async (c) => {
    const state = c.get('state');
    const input = await body(c);
    const username = typeof input.username === 'string' ? input.username.trim().toLowerCase() : '';
    const email = typeof input.email === 'string' ? input.email.trim() : '';
    const age = typeof input.birth_date === 'string' ? declaredAge(input.birth_date) : undefined;
    if (!USERNAME.test(username))
      return detail(c, 400, 'Choose a username of 3–32 letters, numbers or underscores.');
    if (email.length > 254 || !EMAIL.test(email)) return detail(c, 400, 'Enter a valid email address.');
    if (!validPassword(input.password)) return detail(c, 400, 'Use a password of 8 to 256 characters.');
    if (age === undefined) return detail(c, 400, 'Enter a valid date of birth.');
    if (age < 13) return detail(c, 400, 'You are not eligible to create a VEMI Studio account.');
    const message = `We sent a verification link to ${email}. Follow it to finish setting up your account.`;
    const address = email.toLowerCase();
    const passwordHash = await newPasswordHash(state, input.password);
    const taken = write(c, () => {
      // The user name becomes the handle, and rights over posts, videos and comments follow the handle.
      if (handleTaken(state, username)) return true;
      // An address already in use gets a note, and the answer stays the same: it tells no one who has an account.
      if (state.store.get('SELECT 1 FROM account_emails WHERE address = ?', address)) {
        send(c, email, 'You already have a VEMI account', `${new URL(c.req.url).origin}/forgot-password`);
        return false;
      }
      const account: Account = {
        username,
        account_id: randomUUID(),
        actor: username,
        account_type: 'BASE',
        display_name: username,
        handle: username,
        staff_role: '',
        platform_owner: false,
      };
      addAccount(state, account, passwordHash, address, false);
      issue(c, 'verify', account.account_id, email);
      return false;
    });
    if (taken) return detail(c, 409, 'That username is taken. Choose another.');
    return c.json({ message });
  });

  app.post('/v1/auth/forgot-password', async (c) => {
    const state = c.get('state');
    const input = await body(c);
    write(c, () => {
      const account = typeof input.username === 'string' ? lookup(state, input.username) : undefined;
      const to = account && addressOf(state, account.account_id);
      if (account && to) issue(c, 'reset', account.account_id, to);
    });
    return c.json({ message: FORGOT_ANSWER });
  });

  app.post('/v1/auth/reset-password', async (c) => {
    const state = c.get('state');
    const input = await body(c);
    if (!validPassword(input.password)) return detail(c, 400, 'Use a password of 8 to 256 characters.');
    const passwordHash = await newPasswordHash(state, input.password);
    const own = currentSession(c);
    const done = write(c, () => {
      const accountId = redeem(state, input.token, 'reset');
      if (!accountId) return false;
      state.store.run('UPDATE accounts SET password_hash = ? WHERE account_id = ?', passwordHash, accountId);
      // Every other sign-in of the account ends.
      state.store.run(
        'DELETE FROM sessions WHERE account_id = ? AND token_hash IS NOT ?',
        accountId,
        own ? tokenHash(own.token) : null,
      );
      return true;
    });
    if (!done) return detail(c, 400, BAD_RESET);
    return c.json({ message: RESET_ANSWER });
  });

  app.post('/v1/auth/verify-email', async (c) => {
    const state = c.get('state');
    const input = await body(c);
    const verified = write(c, () => {
      const accountId = redeem(state, input.token, 'verify');
      if (accountId)
        state.store.run('UPDATE account_emails SET verified = 1 WHERE account_id = ?', accountId);
      return accountId !== null;
    });
    if (!verified) return detail(c, 400, BAD_VERIFY);
    return c.json({ message: VERIFY_ANSWER });
  });
}
