import { createContext, useContext, type ReactNode } from 'react';

// Stand-in until synced preferences land: the device defaults, never saved.

export type PreferenceDocument = {
  account_id: string;
  schema_version: 1;
  revision: number;
  values: Record<string, unknown>;
};

export type PreferenceSync = 'loading' | 'synced' | 'cached' | 'device' | 'saving' | 'error';

export type PreferencesState = {
  document: PreferenceDocument;
  loaded: boolean;
  sync: PreferenceSync;
  error: string;
  save: (changes: Record<string, unknown>) => Promise<void>;
  reload: () => Promise<void>;
};

const defaults: PreferencesState = {
  document: { account_id: '', schema_version: 1, revision: 0, values: {} },
  loaded: true,
  sync: 'device',
  error: '',
  save: async () => {},
  reload: async () => {},
};

const PreferencesContext = createContext<PreferencesState | null>(null);

export function PreferencesProvider({ children }: { children: ReactNode }) {
  return <PreferencesContext.Provider value={defaults}>{children}</PreferencesContext.Provider>;
}

export function usePreferences(): PreferencesState {
  const value = useContext(PreferencesContext);
  if (!value) throw new Error('PreferencesProvider is required');
  return value;
}
