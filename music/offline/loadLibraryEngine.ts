import type * as LibraryEngine from './libraryEngine';

// On the phone the engine is in the one bundle: there at once, and nothing waits.

/** The engine, once it is in. */
export function libraryEngineNow(): typeof LibraryEngine {
  return require('./libraryEngine') as typeof LibraryEngine; // eslint-disable-line @typescript-eslint/no-require-imports
}

/** Loads the engine. */
export function loadLibraryEngine(): Promise<typeof LibraryEngine> {
  return Promise.resolve(libraryEngineNow());
}

/** Hears the engine once it is in. */
export function onLibraryEngine(listener: (engine: typeof LibraryEngine) => void): () => void {
  listener(libraryEngineNow());
  return () => {};
}
