export { Downloads } from './Downloads';
export { DownloadStorage } from './DownloadStorage';
export { DownloadMigrationBoundary } from './DownloadMigrationBoundary';
export { prepareLegacyVideoMigration } from './legacyMigration';
export { NativeOfflineLibrary, nativeVideoMetadataKey } from './NativeOfflineLibrary';
export { OfflineProvider, useOffline, type OfflineLibraryState } from './offline';
export type { DownloadIndexEntry, DownloadJob } from './offlineTypes';
export { downloadRootPath, playbackURI } from './playbackURI';
export {
  nativeDownloads,
  NativeDownloadError,
  nativeStoreInactive,
  decodeNativeReply,
} from './nativeDownloads';
export type { NativeDownloadCode } from './nativeDownloads';
export { DownloadResources, DeviceResources, downloadResources } from './downloadResources';
export type { DownloadLease, DownloadInterrupt, DownloadResourceOptions } from './downloadResources';
export {
  DOWNLOAD_BUDGET_KEY,
  DeviceDownloadBudget,
  deviceDownloadBudget,
  downloadBudgetChoices,
  validDownloadBudget,
} from './deviceDownloadBudget';
export { downloadBudgetSnapshot, nativeReservedDownloadBytes } from './downloadBudgetSnapshot';
export type { DownloadBudgetSnapshot } from './downloadBudgetSnapshot';
export {
  DOWNLOAD_USAGE_FOLDERS,
  DownloadTreeScanner,
  downloadStorageUsage,
  measureDownloadTrees,
} from './downloadStorageUsage';
export type { DownloadTreeAccess } from './downloadStorageUsage';
export { DownloadHTTPError, transientDownloadFailure, downloadNetworkError } from './downloadFailures';
export { downloadSource } from './downloadSource';
export type { DownloadChoice } from './downloadSource';
export { header, strongETag, probeMetadata, verifyDownload } from './mediaServerChecks';
export type { ProbeResult } from './mediaServerChecks';
export { parsePendingDownloads, DOWNLOAD_QUALITIES } from './parsePendingDownloads';
export { parseDownloadIntents, claimDownloadIntent, failedDownloadIntent } from './downloadIntents';
export type { DownloadIntent, DownloadIntentState, DownloadFailureKind } from './downloadIntents';
export { captionFile, saveCaptions, localCaptions, removeCaptions, CAPTION_LIMIT_BYTES } from './captions';
