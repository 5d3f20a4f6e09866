import { lateModule } from '@/platform/lateModule';

import type * as LibraryEngine from './libraryEngine';

// The engine loads apart on the web: the first page does not need it before its content, and its bytes
// would share the link with Home's pictures.
const engine = lateModule<typeof LibraryEngine>(() => import('./libraryEngine'));

/** The engine, once it is in. */
export const libraryEngineNow = engine.now;

/** Loads the engine (once; after a failure, the next call asks again). */
export const loadLibraryEngine = engine.load;

/** Hears the engine once it is in (at once when it already is); gives a stop. */
export const onLibraryEngine = engine.on;
