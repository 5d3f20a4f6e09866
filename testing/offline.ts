import type { OfflineLibraryState } from '@/downloads/offline';

/** A ready guest library holding `downloads`, whose operations are mocks a test can inspect. */
export function offlineLibraryState(
  downloads: OfflineLibraryState['downloads'] = [],
  fields: Partial<OfflineLibraryState> = {},
): OfflineLibraryState {
  return {
    scope: 'guest',
    downloads,
    jobs: {},
    ready: true,
    storageError: '',
    retryStorage: jest.fn(),
    download: jest.fn(async () => {}),
    pause: jest.fn(),
    cancel: jest.fn(async () => {}),
    remove: jest.fn(async () => {}),
    clear: jest.fn(async () => {}),
    freeBytes: null,
    refreshStorage: jest.fn(async () => {}),
    ...fields,
  };
}
