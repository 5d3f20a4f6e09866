import { useEffect, useState } from 'react';

/**
 * False while a component's first frame is drawn, true from the frame after it. Parts nobody sees at
 * first (controls fading in, cards for the end) wait for it, so a screen's first frame comes sooner;
 * the update is made from the frame callback, so it is drawn after that frame, not within it.
 */
export function useAfterFirstFrame(): boolean {
  return useAfterFirstFrameOf('');
}

/**
 * `useAfterFirstFrame` once for every `key` (false again in the first frame a new key is drawn in, for
 * a screen that shows the next item in place), `frames` frames after it.
 */
export function useAfterFirstFrameOf(key: string, frames = 1): boolean {
  const [shown, setShown] = useState<string | null>(null);
  const after = shown === key;
  useEffect(() => {
    if (after) return;
    let frame = 0;
    const wait = (left: number) => {
      frame = requestAnimationFrame(() => (left > 1 ? wait(left - 1) : setShown(key)));
    };
    wait(frames);
    return () => cancelAnimationFrame(frame);
  }, [after, key, frames]);
  return after;
}

/** Runs `run` in a task of its own once the next frame is drawn; the returned function cancels it. */
export function afterNextFrame(run: () => void): () => void {
  let live = true;
  const go = () => {
    if (live) run();
  };
  const frame = requestAnimationFrame(() => {
    // A message is taken up at once after the frame; a timer may wait behind other tasks.
    if (typeof MessageChannel === 'undefined') {
      setTimeout(go, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      go();
    };
    channel.port2.postMessage(null);
  });
  return () => {
    live = false;
    cancelAnimationFrame(frame);
  };
}
