import { presentModule } from '@/platform/lateModule';

import type * as HistoryEngine from './historyEngine';

// On the phone the history is in the one bundle: there at once, and nothing waits.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loaded = presentModule(() => require('./historyEngine') as typeof HistoryEngine);

/** The history, once it is in. */
export const historyEngineNow = loaded.now;

/** Loads the history. */
export const loadHistoryEngine = loaded.load;

/** Hears the history once it is in. */
export const onHistoryEngine = loaded.on;
