// The calls and JSON messages between the app and the native download module.

/** The preference `download_quality` as the store takes it. */
export type DownloadQuality = '360' | '480' | '720' | '1080' | 'original';

/** The identity of one download in the native store. */
export type DownloadKey = { scope: string; kind: 'video'; content_id: string };

export type NativeJobState = 'queued' | 'running' | 'paused' | 'waiting' | 'cancelled' | 'transferred';

/** A job as the store reports it; sizes and times may come as numbers or decimal texts. */
export type NativeJob = {
  key: DownloadKey;
  state: NativeJobState;
  bytes: number | string;
  retry_at?: number | string | null;
};

export type ListingRow = { job: NativeJob; published: boolean };

export type ListingPage = { rows: ListingRow[]; has_more: boolean };

export type BudgetResult = {
  configured: boolean;
  maximum: number | string | null;
  reserved: number | string;
};

export type ControlAction = 'pause' | 'resume' | 'cancel';

export type NativeCommand =
  | { type: 'budget' }
  | { type: 'configure_budget'; maximum: string | null }
  | { type: 'activate_scope'; scope: string }
  | { type: 'deactivate_scope' }
  | { type: 'list_downloads'; scope: string; kind: 'video'; after?: string; limit: number }
  | { type: 'get'; key: DownloadKey }
  | { type: 'enqueue_video'; key: DownloadKey; quality: DownloadQuality }
  | { type: 'control'; key: DownloadKey; action: ControlAction }
  | { type: 'control_ticket'; key: DownloadKey }
  | { type: 'replace_video'; ticket: string; quality: DownloadQuality };

export type NativeCommandMessage = { version: 1; command: NativeCommand };

export type ReservationAction =
  | { action: 'reserve'; scope: string; bytes: string }
  | { action: 'check'; handle: string }
  | { action: 'release'; handle: string };

/** A reservation answer: a handle when granted, else why it was deferred ("Limit", "Space", or busy slots). */
export type ReservationResult = { handle?: string; deferred?: string };

export type NativeDownloadReply =
  | { version: 1; ok: true; result?: unknown }
  | { version: 1; ok: false; error?: { code?: string; message?: string } };

/** A migration snapshot: the older library described for import. */
export type MigrationSnapshot = {
  version: 1;
  videos: { scope: string; content_id: string; bytes: number; thumbnail_bytes?: number }[];
  maximum: number | null;
  source_snapshot: string;
};

export type OpenedVideo = { handle: string; uri: string };

/** The module as the app calls it. Every reply text is a `NativeDownloadReply` in JSON. */
export interface VemiDownloadsModule {
  dispatchAsync(command: string): Promise<string>;
  resourceAsync(action: string): Promise<string>;
  prepareMigrationAsync(snapshot: string): Promise<string>;
  activateMigrationAsync(snapshot: string): Promise<string>;
  openVideoAsync(scope: string, contentId: string): Promise<string>;
  closeVideoAsync(handle: string): Promise<unknown>;
  scheduleVideoAsync(scope: string, contentId: string, wifiOnly: boolean): Promise<unknown>;
  /** "permission" when the app may not install packages yet; any other text once the installer was shown. */
  installUpdateAsync(path: string, sha256: string): Promise<string>;
}

/** A listener's command from the car or the system's media controls ("onMusicCommand"). */
export type MusicCommand = {
  action: string;
  /** For "select": the chosen track's `public_id`. */
  id?: string;
  /** For "select": JSON of the chosen queue track. */
  track?: string;
  /** For "select": JSON of a list of queue tracks to play it in. */
  queue?: string;
};

export type MusicCommandSubscription = { remove(): void };

/** The car and media-session controls the same module carries. */
export interface VemiMusicControls {
  /** Shows the queue, a `CarQueue` in JSON; the result is not awaited. */
  syncMusicQueue(queue: string): unknown;
  /** The address the native side wants in the now-playing metadata for this artwork. */
  carArtworkUri(uri: string): string;
  connectMusicControls(): unknown;
  disconnectMusicControls(): unknown;
  addListener(event: 'onMusicCommand', listener: (command: MusicCommand) => void): MusicCommandSubscription;
}
