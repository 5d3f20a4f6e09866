import { lateModule } from '@/platform/lateModule';

import type * as MusicEngine from './musicEngine';

// The engine loads apart on the web: the first page does not need it before its content, and its bytes
// would share the link with Home's pictures.
const engine = lateModule<typeof MusicEngine>(() => import('./musicEngine'));

/** The engine, once it is in. */
export const musicEngineNow = engine.now;

/** Loads the engine (once; after a failure, the next call asks again). */
export const loadMusicEngine = engine.load;

/** Hears the engine once it is in (at once when it already is); gives a stop. */
export const onMusicEngine = engine.on;
