import type * as PlayingBars from './playingBars';

// On the phone the bars are in the one bundle: there at once, and nothing waits.

/** The bars, once they are in. */
export function playingBarsNow(): typeof PlayingBars {
  return require('./playingBars') as typeof PlayingBars; // eslint-disable-line @typescript-eslint/no-require-imports
}

/** Loads the bars. */
export function loadPlayingBars(): Promise<typeof PlayingBars> {
  return Promise.resolve(playingBarsNow());
}

/** Hears the bars once they are in. */
export function onPlayingBars(listener: (bars: typeof PlayingBars) => void): () => void {
  listener(playingBarsNow());
  return () => {};
}
