import { useCallback, useMemo } from 'react';

import { useEditor } from '@/core/useEditor';

export type FilmOperation = ReturnType<typeof useFilmOperation>;

/**
 * The film screen's one operation slot, shared by the editor and its production console: a second
 * operation asked for meanwhile does nothing, and leaving the screen cancels the running one.
 */
export function useFilmOperation() {
  const editor = useEditor({ loading: false, fallback: 'Film could not be updated' });
  const { busy, error, notice, dispatch, mounted: alive, isRunning: running } = editor;
  const start = editor.run;

  const setError = useCallback((text: string) => dispatch({ type: 'errorShown', error: text }), [dispatch]);
  const setNotice = useCallback((text: string) => dispatch({ type: 'noticed', notice: text }), [dispatch]);

  /** Runs `work`; a failure that was not cancelled shows its message, else `fallback`. */
  const run = useCallback(
    (fallback: string, work: (signal: AbortSignal) => Promise<void>, keepError = false) =>
      start(work, { fallback, keepsError: keepError }),
    [start],
  );

  return useMemo(
    () => ({ busy, error, setError, notice, setNotice, alive, run, running }),
    [busy, error, setError, notice, setNotice, alive, run, running],
  );
}
