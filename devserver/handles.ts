import { CHANNELS } from './fixtures/catalogue';
import { PEOPLE } from './fixtures/directory';
import { readRecords } from './state';
import type { Account, ServiceState } from './types';

// Rights over posts, videos and comments follow the handle, so a handle names one owner across the
// service: an account, a catalogue channel, a person of the directory or a saved channel profile.

/**
 * Whether `handle` (any letter case) belongs to someone other than `own`, the account asking: its own user
 * name and handle stay its own.
 */
export function handleTaken(state: ServiceState, handle: string, own?: Account): boolean {
  const wanted = handle.trim().toLowerCase();
  const { store } = state;
  const accountId = own?.account_id ?? '';
  if (
    store.get('SELECT 1 FROM channel_profiles WHERE lower(handle) = ? AND account_id <> ?', wanted, accountId)
  )
    return true;
  if (own && (own.handle.toLowerCase() === wanted || own.username.toLowerCase() === wanted)) return false;
  if (CHANNELS.some((channel) => channel.handle === wanted)) return true;
  if (PEOPLE.some((person) => person.handle === wanted)) return true;
  // An account holds its user name and its handle, the latter while its profile has not changed it.
  if (
    state.accounts.some(
      (other) =>
        other.account_id !== accountId &&
        (other.username.toLowerCase() === wanted ||
          (other.handle.toLowerCase() === wanted &&
            !store.get('SELECT 1 FROM channel_profiles WHERE account_id = ?', other.account_id))),
    )
  )
    return true;
  const owners = [
    ...readRecords<{ channel?: string | null }>(store, 'videos').map((video) => video.channel),
    ...readRecords<{ author?: { handle?: string } }>(store, 'posts').map((post) => post.author?.handle),
  ];
  return owners.some((owner) => typeof owner === 'string' && owner.toLowerCase() === wanted);
}
