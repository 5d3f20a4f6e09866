import { lateModule } from '@/platform/lateModule';

import type * as PlaybackEngine from './playbackEngine';

// The engine, and the video package with it, loads apart on the web: the first page plays nothing
// before its content is in, and those bytes would share the link with Home's pictures.
const engine = lateModule<typeof PlaybackEngine>(() => import('./playbackEngine'));

/** The engine, once it is in. */
export const playbackEngineNow = engine.now;

/** Loads the engine (once; after a failure, the next call asks again). */
export const loadPlaybackEngine = engine.load;

/** Hears the engine once it is in (at once when it already is); gives a stop. */
export const onPlaybackEngine = engine.on;
