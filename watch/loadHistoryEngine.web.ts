import { lateModule } from '@/platform/lateModule';

import type * as HistoryEngine from './historyEngine';

// The history loads apart on the web: nothing plays on the first page before its content is in.
const engine = lateModule<typeof HistoryEngine>(() => import('./historyEngine'));

/** The history, once it is in. */
export const historyEngineNow = engine.now;

/** Loads the history (once; after a failure, the next call asks again). */
export const loadHistoryEngine = engine.load;

/** Hears the history once it is in (at once when it already is); gives a stop. */
export const onHistoryEngine = engine.on;
