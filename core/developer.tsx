import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

import { getItem, setItem } from '@/platform/storage';

import { offlineScope, useAccount } from './session';

export type DeveloperState = {
  enabled: boolean;
  ready: boolean;
  setEnabled: (enabled: boolean) => Promise<void>;
};

export function developerKey(scope: string): string {
  return 'vemi.developer.v1.' + scope;
}

type FlagRecord = { scope: string; enabled: boolean };

// The per-account flag, read for the storage scope of the screens that show it while one is open:
// nothing at start needs it.
let record: FlagRecord | null = null;
let readScope: string | null = null;
let holders = 0;
let writing = false;
const listeners = new Set<() => void>();

function publish(next: FlagRecord | null) {
  record = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Reads the flag of `scope` unless it is read already; the last screen to let go forgets it. */
function holdFlag(scope: string): () => void {
  holders++;
  if (readScope !== scope) {
    readScope = scope;
    getItem(developerKey(scope)).then(
      (value) => readScope === scope && publish({ scope, enabled: value === 'true' }),
      () => readScope === scope && publish({ scope, enabled: false }),
    );
  }
  return () => {
    holders--;
    if (holders > 0) return;
    // Read again when a screen next shows it, as it stands then.
    readScope = null;
    record = null;
  };
}

/** The per-account developer-mode flag of the current storage scope; not ready until it is read. */
export function useDeveloper(): DeveloperState {
  const scope = offlineScope(useAccount());
  const current = useSyncExternalStore(subscribe, () => record);

  useEffect(() => (scope ? holdFlag(scope) : undefined), [scope]);

  const ready = scope != null && current != null && current.scope === scope;
  const enabled = ready && current.enabled;

  const setEnabled = useCallback(
    async (value: boolean) => {
      if (!scope || !ready || writing) return;
      writing = true;
      try {
        await setItem(developerKey(scope), value ? 'true' : 'false');
        if (readScope === scope) publish({ scope, enabled: value });
      } finally {
        writing = false;
      }
    },
    [scope, ready],
  );

  return useMemo(() => ({ enabled, ready, setEnabled }), [enabled, ready, setEnabled]);
}
