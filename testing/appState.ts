import type { AppActivity } from '@/platform/appState';

// An app state a test can switch between foreground and background.
let current: AppActivity = 'active';
const listeners = new Set<(state: AppActivity) => void>();

export type { AppActivity };

export function appStateActive(): boolean {
  return current === 'active';
}

export function onAppStateChange(listener: (state: AppActivity) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const fakeAppState = {
  get state() {
    return current;
  },
  /** Moves the app; listeners hear only real changes, like on the device. */
  set(next: AppActivity) {
    if (next === current) return;
    current = next;
    for (const listener of [...listeners]) listener(next);
  },
  background() {
    this.set('background');
  },
  activate() {
    this.set('active');
  },
  listenerCount() {
    return listeners.size;
  },
  reset() {
    current = 'active';
    listeners.clear();
  },
};
