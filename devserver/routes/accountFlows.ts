import { createHash, randomUUID, scryptSync, timingSafeEqual, randomBytes } from 'node:crypto';

import { declaredAge } from '../../account/declaredAge';
import { currentSession, detail, type App, type Ctx } from '../context';
import { token, type DemoAccount, type ServiceState } from '../state';

// Sign-up, password recovery and e-mail verification. These calls are made signed out, so they
// take no CSRF header even when a session cookie travels with them.
const PATHS = new Set([
  '/v1/auth/signup',
  '/v1/auth/forgot-password',
  '/v1/auth/reset-password',
  '/v1/auth/verify-email',
]);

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

type PasswordHash = { salt: string; hash: string };
type PendingToken = { purpose: 'reset' | 'verify'; account_id: string; expires_at: number };

/** What these flows remember; only a token's hash is kept, never the token. */
export type AccountFlowRecords = {
  mail: SentMail[];
  emails: Map<string, string>;
  unverified: Set<string>;
  passwords: Map<string, PasswordHash>;
  tokens: Map<string, PendingToken>;
  now: () => number;
};

export function accountFlowRecords(state: ServiceState): AccountFlowRecords {
  state.accountFlows ??= {
    mail: [],
    emails: new Map(),
    unverified: new Set(),
    passwords: new Map(),
    tokens: new Map(),
    now: () => Date.now(),
  };
  return state.accountFlows;
}

function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: scryptSync(password, salt, 32).toString('hex') };
}

function tokenHash(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

/** The account a sign-in names by user name or e-mail address, when the password is right. */
export function findAccount(
  state: ServiceState,
  identifier: unknown,
  password: unknown,
): DemoAccount | undefined {
  if (typeof identifier !== 'string' || typeof password !== 'string') return undefined;
  const records = accountFlowRecords(state);
  const account = lookup(state, identifier);
  if (!account) return undefined;
  const stored = records.passwords.get(account.account_id);
  if (!stored) return account.password !== '' && account.password === password ? account : undefined;
  const given = scryptSync(password, stored.salt, 32);
  return timingSafeEqual(given, Buffer.from(stored.hash, 'hex')) ? account : undefined;
}

/** The demo accounts count as verified. */
export function emailVerified(state: ServiceState, account: DemoAccount): boolean {
  return !accountFlowRecords(state).unverified.has(account.account_id);
}

function lookup(state: ServiceState, identifier: string): DemoAccount | undefined {
  const wanted = identifier.trim().toLowerCase();
  if (wanted === '') return undefined;
  const { emails } = accountFlowRecords(state);
  return state.accounts.find(
    (a) => a.username.toLowerCase() === wanted || emails.get(a.account_id) === wanted,
  );
}

function issue(
  c: Ctx,
  records: AccountFlowRecords,
  purpose: PendingToken['purpose'],
  account_id: string,
  to: string,
) {
  const value = token(32);
  const ttl = purpose === 'reset' ? RESET_TTL_MS : VERIFY_TTL_MS;
  records.tokens.set(tokenHash(value), { purpose, account_id, expires_at: records.now() + ttl });
  const path = purpose === 'reset' ? '/reset-password' : '/verify-email';
  const subject = purpose === 'reset' ? 'Reset your VEMI password' : 'Verify your VEMI email address';
  send(c, records, to, subject, `${new URL(c.req.url).origin}${path}#token=${value}`);
}

function send(c: Ctx, records: AccountFlowRecords, to: string, subject: string, link: string) {
  records.mail.push({ to, subject, link, sent_at: new Date(records.now()).toISOString() });
  if (!process.env.JEST_WORKER_ID) console.log(`Mail to ${to}: ${subject}: ${link}`);
}

/** Takes a token for its purpose: it works once and not after its expiry. */
function redeem(
  records: AccountFlowRecords,
  value: unknown,
  purpose: PendingToken['purpose'],
): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const key = tokenHash(value);
  const pending = records.tokens.get(key);
  if (!pending || pending.purpose !== purpose) return null;
  records.tokens.delete(key);
  return pending.expires_at > records.now() ? pending.account_id : null;
}

const USERNAME = /^[a-z0-9_]{3,32}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function validPassword(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 8 && value.length <= 256;
}

async function body(c: Ctx): Promise<Record<string, unknown>> {
  const value: unknown = await c.req.json().catch(() => null);
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

/** The flows' endpoints, and the mail the service would have sent at GET /dev/mail (`to` picks one address). */
export function accountFlowRoutes(app: App, state: ServiceState) {
  app.get('/dev/mail', (c) => {
    const to = c.req.query('to')?.toLowerCase();
    const mail = accountFlowRecords(state).mail.filter((m) => !to || m.to.toLowerCase() === to);
    return c.json({ mail });
  });

  app.post('/v1/auth/signup', async (c) => {
    const state = c.get('state');
    const records = accountFlowRecords(state);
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
    if (state.accounts.some((a) => a.username.toLowerCase() === username))
      return detail(c, 409, 'That username is taken. Choose another.');
    const message = `We sent a verification link to ${email}. Follow it to finish setting up your account.`;
    const address = email.toLowerCase();
    // An address already in use gets a note, and the answer stays the same: it tells no one who has an account.
    if ([...records.emails.values()].includes(address)) {
      send(
        c,
        records,
        email,
        'You already have a VEMI account',
        `${new URL(c.req.url).origin}/forgot-password`,
      );
      return c.json({ message });
    }
    const account: DemoAccount = {
      username,
      password: '',
      account_id: randomUUID(),
      actor: username,
      account_type: 'BASE',
      display_name: username,
      handle: username,
      staff_role: '',
      platform_owner: false,
    };
    state.accounts.push(account);
    records.passwords.set(account.account_id, hashPassword(input.password));
    records.emails.set(account.account_id, address);
    records.unverified.add(account.account_id);
    issue(c, records, 'verify', account.account_id, email);
    return c.json({ message });
  });

  app.post('/v1/auth/forgot-password', async (c) => {
    const state = c.get('state');
    const records = accountFlowRecords(state);
    const input = await body(c);
    const account = typeof input.username === 'string' ? lookup(state, input.username) : undefined;
    const to = account && records.emails.get(account.account_id);
    if (account && to) issue(c, records, 'reset', account.account_id, to);
    return c.json({ message: FORGOT_ANSWER });
  });

  app.post('/v1/auth/reset-password', async (c) => {
    const state = c.get('state');
    const records = accountFlowRecords(state);
    const input = await body(c);
    if (!validPassword(input.password)) return detail(c, 400, 'Use a password of 8 to 256 characters.');
    const accountId = redeem(records, input.token, 'reset');
    if (!accountId) return detail(c, 400, BAD_RESET);
    records.passwords.set(accountId, hashPassword(input.password));
    // Every other sign-in of the account ends.
    const own = currentSession(c);
    for (const [key, session] of state.sessions)
      if (session.account.account_id === accountId && session !== own) state.sessions.delete(key);
    return c.json({ message: RESET_ANSWER });
  });

  app.post('/v1/auth/verify-email', async (c) => {
    const records = accountFlowRecords(c.get('state'));
    const input = await body(c);
    const accountId = redeem(records, input.token, 'verify');
    if (!accountId) return detail(c, 400, BAD_VERIFY);
    records.unverified.delete(accountId);
    return c.json({ message: VERIFY_ANSWER });
  });
}
