import { createContext, useContext, type ReactNode } from 'react';

import type { QueueTrack } from '../queue';
import type { PackIndexEntry } from './packStore';

// Stand-in until the offline music library lands: the value's shape, with nothing installed or running,
// and a download that refuses, so screens show their refusal.

export type MusicJob = {
  track: QueueTrack;
  running: boolean;
  completed: number;
  total: number;
  error: string;
  waiting: boolean;
};

export type OfflineMusicState = {
  scope: string | undefined;
  ready: boolean;
  error: string;
  downloads: readonly PackIndexEntry[];
  jobs: Readonly<Record<string, MusicJob>>;
  refresh: () => Promise<void>;
  download: (track: QueueTrack, token?: string) => Promise<void>;
  pause: (id: string) => Promise<void>;
  remove: (id: string) => Promise<void>;
  cancel: (id: string) => Promise<void>;
};

const UNAVAILABLE = 'Music downloads are not available in this version of the app.';
const refuse = async () => {
  throw new Error(UNAVAILABLE);
};

const none: OfflineMusicState = {
  scope: undefined,
  ready: false,
  error: '',
  downloads: [],
  jobs: {},
  refresh: async () => {},
  download: refuse,
  pause: refuse,
  remove: refuse,
  cancel: refuse,
};
const OfflineMusicContext = createContext<OfflineMusicState | null>(null);

export function OfflineMusicProvider({ children }: { children: ReactNode }) {
  return <OfflineMusicContext.Provider value={none}>{children}</OfflineMusicContext.Provider>;
}

export function useOfflineMusic(): OfflineMusicState {
  const value = useContext(OfflineMusicContext);
  if (!value) throw new Error('Offline music provider missing.');
  return value;
}
