import { lateModule } from '@/platform/lateModule';

import type * as OfflineEngine from './offlineEngine';

// The downloads engine loads apart on the web: Home does not need it before its content, and its bytes
// would share the link with Home's pictures.
const engine = lateModule<typeof OfflineEngine>(() => import('./offlineEngine'));

/** The engine, once it is in. */
export const offlineEngineNow = engine.now;

/** Loads the engine (once; after a failure, the next call asks again). */
export const loadOfflineEngine = engine.load;

/** Hears the engine once it is in (at once when it already is); gives a stop. */
export const onOfflineEngine = engine.on;
