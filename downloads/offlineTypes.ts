import type { VideoRecord } from '@/core/content';
import type { StorageScope } from '@/core/session';
import type { FileDownload } from '@/platform/files';
import type { NetworkState } from '@/platform/network';

import type { DownloadIntent } from './downloadIntents';

/** One completed download. Native entries carry `nativeKey` and leave `uri` and `created` empty. */
export type DownloadIndexEntry = {
  video: VideoRecord;
  uri: string;
  thumbnail?: string;
  quality?: number;
  bytes: number;
  created: string;
  nativeKey?: { scope: string; kind: 'video'; content_id: string };
};

/** Progress of a download that is running, waiting, paused or failed. */
export type DownloadJob = {
  progress: number;
  bytes: number;
  running: boolean;
  queued?: boolean;
  preparing?: boolean;
  paused?: boolean;
  waiting?: boolean;
  title?: string;
  video?: VideoRecord;
  quality?: number;
  error?: string;
  indeterminate?: boolean;
};

/** What `useOffline` gives, whichever engine serves the scope. */
export type OfflineLibraryState = {
  scope: StorageScope;
  downloads: readonly DownloadIndexEntry[];
  jobs: Readonly<Record<string, DownloadJob>>;
  ready: boolean;
  storageError: string;
  retryStorage: () => void;
  download: (video: VideoRecord, token?: string) => Promise<void>;
  pause: (id: string) => void;
  cancel: (id: string) => Promise<void>;
  remove: (id: string) => Promise<void>;
  clear: () => Promise<void>;
  freeBytes: number | null;
  refreshStorage: () => Promise<void>;
};

/** One running run: how pause, cancel, the network policy and the gate reach it. */
export type DownloadControl = {
  abort: AbortController;
  cancelled: boolean;
  paused: boolean;
  /** The user or an account change stopped it. */
  manual: boolean;
  /** The network policy stopped it. */
  networkWait: boolean;
  failed: boolean;
  policyError: string;
  task: FileDownload | null;
  stop: { task: FileDownload; promise: Promise<void> } | null;
  done: Promise<void>;
};

/** A transfer that started and has not completed; written before the transfer begins. */
export type PendingDownload = {
  version: 1;
  video: VideoRecord;
  source: string;
  quality?: number;
  requestedQuality: '360' | '480' | '720' | '1080' | 'original';
  total: number;
  etag: string;
  verified?: boolean;
  created: string;
};

/** A fresh snapshot of a library's published members, so a change reaches every reader. */
export function libraryValue(library: OfflineLibraryState): OfflineLibraryState {
  const { scope, downloads, jobs, ready, storageError, retryStorage, download } = library;
  const { pause, cancel, remove, clear, freeBytes, refreshStorage } = library;
  return {
    scope,
    downloads,
    jobs,
    ready,
    storageError,
    retryStorage,
    download,
    pause,
    cancel,
    remove,
    clear,
    freeBytes,
    refreshStorage,
  };
}

export type RequestedQuality = PendingDownload['requestedQuality'];

/** What one transfer run reaches of the script engine's library. */
export type TransferLibrary = {
  readonly scope: string;
  readonly root: string;
  readonly downloads: readonly DownloadIndexEntry[];
  readonly pending: readonly PendingDownload[];
  readonly intents: readonly DownloadIntent[];
  readonly runs: Map<string, DownloadControl>;
  readonly networkEvents: number;
  file(id: string, extension: '.part' | '.mp4' | '.probe' | '.jpg'): string;
  isCurrent(): boolean;
  networkState(): NetworkState;
  setNetworkState(state: NetworkState): void;
  wifiOnly(): boolean;
  setStorageError(text: string): void;
  patch(id: string, fields: Partial<DownloadJob>): void;
  commit(change: (list: DownloadIndexEntry[]) => DownloadIndexEntry[]): Promise<void>;
  commitPending(change: (list: PendingDownload[]) => PendingDownload[]): Promise<void>;
  commitIntents(change: (list: DownloadIntent[]) => DownloadIntent[]): Promise<void>;
  refreshStorage(): Promise<void>;
};
