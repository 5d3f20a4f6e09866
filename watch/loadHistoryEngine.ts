import type * as HistoryEngine from './historyEngine';

// On the phone the history is in the one bundle: there at once, and nothing waits.

/** The history, once it is in. */
export function historyEngineNow(): typeof HistoryEngine {
  return require('./historyEngine') as typeof HistoryEngine; // eslint-disable-line @typescript-eslint/no-require-imports
}

/** Loads the history. */
export function loadHistoryEngine(): Promise<typeof HistoryEngine> {
  return Promise.resolve(historyEngineNow());
}

/** Hears the history once it is in. */
export function onHistoryEngine(listener: (engine: typeof HistoryEngine) => void): () => void {
  listener(historyEngineNow());
  return () => {};
}
