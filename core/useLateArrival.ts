import { useCallback, useEffect, useRef, useState } from 'react';

import { afterFirstContent } from '@/platform/afterFirstContent';

/**
 * Until `arrived`, hears a late module come in (`arrive` is given it, read as it comes) and asks for it once
 * the first content is in; a failed ask is left to the next use.
 */
export function useLateArrival<T>(
  arrived: boolean,
  on: (listener: (module: T) => void) => () => void,
  ask: () => Promise<unknown>,
  arrive: (module: T) => void,
) {
  const latest = useRef(arrive);
  useEffect(() => {
    latest.current = arrive;
  });
  useEffect(() => {
    if (arrived) return;
    const stop = on((module) => latest.current(module));
    const cancel = afterFirstContent(() => void ask().catch(() => {}));
    return () => {
      stop();
      cancel();
    };
  }, [arrived, on, ask]);
}

/** Asks through `load`, and tells whether the last ask failed (a new ask clears it while it runs). */
export function useLoadFailure<T>(load: () => Promise<T>): [ask: () => Promise<T>, failed: boolean] {
  const [failed, setFailed] = useState(false);
  const ask = useCallback(() => {
    setFailed(false);
    return load().catch((error: unknown) => {
      setFailed(true);
      throw error;
    });
  }, [load]);
  return [ask, failed];
}
