import { presentModule } from '@/platform/lateModule';

import type * as LibraryEngine from './libraryEngine';

// On the phone the engine is in the one bundle: there at once, and nothing waits.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loaded = presentModule(() => require('./libraryEngine') as typeof LibraryEngine);

/** The engine, once it is in. */
export const libraryEngineNow = loaded.now;

/** Loads the engine. */
export const loadLibraryEngine = loaded.load;

/** Hears the engine once it is in. */
export const onLibraryEngine = loaded.on;
