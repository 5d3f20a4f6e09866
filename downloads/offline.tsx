import { createContext, useContext, type ReactNode } from 'react';

// Stand-in until the offline video library lands: an empty, ready library that saves nothing.

export type OfflineLibraryState = {
  scope: string | null;
  downloads: readonly unknown[];
  jobs: Record<string, unknown>;
  ready: boolean;
  storageError: string;
  retryStorage: () => Promise<void>;
  download: (video: unknown) => Promise<void>;
  pause: (id: string) => Promise<void>;
  cancel: (id: string) => Promise<void>;
  remove: (id: string) => Promise<void>;
  clear: () => Promise<void>;
  freeBytes: number | null;
  refreshStorage: () => Promise<void>;
};

const refuse = async () => {
  throw new Error('Offline downloads are not available yet.');
};

const empty: OfflineLibraryState = {
  scope: null,
  downloads: [],
  jobs: {},
  ready: false,
  storageError: '',
  retryStorage: async () => {},
  download: refuse,
  pause: async () => {},
  cancel: async () => {},
  remove: async () => {},
  clear: async () => {},
  freeBytes: null,
  refreshStorage: async () => {},
};

const OfflineContext = createContext<OfflineLibraryState>(empty);

export function OfflineProvider({ children }: { children: ReactNode }) {
  return <OfflineContext.Provider value={empty}>{children}</OfflineContext.Provider>;
}

export function useOffline(): OfflineLibraryState {
  return useContext(OfflineContext);
}
