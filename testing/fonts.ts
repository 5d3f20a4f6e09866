import { useEffect, useState } from 'react';

// Fonts settle when the test says so: "pending" holds the gate shut.
let mode: 'loaded' | 'failed' | 'pending' = 'loaded';
const waiters = new Set<() => void>();

export function useAppFonts(): boolean {
  const [settled, setSettled] = useState(mode !== 'pending');
  useEffect(() => {
    if (settled) return;
    const wake = () => setSettled(true);
    waiters.add(wake);
    return () => {
      waiters.delete(wake);
    };
  }, [settled]);
  return settled;
}

export const fakeFonts = {
  hold() {
    mode = 'pending';
  },
  settle(outcome: 'loaded' | 'failed' = 'loaded') {
    mode = outcome;
    for (const wake of [...waiters]) wake();
  },
  reset() {
    mode = 'loaded';
    waiters.clear();
  },
};
