import { presentModule } from '@/platform/lateModule';

import type * as OfflineEngine from './offlineEngine';

// On the phone the engine is in the one bundle: there at once, and nothing waits.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loaded = presentModule(() => require('./offlineEngine') as typeof OfflineEngine);

/** The engine, once it is in. */
export const offlineEngineNow = loaded.now;

/** Loads the engine. */
export const loadOfflineEngine = loaded.load;

/** Hears the engine once it is in. */
export const onOfflineEngine = loaded.on;
