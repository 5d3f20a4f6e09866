import type * as OfflineEngine from './offlineEngine';

// On the phone the engine is in the one bundle: there at once, and nothing waits.

/** The engine, once it is in. */
export function offlineEngineNow(): typeof OfflineEngine {
  return require('./offlineEngine') as typeof OfflineEngine; // eslint-disable-line @typescript-eslint/no-require-imports
}

/** Loads the engine. */
export function loadOfflineEngine(): Promise<typeof OfflineEngine> {
  return Promise.resolve(offlineEngineNow());
}

/** Hears the engine once it is in. */
export function onOfflineEngine(listener: (engine: typeof OfflineEngine) => void): () => void {
  listener(offlineEngineNow());
  return () => {};
}
