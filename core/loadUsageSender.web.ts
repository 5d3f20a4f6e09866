import { lateModule } from '@/platform/lateModule';

import type * as UsageSender from './usageSender';

// Usage events go out once the first content is in: their sender (and the device module it asks) is a
// bundle apart.
const sender = lateModule<typeof UsageSender>(() => import('./usageSender'));

/** The sender, once it is in. */
export const usageSenderNow = sender.now;

/** Loads the sender (once; after a failure, the next event asks again). */
export const loadUsageSender = sender.load;
