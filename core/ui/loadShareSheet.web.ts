import { lateModule } from '@/platform/lateModule';

import type * as ShareSheet from './shareSheet';

// Nothing on the first screen shares: the sheet's code (and the files it may read) comes at the first press.
const sheet = lateModule<typeof ShareSheet>(() => import('./shareSheet'));

/** Loads the share sheet's code (once; after a failure, the next press asks again). */
export const loadShareSheet = sheet.load;
