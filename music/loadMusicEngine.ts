import { presentModule } from '@/platform/lateModule';

import type * as MusicEngine from './musicEngine';

// On the phone the engine is in the one bundle: there at once, and nothing waits.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loaded = presentModule(() => require('./musicEngine') as typeof MusicEngine);

/** The engine, once it is in. */
export const musicEngineNow = loaded.now;

/** Loads the engine. */
export const loadMusicEngine = loaded.load;

/** Hears the engine once it is in. */
export const onMusicEngine = loaded.on;
