import { presentModule } from '@/platform/lateModule';

import * as WatchScreen from './Watch';

// On the phone the one bundle holds the watch screen: it is there at once.
const screen = presentModule(() => WatchScreen);

/** The watch screen's module, once it is in. */
export const watchScreenNow = screen.now;

/** Loads the watch screen's module. */
export const loadWatchScreen = screen.load;

/** Hears the watch screen's module once it is in (at once when it already is); gives a stop. */
export const onWatchScreen = screen.on;
