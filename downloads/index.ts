import { placeholderScreen } from '@/core/Placeholder';

// Screens still to be built open as placeholders that show their route parameters.
export const Downloads = placeholderScreen('Downloads', []);
export const DownloadStorage = placeholderScreen('DownloadStorage', []);
export { DownloadMigrationBoundary } from './DownloadMigrationBoundary';
export { OfflineProvider, useOffline, type OfflineLibraryState } from './offline';
