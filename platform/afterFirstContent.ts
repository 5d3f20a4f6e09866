// On the phone everything is in the one bundle: nothing waits for the first content.

/** Runs `run` once the first screen's content is in; gives a cancel. */
export function afterFirstContent(run: () => void): () => void {
  run();
  return () => {};
}
