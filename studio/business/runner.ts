import { useEffect, useRef, useState } from 'react';

import { errorMessage } from '@/core/errorMessage';

/**
 * The screen's one action at a time with its error and notice lines: a run clears both, shows `notice` on
 * success (when not empty) and the failure's message, else `fallback`, on failure. Nothing changes once the
 * screen has closed.
 */
export function useActions(fallback: string) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const running = useRef(false);
  const open = useOpen();

  const run = async (notice: string, work: (signal: AbortSignal) => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    setNotice('');
    try {
      await work(new AbortController().signal);
      if (open.current && notice) setNotice(notice);
    } catch (failure) {
      if (open.current) setError(errorMessage(failure, fallback));
    } finally {
      running.current = false;
      if (open.current) setBusy(false);
    }
  };
  return { busy, error, notice, setError, setNotice, run, open };
}

/** Whether the screen is still open: answers that arrive later change nothing. */
export function useOpen() {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}
