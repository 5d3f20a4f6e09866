// Who has blocked whom. A block names the handle it was made on, and the account that handle named
// then: the block holds for that account whatever handle it takes later.
import type { Store } from '../store';
import type { Account } from '../types';

/** Either account has blocked the other, under whichever handle the block named. */
export function blockedBetween(store: Store, one: Account, other: Account): boolean {
  return !!store.get(
    'SELECT 1 FROM blocks WHERE (account_id = ? AND blocked_id = ?) OR (account_id = ? AND blocked_id = ?)',
    one.account_id,
    other.account_id,
    other.account_id,
    one.account_id,
  );
}
