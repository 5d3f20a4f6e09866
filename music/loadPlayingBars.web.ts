import { lateModule } from '@/platform/lateModule';

import type * as PlayingBars from './playingBars';

// The bars load apart on the web: the first frame has nothing playing, so nothing for them to show.
const bars = lateModule<typeof PlayingBars>(() => import('./playingBars'));

/** The bars, once they are in. */
export const playingBarsNow = bars.now;

/** Loads the bars (once; after a failure, the next call asks again). */
export const loadPlayingBars = bars.load;

/** Hears the bars once they are in (at once when they already are); gives a stop. */
export const onPlayingBars = bars.on;
