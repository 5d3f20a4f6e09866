import { useIsFocused } from 'expo-router';
import { useEffect, useRef } from 'react';

/**
 * Runs `load` at once and every `ms` while the screen has focus; losing focus stops the timer and,
 * with `abortOnBlur`, cancels the load in flight. A new `restart` value starts the cycle again.
 */
export function useFocusedPolling(
  load: (signal: AbortSignal) => void,
  ms: number,
  { restart = 0, abortOnBlur = true }: { restart?: unknown; abortOnBlur?: boolean } = {},
) {
  const focused = useIsFocused();
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    if (!focused) return;
    const controller = new AbortController();
    latest.current(controller.signal);
    const timer = setInterval(() => latest.current(controller.signal), ms);
    return () => {
      clearInterval(timer);
      if (abortOnBlur) controller.abort();
    };
  }, [focused, ms, restart, abortOnBlur]);
}
