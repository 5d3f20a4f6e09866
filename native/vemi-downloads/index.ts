export { findNativeDownloads } from './findNativeDownloads';
export { VemiDownloadsStandIn, type MigrationMode, type StandInOptions } from './standIn';
export type {
  BudgetResult,
  ControlAction,
  DownloadKey,
  DownloadQuality,
  ListingPage,
  ListingRow,
  MigrationSnapshot,
  NativeCommand,
  NativeCommandMessage,
  NativeDownloadReply,
  NativeJob,
  NativeJobState,
  OpenedVideo,
  ReservationAction,
  ReservationResult,
  VemiDownloadsModule,
} from './types';
