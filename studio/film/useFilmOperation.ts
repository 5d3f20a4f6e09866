import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { errorMessage } from '@/core/errorMessage';

export type FilmOperation = ReturnType<typeof useFilmOperation>;

/**
 * The film screen's one operation slot, shared by the editor and its production console: a second
 * operation asked for meanwhile does nothing, and leaving the screen cancels the running one.
 */
export function useFilmOperation() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const alive = useRef(true);
  const current = useRef<AbortController | null>(null);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      current.current?.abort();
    };
  }, []);

  const running = useCallback(() => current.current !== null, []);

  /** Runs `work`; a failure that was not cancelled shows its message, else `fallback`. */
  const run = useCallback(
    async (fallback: string, work: (signal: AbortSignal) => Promise<void>, keepError = false) => {
      if (current.current || !alive.current) return;
      const controller = new AbortController();
      current.current = controller;
      setBusy(true);
      if (!keepError) setError('');
      setNotice('');
      try {
        await work(controller.signal);
      } catch (caught) {
        if (!controller.signal.aborted && alive.current) setError(errorMessage(caught, fallback));
      } finally {
        if (current.current === controller) current.current = null;
        if (alive.current) setBusy(false);
      }
    },
    [],
  );

  return useMemo(
    () => ({ busy, error, setError, notice, setNotice, alive, run, running }),
    [busy, error, notice, run, running],
  );
}
