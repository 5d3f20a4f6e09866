import { offlineScope, useConnection, type AccountState } from '@/core/session';

// What the video side reads of the session and the network, in one place.

export function storageScope(account: AccountState): string | null {
  return offlineScope(account) ?? null;
}

/** The connection type in upper case, or null until the first state is known. */
export function useConnectionType(): string | null {
  return useConnection().type ?? null;
}
