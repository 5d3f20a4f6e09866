import { VemiDownloadsStandIn, type StandInOptions } from '@/native/vemi-downloads/standIn';
import type { VemiDownloadsModule } from '@/native/vemi-downloads/types';

// The native download module is absent unless a test installs one (usually the stand-in).
let installed: VemiDownloadsModule | null = null;

export function findNativeDownloads(): VemiDownloadsModule | null {
  return installed;
}

export const fakeVemiDownloads = {
  /** Installs any module, or null for a build without one. */
  install(module: VemiDownloadsModule | null) {
    installed = module;
  },
  /** Installs a fresh in-process store and returns it for the test to drive. */
  installStandIn(options?: StandInOptions): VemiDownloadsStandIn {
    const standIn = new VemiDownloadsStandIn(options);
    installed = standIn;
    return standIn;
  },
  get module() {
    return installed;
  },
  reset() {
    installed = null;
  },
};
