import { createContext, useContext, type ReactNode } from 'react';

// Stand-in until offline music packs land: no packs.

export type OfflineMusicState = { packs: readonly unknown[] };

const none: OfflineMusicState = { packs: [] };
const OfflineMusicContext = createContext<OfflineMusicState | null>(null);

export function OfflineMusicProvider({ children }: { children: ReactNode }) {
  return <OfflineMusicContext.Provider value={none}>{children}</OfflineMusicContext.Provider>;
}

export function useOfflineMusic(): OfflineMusicState {
  const value = useContext(OfflineMusicContext);
  if (!value) throw new Error('Offline music provider missing.');
  return value;
}
