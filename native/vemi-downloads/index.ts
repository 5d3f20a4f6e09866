export { VemiDownloadsStandIn } from './standIn';
export type {
  DownloadKey,
  ListingRow,
  MigrationSnapshot,
  NativeCommand,
  NativeJob,
  VemiDownloadsModule,
} from './types';
