import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * One operation at a time for an editor: a fresh cancellation handle each, aborted when the editor
 * goes away; `fail` hears a failure only when it was not cancelled and the editor is still shown.
 */
export function useEditorOperation() {
  const alive = useRef(true);
  const running = useRef<AbortController | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      running.current?.abort();
    };
  }, []);
  const run = useCallback(
    async (operation: (signal: AbortSignal) => Promise<void>, fail: (error: unknown) => void) => {
      if (!alive.current || running.current) return;
      const controller = new AbortController();
      running.current = controller;
      setBusy(true);
      try {
        await operation(controller.signal);
      } catch (error) {
        if (!controller.signal.aborted && alive.current) fail(error);
      } finally {
        if (running.current === controller) running.current = null;
        if (alive.current) setBusy(false);
      }
    },
    [],
  );
  return { busy, run, alive, running };
}
