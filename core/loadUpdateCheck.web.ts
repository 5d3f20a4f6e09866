import { lateModule } from '@/platform/lateModule';

import type * as UpdateCheck from './updateCheck';

// Only a preview build checks, and never before the first screen: its code is a bundle apart.
const updateCheck = lateModule<typeof UpdateCheck>(() => import('./updateCheck'));

/** Loads the update check's code (once; after a failure, the next check asks again). */
export const loadUpdateCheck = updateCheck.load;
