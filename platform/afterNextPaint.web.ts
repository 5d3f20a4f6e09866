/**
 * Runs `run` just after the browser paints the frame being made, so the frame that answers a press is not
 * held up by the work the press starts (opening a screen renders a great deal at once).
 */
export function afterNextPaint(run: () => void) {
  requestAnimationFrame(() => setTimeout(run, 0));
}
