// Who a handle names. An account keeps its id for good; its handle is the first one it had until its
// channel profile saves another.
import type { Account, ServiceState } from '../types';

/** The current handle of an account: the one its saved channel profile holds, else its first. */
export function currentHandle(state: ServiceState, account: Account): string {
  return (
    state.store.get<{ handle: string }>(
      'SELECT handle FROM channel_profiles WHERE account_id = ?',
      account.account_id,
    )?.handle ?? account.handle
  );
}

/**
 * The handles that stay an account's own: its first, which nobody else can take, and its current one.
 * What it made under either is its own.
 */
export function handlesOf(state: ServiceState, account: Account): string[] {
  const current = currentHandle(state, account);
  return current === account.handle ? [account.handle] : [account.handle, current];
}

/** The account a handle names: the one whose profile holds it now, else the one that had it first. */
export function accountOfHandle(state: ServiceState, handle: string): Account | undefined {
  const saved = state.store.get<{ account_id: string }>(
    'SELECT account_id FROM channel_profiles WHERE handle = ?',
    handle,
  );
  return saved
    ? state.accounts.find((account) => account.account_id === saved.account_id)
    : state.accounts.find((account) => account.handle === handle);
}
