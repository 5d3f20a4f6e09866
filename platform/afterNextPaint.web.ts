// On a CPU where a render the size of a new screen's outlasts several frames, the frame that answers a
// press would wait for it: the press then yields to that frame first. The page tells which CPU it is on
// by its own start: past the first long task (its scripts' evaluation), a render of ours that took this
// long. Elsewhere yielding would only add a frame to the screen change.
const SLOW_RENDER_MS = 80;

let slowRenders = false;

/** Starts reading the page's long tasks (from its start: the browser keeps them until asked). */
export function watchRenderCost(observe = globalThis.PerformanceObserver) {
  if (typeof observe !== 'function') return;
  let first = true;
  try {
    new observe((list) => {
      for (const entry of list.getEntries()) {
        if (!first && entry.duration >= SLOW_RENDER_MS) slowRenders = true;
        first = false;
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // A browser without long tasks: presses open their screens at once.
  }
}
watchRenderCost();

/**
 * Runs `run`, the work a press starts (opening a screen), at once where renders are quick; where they are
 * slow, just after the browser paints the frame being made, so the press is answered on screen first.
 */
export function afterNextPaint(run: () => void) {
  if (!slowRenders) return run();
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** Forgets what the long tasks told (for tests). */
export function resetRenderCost() {
  slowRenders = false;
}
