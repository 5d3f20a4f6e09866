/*
 * Keeps one network state and a set of listeners in module variables, shared by the functions that
 * read or subscribe and by the `fakeNetwork` switches. A switch merges its fields into the state
 * and then calls the listeners synchronously, so they have run by the time it returns.
 */
import type { NetworkState } from '@/platform/network';

// A network state a test can switch; listeners hear every change.
const initial: NetworkState = { type: 'WIFI', isConnected: true, isInternetReachable: true };
let current: NetworkState = { ...initial };
const listeners = new Set<(state: NetworkState) => void>();

export type { NetworkState };

export async function getNetworkState(): Promise<NetworkState> {
  return { ...current };
}

export function onNetworkChange(listener: (state: NetworkState) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const fakeNetwork = {
  get state() {
    return current;
  },
  set(next: Partial<NetworkState>) {
    current = { ...current, ...next };
    // Iterating over a copy of the set keeps the round fixed when a listener subscribes or
    // unsubscribes while being called.
    for (const listener of [...listeners]) listener({ ...current });
  },
  /** Shorthands for the states tests meet most. */
  offline() {
    this.set({ type: 'NONE', isConnected: false, isInternetReachable: false });
  },
  wifi() {
    this.set({ type: 'WIFI', isConnected: true, isInternetReachable: true });
  },
  cellular() {
    this.set({ type: 'CELLULAR', isConnected: true, isInternetReachable: true });
  },
  listenerCount() {
    return listeners.size;
  },
  reset() {
    current = { ...initial };
    listeners.clear();
  },
};
