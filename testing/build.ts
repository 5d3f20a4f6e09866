import type { BuildConstants } from '@/platform/build';

// Mutable build constants: a test sets the flags it needs; `reset` restores these.
const defaults: BuildConstants = {
  appName: 'Vemi Studio',
  version: '1.0.0',
  versionCode: 1,
  nativeDownloads: false,
  nativeDownloadPreview: false,
};

export const build: BuildConstants = { ...defaults };

export const fakeBuild = {
  set(values: Partial<BuildConstants>) {
    Object.assign(build, values);
  },
  reset() {
    Object.assign(build, defaults);
  },
};
