import { presentModule } from '@/platform/lateModule';

import type * as PlaybackEngine from './playbackEngine';

// On the phone the engine is in the one bundle: there at once, and nothing waits.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loaded = presentModule(() => require('./playbackEngine') as typeof PlaybackEngine);

/** The engine, once it is in. */
export const playbackEngineNow = loaded.now;

/** Loads the engine. */
export const loadPlaybackEngine = loaded.load;

/** Hears the engine once it is in. */
export const onPlaybackEngine = loaded.on;
