import { createContext, useContext, type ReactNode } from 'react';

// Stand-in until the station player lands: an empty queue that plays nothing.

export type QueueTrack = {
  public_id: string;
  title: string;
  series: string;
  kind: 'song' | 'music_video';
  poster: string;
  duration: number;
};

export type MusicState = {
  tracks: readonly QueueTrack[];
  index: number;
  playing: boolean;
  pauseAvailable: boolean;
  busy: boolean;
  error: string;
  toggle: () => void;
  close: () => void;
};

const silent: MusicState = {
  tracks: [],
  index: 0,
  playing: false,
  pauseAvailable: false,
  busy: false,
  error: '',
  toggle: () => {},
  close: () => {},
};

const MusicContext = createContext<MusicState | null>(null);

export function MusicProvider({ children }: { children: ReactNode }) {
  return <MusicContext.Provider value={silent}>{children}</MusicContext.Provider>;
}

export function useMusic(): MusicState {
  const value = useContext(MusicContext);
  if (!value) throw new Error('Music provider missing');
  return value;
}
