import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

export type FocusKind = 'music' | 'video' | 'studio';
export type PlaybackFocus = {
  kind: FocusKind | null;
  claim: (kind: FocusKind, owner?: unknown) => void;
  register: (kind: FocusKind, stop: () => unknown, owner?: unknown) => () => void;
};

type Registration = { kind: FocusKind; stop: () => unknown };

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

const inert: PlaybackFocus = { kind: null, claim: () => {}, register: () => () => {} };
const FocusContext = createContext<PlaybackFocus>(inert);

/** Only one player plays: a claim stops every other registered owner. */
export function PlaybackFocusProvider({ children }: { children: ReactNode }) {
  const [kind, setKind] = useState<FocusKind | null>(null);
  // Owners are compared by identity; a Map keeps their order of entry.
  const registry = useRef(new Map<unknown, Registration>()).current;

  const claim = useCallback(
    (next: FocusKind, owner: unknown = next) => {
      for (const [other, registration] of [...registry]) {
        if (other === owner) continue;
        try {
          const stopped = registration.stop();
          // An asynchronous pause may fail later; that failure is ignored too.
          if (isThenable(stopped)) stopped.then(undefined, () => {});
        } catch {
          // One player failing to stop must not keep the others playing.
        }
      }
      setKind(next);
    },
    [registry],
  );

  const register = useCallback(
    (registeredKind: FocusKind, stop: () => unknown, owner: unknown = registeredKind) => {
      const registration: Registration = { kind: registeredKind, stop };
      registry.set(owner, registration);
      return () => {
        // An older unregister must not remove a newer registration of the same owner.
        if (registry.get(owner) === registration) registry.delete(owner);
      };
    },
    [registry],
  );

  const value = useMemo(() => ({ kind, claim, register }), [kind, claim, register]);
  return <FocusContext.Provider value={value}>{children}</FocusContext.Provider>;
}

export function usePlaybackFocus(): PlaybackFocus {
  return useContext(FocusContext);
}
