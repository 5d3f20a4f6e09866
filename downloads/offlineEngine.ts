import { errorMessage } from '@/core/errorMessage';
import type { StorageScope } from '@/core/session';
import { findNativeDownloads } from '@/native/vemi-downloads/findNativeDownloads';
import { build } from '@/platform/build';

import { nativeDownloads, nativeStoreInactive } from './nativeDownloads';

export { NativeOfflineLibrary } from './NativeOfflineLibrary';
export { OfflineLibrary } from './OfflineLibrary';

// The downloads engine: both offline libraries and the choice between them. The provider reaches it
// through `loadOfflineEngine`.

const UNOPENED = 'Download storage could not be opened.';

type Engine = 'native' | 'script';

/** Which engine serves a scope; builds without the native store (`nativeReady` false) never ask it. */
export async function chooseEngine(
  scope: StorageScope,
  nativeReady: boolean,
  select: (scope: StorageScope) => Promise<void> = (next) => nativeDownloads.selectScope(next ?? null),
): Promise<Engine> {
  if (!nativeReady) return 'script';
  try {
    await select(scope);
    return 'native';
  } catch (error) {
    if (nativeStoreInactive(error)) return 'script';
    throw new Error(errorMessage(error, UNOPENED));
  }
}

/** Whether this build and device carry the native download store. */
export function nativeReady(): boolean {
  return build.nativeDownloads && findNativeDownloads() !== null;
}
