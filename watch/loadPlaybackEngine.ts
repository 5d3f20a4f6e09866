import type * as PlaybackEngine from './playbackEngine';

// On the phone the engine is in the one bundle: there at once, and nothing waits.

/** The engine, once it is in. */
export function playbackEngineNow(): typeof PlaybackEngine {
  return require('./playbackEngine') as typeof PlaybackEngine; // eslint-disable-line @typescript-eslint/no-require-imports
}

/** Loads the engine. */
export function loadPlaybackEngine(): Promise<typeof PlaybackEngine> {
  return Promise.resolve(playbackEngineNow());
}

/** Hears the engine once it is in. */
export function onPlaybackEngine(listener: (engine: typeof PlaybackEngine) => void): () => void {
  listener(playbackEngineNow());
  return () => {};
}
