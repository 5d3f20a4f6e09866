import { useCallback, useEffect, useReducer, useRef } from 'react';

import { editorReducer, openingEditor } from '@/core/editorState';
import { errorMessage } from '@/core/errorMessage';
import { ApiError } from '@/core/server';
import { onBackPress } from '@/platform/backButton';

/** An editor's operation; a text it answers is the notice it leaves. */
export type EditorOperation = (signal: AbortSignal) => Promise<string | void>;

type RunOptions = {
  /** The message of this operation's failure when it carries none. */
  fallback?: string;
  /** Messages shown before it stay while it runs. */
  keepsError?: boolean;
  keepsNotice?: boolean;
};

/**
 * One editor's session over `editorReducer`: one operation at a time (a second asked for meanwhile,
 * or after the editor has gone, does nothing), a refused write of a changed account copy marks it
 * stale, and leaving cancels what runs and drops its late results.
 */
export function useEditor({
  loading,
  busy = false,
  fallback,
  keepsStale = false,
}: {
  /** The editor opens with a read of the account copy. */
  loading: boolean;
  /** That read holds the editor from the first frame. */
  busy?: boolean;
  /** The message of a failure that carries none. */
  fallback: string;
  /** Only a fresh copy ends staleness; otherwise each failure decides it anew. */
  keepsStale?: boolean;
}) {
  const [state, dispatch] = useReducer(editorReducer, { loading, busy }, openingEditor);
  const mounted = useRef(true);
  const current = useRef<AbortController | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      current.current?.abort();
    };
  }, []);

  const run = useCallback(
    async (operation: EditorOperation, options: RunOptions = {}) => {
      if (current.current || !mounted.current) return;
      const controller = new AbortController();
      current.current = controller;
      const { fallback: failureText = fallback, keepsError, keepsNotice } = options;
      dispatch({ type: 'started', keepsError, keepsNotice });
      try {
        const notice = await operation(controller.signal);
        if (mounted.current) dispatch({ type: 'succeeded', notice: notice || undefined });
      } catch (caught) {
        if (!controller.signal.aborted && mounted.current)
          dispatch({
            type: 'failed',
            error: errorMessage(caught, failureText),
            conflict: caught instanceof ApiError && caught.status === 409,
            keepsStale,
          });
        else if (mounted.current) dispatch({ type: 'succeeded' });
      } finally {
        if (current.current === controller) current.current = null;
      }
    },
    [fallback, keepsStale],
  );

  const isRunning = useCallback(() => current.current !== null, []);
  const isOpen = useCallback(() => mounted.current, []);

  /**
   * Leaves at once when there is nothing to keep; otherwise keeps the device draft first and stays
   * when that fails. Nothing leaves while an operation runs.
   */
  const leave = useCallback(
    (keep: (() => Promise<void>) | null, goBack: () => void, keepFailed: () => void) => {
      if (current.current) return;
      if (!keep) return goBack();
      keep().then(
        () => {
          if (mounted.current) goBack();
        },
        () => {
          if (mounted.current) keepFailed();
        },
      );
    },
    [],
  );

  return { ...state, dispatch, run, isRunning, isOpen, mounted, leave };
}

/** While `focused`, the hardware back button is consumed and calls `leave`. */
export function useBackToLeave(focused: boolean, leave: () => void) {
  useEffect(() => {
    if (!focused) return;
    return onBackPress(() => {
      leave();
      return true;
    });
  }, [focused, leave]);
}
