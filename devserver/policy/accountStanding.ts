// What an account may do as moderation and the terms leave it: vote, comment, message, moderate.
import { rank } from '@/studio/business/moderationClient';

import { detail, type Ctx } from '../context';
import type { ModAccount } from '../fixtures/business';
import { termsRequired } from '../routes/terms';
import type { Store } from '../store';
import type { Account, DemoAccount, Session } from '../types';

type AccountRow = { account_id: string; record: string };

/** A real account as moderation first sees it: in good standing, with its own staff role. */
export function standingOf(row: AccountRow): ModAccount {
  const account = JSON.parse(row.record) as DemoAccount;
  return {
    id: row.account_id,
    username: account.username,
    platform_owner: account.platform_owner === true,
    staff_role: account.staff_role ?? '',
    enabled: true,
    banned_at: '',
    ban_reason: '',
    can_comment: true,
    can_vote: true,
    permissions_revision: 1,
  };
}

/**
 * The account as moderation keeps it: the service's own account with what moderation has decided about
 * it, or one of the console's fixture members. The one source of its ban, permissions and staff role.
 */
export function modAccount(store: Store, id: string): ModAccount | undefined {
  const row = store.get<{ record: string }>('SELECT record FROM mod_accounts WHERE id = ?', id);
  if (row) return JSON.parse(row.record) as ModAccount;
  const account = store.get<AccountRow>('SELECT account_id, record FROM accounts WHERE account_id = ?', id);
  return account ? standingOf(account) : undefined;
}

/** Whether moderation lets the account comment, and vote: a ban takes both away. */
export function standing(store: Store, accountId: string): { comment: boolean; vote: boolean } {
  const account = modAccount(store, accountId);
  if (!account) return { comment: true, vote: true };
  const banned = !!account.banned_at;
  return { comment: !banned && account.can_comment, vote: !banned && account.can_vote };
}

/** The account's staff role now, as the console last gave it. */
export function staffRole(store: Store, account: Account): string {
  return modAccount(store, account.account_id)?.staff_role ?? account.staff_role;
}

/** The account's staff level now (a role given since sign-in counts); a banned account has none. */
export function staffAuthority(store: Store, account: Account): number {
  const kept = modAccount(store, account.account_id);
  if (kept?.banned_at) return 0;
  return rank(kept ?? account);
}

export const NO_COMMENTS = 'Commenting is unavailable for this account.';
export const NO_VOTES = 'Voting is unavailable for this account.';

/** The refusal of a vote (on a video, a post or a comment): the terms first, then moderation. */
export function voteRefusal(c: Ctx, session: Session): Response | null {
  const pending = termsRequired(c, session);
  if (pending) return pending;
  return standing(c.get('state').store, session.account.account_id).vote ? null : detail(c, 403, NO_VOTES);
}

/** The refusal of a comment, a reply or an edit of one: the terms first, then moderation. */
export function commentRefusal(c: Ctx, session: Session): Response | null {
  const pending = termsRequired(c, session);
  if (pending) return pending;
  return standing(c.get('state').store, session.account.account_id).comment
    ? null
    : detail(c, 403, NO_COMMENTS);
}

/** The refusal of a direct message: sending is for creator accounts, and a ban ends it. */
export function messageRefusal(c: Ctx, session: Session): Response | null {
  if (session.account.account_type !== 'CREATOR')
    return detail(c, 403, 'BASE accounts can read messages. Sending is currently closed.');
  if (modAccount(c.get('state').store, session.account.account_id)?.banned_at)
    return detail(c, 403, 'Messaging is unavailable for this account.');
  return null;
}
