/** Runs `run` once the frame answering a press is drawn; on the phone the press's feedback is native, so at once. */
export function afterNextPaint(run: () => void) {
  run();
}
