import { useEffect, useState } from 'react';

/**
 * False while a component's first frame is drawn, true from the frame after it. Parts nobody sees at
 * first (controls fading in, cards for the end) wait for it, so a screen's first frame comes sooner;
 * the update is made from the frame callback, so it is drawn after that frame, not within it.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (after) return;
    const frame = requestAnimationFrame(() => setAfter(true));
    return () => cancelAnimationFrame(frame);
  }, [after]);
  return after;
}
