import * as WatchScreen from './Watch';

// On the phone the one bundle holds the watch screen: it is there at once.

/** The watch screen's module, once it is in. */
export const watchScreenNow = (): typeof WatchScreen | undefined => WatchScreen;

/** Loads the watch screen's module. */
export const loadWatchScreen = async (): Promise<typeof WatchScreen> => WatchScreen;

/** Hears the watch screen's module once it is in (at once when it already is); gives a stop. */
export function onWatchScreen(listener: (screen: typeof WatchScreen) => void): () => void {
  listener(WatchScreen);
  return () => {};
}
