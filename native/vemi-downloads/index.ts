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
  MusicCommand,
  MusicCommandSubscription,
  NativeCommand,
  NativeCommandMessage,
  NativeDownloadReply,
  NativeJob,
  NativeJobState,
  OpenedVideo,
  ReservationAction,
  ReservationResult,
  VemiDownloadsModule,
  VemiMusicControls,
} from './types';
