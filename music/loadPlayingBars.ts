import { presentModule } from '@/platform/lateModule';

import type * as PlayingBars from './playingBars';

// On the phone the bars are in the one bundle: there at once, and nothing waits.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loaded = presentModule(() => require('./playingBars') as typeof PlayingBars);

/** The bars, once they are in. */
export const playingBarsNow = loaded.now;

/** Loads the bars. */
export const loadPlayingBars = loaded.load;

/** Hears the bars once they are in. */
export const onPlayingBars = loaded.on;
