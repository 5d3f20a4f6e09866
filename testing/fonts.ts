import { useEffect, useState } from 'react';

// Fonts settle when the test says so: "pending" holds the gate shut.
let mode: 'loaded' | 'failed' | 'pending' = 'loaded';
const waiters = new Set<() => void>();
let faceReadable = true;

/** A small stand-in for the bold face's file, or a failed read. */
export async function boldFaceData(): Promise<string> {
  if (!faceReadable) throw new Error('The bold face is missing.');
  return FAKE_BOLD_FACE;
}

export const FAKE_BOLD_FACE = 'data:font/ttf;base64,AAEAAAALAIAAAwAw';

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
  unreadableFace() {
    faceReadable = false;
  },
  reset() {
    mode = 'loaded';
    waiters.clear();
    faceReadable = true;
  },
};
