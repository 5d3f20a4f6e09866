import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type DemoAccount = {
  username: string;
  password: string;
  account_id: string;
  actor: string;
  account_type: 'CREATOR' | 'BASE';
  display_name: string;
  handle: string;
  staff_role: string;
  platform_owner: boolean;
};

export type Session = { token: string; csrf: string; account: DemoAccount };

/** Everything the local service remembers; one per server (or per test). */
export type ServiceState = {
  accounts: DemoAccount[];
  sessions: Map<string, Session>;
  /** Requests the service received, newest last, for tests to read. */
  received: { method: string; path: string; body: unknown }[];
  /** Fault switches keyed by route name; routes consult them. */
  faults: Map<string, { status?: number; stallMs?: number; cutAfterBytes?: number }>;
  /** Set by a test to have every call answer 428 until acceptance. */
  termsPending: boolean;
};

export function loadAccounts(file = join(__dirname, 'fixtures', 'settings.json')): DemoAccount[] {
  return JSON.parse(readFileSync(file, 'utf8')).accounts;
}

export function createState(accounts: DemoAccount[] = loadAccounts()): ServiceState {
  return { accounts, sessions: new Map(), received: [], faults: new Map(), termsPending: false };
}

export function token(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

export function sessionRecord(session: Session) {
  const { account } = session;
  return {
    account_id: account.account_id,
    csrf: session.csrf,
    actor: account.actor,
    account_type: account.account_type,
    display_name: account.display_name,
    can_vote: true,
    can_comment: true,
    staff_role: account.staff_role,
    platform_owner: account.platform_owner,
  };
}
