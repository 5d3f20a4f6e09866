import { useEffect, useState } from 'react';

import { appStateActive, onAppStateChange } from '@/platform/appState';

/** Whether the app is in the foreground, kept current. */
export function useAppActive(): boolean {
  const [active, setActive] = useState(appStateActive);
  useEffect(() => onAppStateChange((state) => setActive(state === 'active')), []);
  return active;
}
