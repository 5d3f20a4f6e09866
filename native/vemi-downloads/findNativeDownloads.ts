import { requireOptionalNativeModule } from 'expo';

import type { VemiDownloadsModule } from './types';

/** The app's own native download module, or null on builds and devices without it. */
export function findNativeDownloads(): VemiDownloadsModule | null {
  return requireOptionalNativeModule<VemiDownloadsModule>('VemiDownloads');
}
