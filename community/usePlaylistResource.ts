/*
 * Keeps one loaded value for a screen together with its error and its loading and writing flags.
 * Focus, a new identity, a change of enabled and refresh all lead to the same load, while write
 * runs one change at a time and leaves reloading to the caller. Refs hold what callbacks must know
 * at once, and state holds what is drawn. After each wait the generation number and the identity
 * are compared, so an answer from an earlier run is dropped.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '@/core/errorMessage';
import { onAppStateChange } from '@/platform/appState';

export type PlaylistResource<T> = {
  data: T | null;
  error: string;
  loading: boolean;
  writing: boolean;
  refresh: () => void;
  /** Runs one server change; yields its value, or undefined when it did not run, failed or came too late. */
  write: <R>(operation: () => Promise<R>) => Promise<R | undefined>;
};

/**
 * The identity is stored beside the data so that a value read for one identity is not returned for
 * another.
 */
type Kept<T> = { identity: string; data: T | null; error: string; loading: boolean; writing: boolean };

const ARTWORK_EVERY_MS = 60_000;
const ARTWORK_LIMIT_MS = 15_000;

/**
 * One playlist resource of a screen: loaded on focus for one identity, one write at a time, and its
 * pictures read again when the app comes back after a while (addresses of images may expire).
 */
export function usePlaylistResource<T>(
  identity: string,
  load: (signal: AbortSignal) => Promise<T>,
  enabled = true,
  merge?: (shown: T, fresh: T) => T,
): PlaylistResource<T> {
  const [kept, setKept] = useState<Kept<T>>({
    identity,
    data: null,
    error: '',
    loading: enabled,
    writing: false,
  });
  const [counter, setCounter] = useState(0);

  const latest = useRef({ load, merge, enabled });
  // Runs after every render and before the focus effect, which then calls the newest load. An
  // inline function from the caller therefore causes no reload.
  useEffect(() => {
    latest.current = { load, merge, enabled };
  });

  const focused = useRef(false);
  const generation = useRef(0);
  const current = useRef<string | null>(null);
  const loading = useRef(false);
  const writing = useRef(false);
  const artwork = useRef<AbortController | null>(null);
  const lastArtwork = useRef(0);

  const stopArtwork = useCallback(() => {
    artwork.current?.abort();
    artwork.current = null;
  }, []);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      stopArtwork();
      // Makes every answer still under way outdated. A write from before this point will no longer
      // reset its own flag, so the flag is reset below.
      generation.current += 1;
      const mine = generation.current;
      const controller = new AbortController();
      current.current = identity;
      writing.current = false;
      loading.current = enabled;
      // A reload for the same identity keeps the old data on screen; another identity or a
      // disabled resource starts at null.
      setKept((prev) => ({
        identity,
        data: enabled && prev.identity === identity ? prev.data : null,
        error: '',
        loading: enabled,
        writing: false,
      }));
      const applies = () =>
        !controller.signal.aborted && generation.current === mine && current.current === identity;
      if (enabled) {
        latest.current.load(controller.signal).then(
          (data) => {
            if (!applies()) return;
            loading.current = false;
            setKept({ identity, data, error: '', loading: false, writing: false });
          },
          (error: unknown) => {
            if (!applies()) return;
            loading.current = false;
            // A failed reload leaves the last good data in place beside the error.
            setKept((prev) => ({
              identity,
              data: prev.identity === identity ? prev.data : null,
              error: errorMessage(error, 'Could not load playlists.'),
              loading: false,
              writing: false,
            }));
          },
        );
      }
      // Runs on blur and before each new run, so a refresh also ends the current load and makes a
      // pending write yield undefined.
      return () => {
        focused.current = false;
        controller.abort();
        stopArtwork();
        generation.current += 1;
        loading.current = false;
      };
    }, [identity, enabled, counter, stopArtwork]),
  );

  useEffect(() => {
    // Zero makes the next return to the app count as overdue.
    lastArtwork.current = 0;
  }, [identity, enabled]);

  useEffect(
    () =>
      onAppStateChange((state) => {
        if (state !== 'active') {
          stopArtwork();
          return;
        }
        const { load: read, merge: combine, enabled: on } = latest.current;
        // Without a merge function pictures are not read again. A running load, write or picture
        // read also rules it out.
        if (!focused.current || !on || !combine || loading.current || writing.current || artwork.current)
          return;
        if (Date.now() - lastArtwork.current < ARTWORK_EVERY_MS) return;
        const controller = new AbortController();
        artwork.current = controller;
        // The abort also makes a late answer be dropped, even if the load ignores the signal.
        const timer = setTimeout(() => controller.abort(), ARTWORK_LIMIT_MS);
        const mine = generation.current;
        const shownFor = current.current;
        read(controller.signal)
          .then(
            (fresh) => {
              if (controller.signal.aborted || generation.current !== mine || current.current !== shownFor)
                return;
              // Set on success only: a good read at 10 s blocks the next until 70 s, while a
              // failed one adds no wait.
              lastArtwork.current = Date.now();
              setKept((prev) =>
                prev.identity === shownFor && prev.data !== null
                  ? { ...prev, data: combine(prev.data, fresh) }
                  : prev,
              );
            },
            () => {},
          )
          .finally(() => {
            clearTimeout(timer);
            // After stopArtwork a newer read may hold this place, so a read clears only its own
            // controller.
            if (artwork.current === controller) artwork.current = null;
          });
      }),
    [stopArtwork],
  );

  // The number's value is not used; its change gives the focus effect a new callback and so a new
  // load.
  const refresh = useCallback(() => setCounter((n) => n + 1), []);

  const write = useCallback(
    async <R>(operation: () => Promise<R>): Promise<R | undefined> => {
      if (!focused.current || loading.current || current.current !== identity) return undefined;
      // A second write is refused, not queued. The ref catches it even before the writing state
      // has been drawn.
      if (writing.current || !latest.current.enabled) return undefined;
      // A picture read begun before this change could otherwise merge older data over newer.
      stopArtwork();
      writing.current = true;
      const mine = generation.current;
      const unchanged = () => generation.current === mine && current.current === identity;
      setKept((prev) => ({ ...prev, writing: true, error: '' }));
      try {
        const value = await operation();
        // The operation may well have succeeded; its value is withheld because the screen has
        // moved on.
        if (!unchanged()) return undefined;
        writing.current = false;
        setKept((prev) => ({ ...prev, writing: false }));
        // A null result comes out as undefined too, so the caller can't tell it from a write that
        // did not run.
        return value ?? undefined;
      } catch (error) {
        if (!unchanged()) return undefined;
        writing.current = false;
        setKept((prev) => ({
          ...prev,
          writing: false,
          error: errorMessage(error, 'Playlist change failed.'),
        }));
        return undefined;
      }
    },
    [identity, stopArtwork],
  );

  // On the first render with a new identity the focus effect has not run yet, so blank values
  // stand in for the previous identity's data.
  if (kept.identity !== identity) {
    return { data: null, error: '', loading: enabled, writing: false, refresh, write };
  }
  return { data: kept.data, error: kept.error, loading: kept.loading, writing: kept.writing, refresh, write };
}
