/*
 * Keeps what the screen shows in reducer state, and in refs what asynchronous work must check when
 * it ends. A focus starts a new generation and a load; writes and return reads note the generation
 * they began in, and their results are dropped once it has changed. Losing focus, a new identity
 * and `refresh` all go through the same focus effect, whose cleanup aborts the load and ends the
 * generation.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '@/core/errorMessage';
import {
  emptyResource,
  resourceReducer,
  shownResource,
  type ResourceEvent,
  type ResourceState,
} from '@/core/resourceState';
import { onAppStateChange } from '@/platform/appState';

export type Resource<T> = {
  data: T | null;
  error: string;
  loading: boolean;
  writing: boolean;
  refresh: () => void;
  /** Runs one server change; yields its value, or undefined when it did not run, failed or came too late. */
  write: <R>(operation: () => Promise<R>) => Promise<R | undefined>;
};

export type ResourceOptions<T> = {
  /** Off: nothing loads and writes are refused (no account yet, say). */
  enabled?: boolean;
  /** Folds a read made when the app comes back into the shown data; without it nothing is read then. */
  merge?: (shown: T, fresh: T) => T;
  /** The sentences for a failure that brings no message of its own. */
  loadFailure: string;
  writeFailure: string;
};

const RETURN_EVERY_MS = 60_000;
/**
 * A return read still open after this time is aborted, and a late answer to it is dropped.
 */
const RETURN_LIMIT_MS = 15_000;

/**
 * One resource of a screen: loaded on focus for one identity, one write at a time, and read again
 * when the app comes back after a while (addresses of images may expire), folded in by `merge`.
 */
export function useResource<T>(
  identity: string,
  load: (signal: AbortSignal) => Promise<T>,
  options: ResourceOptions<T>,
): Resource<T> {
  const { enabled = true, merge, loadFailure, writeFailure } = options;
  const [kept, setKept] = useState<ResourceState<T>>(() => emptyResource<T>(identity, enabled));
  const apply = useCallback((event: ResourceEvent<T>) => setKept((prev) => resourceReducer(prev, event)), []);
  const [counter, setCounter] = useState(0);

  // Callbacks read the newest options from here, so a `load` or `merge` written inline does not
  // rerun the focus effect on each render. It also means that a changed `load` alone starts no new
  // load.
  const latest = useRef({ load, merge, enabled, loadFailure, writeFailure });
  useEffect(() => {
    latest.current = { load, merge, enabled, loadFailure, writeFailure };
  });

  // Refs change at once, while state waits for the next render: two writes called in a row would
  // both pass a check made on state.
  const focused = useRef(false);
  const generation = useRef(0);
  const current = useRef<string | null>(null);
  const loading = useRef(false);
  const writing = useRef(false);
  const returnRead = useRef<AbortController | null>(null);
  const lastReturnRead = useRef(0);

  const stopReturnRead = useCallback(() => {
    returnRead.current?.abort();
    returnRead.current = null;
  }, []);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      // The full load about to start replaces a return read that is still running.
      stopReturnRead();
      generation.current += 1;
      const mine = generation.current;
      const controller = new AbortController();
      current.current = identity;
      writing.current = false;
      loading.current = enabled;
      apply({ type: 'focus', identity, enabled });
      const applies = () =>
        !controller.signal.aborted && generation.current === mine && current.current === identity;
      if (enabled) {
        latest.current.load(controller.signal).then(
          (data) => {
            if (!applies()) return;
            loading.current = false;
            apply({ type: 'loaded', identity, data });
          },
          (error: unknown) => {
            if (!applies()) return;
            loading.current = false;
            apply({ type: 'loadFailed', identity, error: errorMessage(error, latest.current.loadFailure) });
          },
        );
      }
      return () => {
        focused.current = false;
        controller.abort();
        stopReturnRead();
        // Raised on leaving as well as on entering, so a write that ends while the screen is out
        // of focus already finds its generation gone.
        generation.current += 1;
        loading.current = false;
      };
    }, [identity, enabled, counter, stopReturnRead, apply]),
  );

  useEffect(() => {
    // With 0 as the last time, the first return for a new identity passes the gap check at once.
    lastReturnRead.current = 0;
  }, [identity, enabled]);

  useEffect(
    () =>
      onAppStateChange((state) => {
        if (state !== 'active') {
          stopReturnRead();
          return;
        }
        const { load: read, merge: combine, enabled: on } = latest.current;
        if (!focused.current || !on || !combine || loading.current || writing.current || returnRead.current)
          return;
        // After a read that ended at 1,000,000, a return at 1,059,999 is skipped and one at
        // 1,060,000 reads.
        if (Date.now() - lastReturnRead.current < RETURN_EVERY_MS) return;
        const controller = new AbortController();
        returnRead.current = controller;
        const timer = setTimeout(() => controller.abort(), RETURN_LIMIT_MS);
        const mine = generation.current;
        const shownFor = current.current;
        read(controller.signal)
          .then(
            (fresh) => {
              if (controller.signal.aborted || generation.current !== mine || current.current !== shownFor)
                return;
              // Set on success alone, so a failed or aborted read does not hold back the next
              // return.
              lastReturnRead.current = Date.now();
              if (shownFor !== null) apply({ type: 'returned', identity: shownFor, fresh, merge: combine });
            },
            () => {},
          )
          .finally(() => {
            clearTimeout(timer);
            // A stopped read may settle after a newer one has taken the ref; it must not clear
            // that one's handle.
            if (returnRead.current === controller) returnRead.current = null;
          });
      }),
    [stopReturnRead, apply],
  );

  // The counter is a dependency of the focus effect, so a change aborts the running load and
  // starts another.
  const refresh = useCallback(() => setCounter((n) => n + 1), []);

  const write = useCallback(
    async <R>(operation: () => Promise<R>): Promise<R | undefined> => {
      // The last test refuses a `write` kept from a render with another identity.
      if (!focused.current || loading.current || current.current !== identity) return undefined;
      if (writing.current || !latest.current.enabled) return undefined;
      // A return read begun before the change could bring back data from before it, so it is
      // stopped first.
      stopReturnRead();
      writing.current = true;
      const mine = generation.current;
      const unchanged = () => generation.current === mine && current.current === identity;
      apply({ type: 'writing' });
      try {
        const value = await operation();
        if (!unchanged()) return undefined;
        writing.current = false;
        apply({ type: 'written' });
        // Null becomes undefined, the value for "not done"; 0, false and an empty text pass
        // through as they are.
        return value ?? undefined;
      } catch (error) {
        if (!unchanged()) return undefined;
        writing.current = false;
        apply({ type: 'writeFailed', error: errorMessage(error, latest.current.writeFailure) });
        return undefined;
      }
    },
    [identity, stopReturnRead, apply],
  );

  const shown = shownResource(kept, identity, enabled);
  return {
    data: shown.data,
    error: shown.error,
    loading: shown.loading,
    writing: shown.writing,
    refresh,
    write,
  };
}
