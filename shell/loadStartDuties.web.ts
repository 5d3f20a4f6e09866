import { lateModule } from '@/platform/lateModule';

import type * as StartDuties from './startDuties';

// The duties draw nothing on the first screen: a bundle apart, asked for once its content is in.
const duties = lateModule<typeof StartDuties>(() => import('./startDuties'));

/** The duties, once they are in. */
export const startDutiesNow = duties.now;

/** Loads the duties (once; after a failure, the next call asks again). */
export const loadStartDuties = duties.load;
