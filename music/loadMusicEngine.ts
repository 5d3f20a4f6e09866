import type * as MusicEngine from './musicEngine';

// On the phone the engine is in the one bundle: there at once, and nothing waits.

/** The engine, once it is in. */
export function musicEngineNow(): typeof MusicEngine {
  return require('./musicEngine') as typeof MusicEngine; // eslint-disable-line @typescript-eslint/no-require-imports
}

/** Loads the engine. */
export function loadMusicEngine(): Promise<typeof MusicEngine> {
  return Promise.resolve(musicEngineNow());
}

/** Hears the engine once it is in. */
export function onMusicEngine(listener: (engine: typeof MusicEngine) => void): () => void {
  listener(musicEngineNow());
  return () => {};
}
