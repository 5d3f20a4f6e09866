import { createContext, useContext, type ReactNode } from 'react';

// Stand-in until playback focus lands: claims stop nothing.

export type FocusKind = 'music' | 'video' | 'studio';
export type PlaybackFocus = {
  kind: FocusKind | null;
  claim: (kind: FocusKind, owner?: unknown) => void;
  register: (kind: FocusKind, stop: () => unknown, owner?: unknown) => () => void;
};

const inert: PlaybackFocus = { kind: null, claim: () => {}, register: () => () => {} };
const FocusContext = createContext<PlaybackFocus>(inert);

export function PlaybackFocusProvider({ children }: { children: ReactNode }) {
  return <FocusContext.Provider value={inert}>{children}</FocusContext.Provider>;
}

export function usePlaybackFocus(): PlaybackFocus {
  return useContext(FocusContext);
}
