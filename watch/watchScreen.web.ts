import { lateModule } from '@/platform/lateModule';

import type * as WatchScreen from './Watch';

// The watch screen loads apart on the web: the first page does not need it, and it comes once Home's
// content is in, when a card is pressed, or when the screen is opened straight from its link.
const screen = lateModule<typeof WatchScreen>(() => import('./Watch'));

/** The watch screen's module, once it is in. */
export const watchScreenNow = screen.now;

/** Loads the watch screen's module (once; after a failure, the next call asks again). */
export const loadWatchScreen = screen.load;

/** Hears the watch screen's module once it is in (at once when it already is); gives a stop. */
export const onWatchScreen = screen.on;
