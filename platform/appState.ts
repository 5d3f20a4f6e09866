import { AppState, type AppStateStatus } from 'react-native';

/** Whether the app is in the foreground; every other platform state counts as background. */
export type AppActivity = 'active' | 'background';

function activity(state: AppStateStatus): AppActivity {
  return state === 'active' ? 'active' : 'background';
}

export function appStateActive(): boolean {
  return AppState.currentState === 'active';
}

/** Calls the listener when the app moves between foreground and background; returns the unsubscribe. */
export function onAppStateChange(listener: (state: AppActivity) => void): () => void {
  let last: AppActivity = appStateActive() ? 'active' : 'background';
  const subscription = AppState.addEventListener('change', (next) => {
    const state = activity(next);
    if (state === last) return;
    last = state;
    listener(state);
  });
  return () => subscription.remove();
}
