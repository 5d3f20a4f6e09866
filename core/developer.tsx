import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { getItem, setItem } from '@/platform/storage';

import { offlineScope, useAccount } from './session';

export type DeveloperState = {
  enabled: boolean;
  ready: boolean;
  setEnabled: (enabled: boolean) => Promise<void>;
};

const inert: DeveloperState = { enabled: false, ready: false, setEnabled: async () => {} };
const DeveloperContext = createContext<DeveloperState>(inert);

export function developerKey(scope: string): string {
  return 'vemi.developer.v1.' + scope;
}

type FlagRecord = { scope: string; enabled: boolean };

/** The per-account developer-mode flag, read for each storage scope. */
export function DeveloperProvider({ children }: { children: ReactNode }) {
  const scope = offlineScope(useAccount());
  const [record, setRecord] = useState<FlagRecord | null>(null);
  const scopeRef = useRef(scope);
  const writing = useRef(false);

  useEffect(() => {
    scopeRef.current = scope;
  }, [scope]);

  useEffect(() => {
    if (!scope) return;
    let current = true;
    getItem(developerKey(scope)).then(
      (value) => current && setRecord({ scope, enabled: value === 'true' }),
      () => current && setRecord({ scope, enabled: false }),
    );
    return () => {
      current = false;
    };
  }, [scope]);

  const ready = scope != null && record != null && record.scope === scope;
  const enabled = ready && record.enabled;

  const setEnabled = useCallback(
    async (value: boolean) => {
      const target = scopeRef.current;
      if (!target || !ready || writing.current) return;
      writing.current = true;
      try {
        await setItem(developerKey(target), value ? 'true' : 'false');
        if (scopeRef.current === target) setRecord({ scope: target, enabled: value });
      } finally {
        writing.current = false;
      }
    },
    [ready],
  );

  const value = useMemo(() => ({ enabled, ready, setEnabled }), [enabled, ready, setEnabled]);
  return <DeveloperContext.Provider value={value}>{children}</DeveloperContext.Provider>;
}

export function useDeveloper(): DeveloperState {
  return useContext(DeveloperContext);
}
