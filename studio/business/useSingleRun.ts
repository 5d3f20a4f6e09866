import { useRef, useState } from 'react';

/** One action at a time: `run` does nothing while an earlier run has not finished. */
export function useSingleRun() {
  const [running, setRunning] = useState(false);
  const busy = useRef(false);
  const run = async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    try {
      await work();
    } finally {
      busy.current = false;
      setRunning(false);
    }
  };
  return { running, run };
}
