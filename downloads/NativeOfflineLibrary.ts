/*
 * Shows the downloads held by a native store as offline library state. A listing pages through the
 * store, pairs each row with a card kept on the device, sorts the rows into saved downloads and
 * job views, and publishes both together. User commands go to the native store first and then ask
 * for a new listing instead of editing the state themselves. While a job is live and the app is
 * active, a timer repeats the listing. Checks after the awaits keep a library that was unmounted
 * or replaced from publishing late results.
 */
import type { VideoRecord } from '@/core/content';
import { errorMessage } from '@/core/errorMessage';
import type { DownloadKey, ListingRow, NativeJob } from '@/native/vemi-downloads';
import { appStateActive, onAppStateChange } from '@/platform/appState';
import { freeDiskBytes } from '@/platform/files';
import * as storage from '@/platform/storage';

import { removeCaptions, saveCaptions } from './captions';
import { nativeDownloads } from './nativeDownloads';
import {
  libraryValue,
  type DownloadIndexEntry,
  type DownloadJob,
  type OfflineLibraryState,
} from './offlineTypes';
import type { LibraryOptions } from './OfflineLibrary';

export const NATIVE_POLL_MS = 1500;

const NO_PREFERENCES = 'Wait for your download preferences to load.';
const NO_ADVANCE = 'Download pagination did not advance.';
const INVALID_SIZE = 'Invalid download size.';
const UNREADABLE = 'Downloads could not be read.';
const NOT_SCHEDULED = 'Android could not schedule this download. Retry when ready.';

/**
 * These texts go into job.error even though they report no failure. A state without an entry, such
 * as running, leaves job.error unset.
 */
const STATE_MESSAGES: Partial<Record<NativeJob['state'], string>> = {
  paused: 'Download paused. Resume when ready.',
  queued: 'Waiting for Android to start the download.',
  waiting: 'Waiting to retry the download.',
  transferred: 'Download verification is incomplete. Remove it before downloading again.',
};

/** The device key of a native download's video card. */
export function nativeVideoMetadataKey(scope: string, id: string): string {
  return `vemi.native.video.metadata.${scope}.${id}`;
}

/** What a video without a usable card shows: its id as title. */
export function placeholderCard(id: string): VideoRecord {
  return {
    id,
    title: id,
    description: '',
    creator: '',
    channel: null,
    thumb: null,
    poster: null,
    video: '',
    video_link: '',
    captions: null,
    clock: '',
    when: '',
    views_label: '',
    category: 'video',
    url: '',
    thumbnail_sizes: { portrait: [], landscape: [] },
    renditions: [],
    thumbnails: {},
  };
}

/** The stored card of a video, or the placeholder when it is missing, unreadable or not this video's. */
export function readCard(id: string, text: string | null): VideoRecord {
  if (text === null) return placeholderCard(id);
  try {
    // Only the id and the title are checked; the other fields are taken as they were saved.
    const card: unknown = JSON.parse(text);
    if (
      typeof card === 'object' &&
      card !== null &&
      (card as { id?: unknown }).id === id &&
      typeof (card as { title?: unknown }).title === 'string'
    )
      return card as VideoRecord;
  } catch {
    // An unreadable card shows as the placeholder.
  }
  return placeholderCard(id);
}

/** A size or time the store sends as a number or decimal text, when it is a safe integer of at least 0. */
function wholeNumber(value: unknown): number | undefined {
  // The text '1500' gives 1500. The texts '-1', '1.5' and '' fail the digit test, and a number
  // above 2^53 - 1 fails the safe integer test; all of these give undefined.
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(number) && number >= 0 ? number : undefined;
}

/**
 * Rows arrive unchecked from the native side, hence the optional chaining. One row without a
 * usable id throws and so fails the whole listing.
 */
function contentId(row: ListingRow): string {
  const id: unknown = row?.job?.key?.content_id;
  if (typeof id !== 'string' || id === '') throw new Error(UNREADABLE);
  return id;
}

/** The offline video library of one storage scope while the native download store runs it. */
export class NativeOfflineLibrary {
  readonly scope: string;
  downloads: DownloadIndexEntry[] = [];
  jobs: Record<string, DownloadJob> = {};
  ready = false;
  storageError = '';
  freeBytes: number | null = null;
  private readonly cards = new Map<string, VideoRecord>();
  private listing = false;
  /**
   * Taken from the last completed listing, so the timer makes no requests once nothing is queued,
   * running or waiting. Paused and transferred jobs do not count.
   */
  private liveJobs = false;
  private mounted = false;
  private readonly cleanups: (() => void)[] = [];

  constructor(private readonly options: LibraryOptions) {
    this.scope = options.scope;
  }

  /**
   * Both conditions matter: another library's token in the shared holder makes this one stale even
   * before it is unmounted.
   */
  isCurrent(): boolean {
    return this.mounted && this.options.current.current === this.options.token;
  }

  mount(): void {
    // Must come before the calls below, because list() returns at once while the library is not
    // current.
    this.mounted = true;
    void this.list();
    this.refreshStorage().catch(() => {});
    const timer = setInterval(() => {
      if (this.liveJobs && appStateActive()) void this.list();
    }, NATIVE_POLL_MS);
    this.cleanups.push(
      () => clearInterval(timer),
      onAppStateChange((state) => {
        // Lists whatever liveJobs says, since the store may have moved on while the app was
        // inactive.
        if (state === 'active') void this.list();
      }),
    );
  }

  unmount(): void {
    this.mounted = false;
    // splice(0) empties the array as it hands the functions out, so a second unmount runs none of
    // them again.
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  /** Transfers follow the Wi-Fi preference inside the module; the next schedule request carries it. */
  wifiOnlyChanged(): void {}

  value(): OfflineLibraryState {
    return libraryValue(this);
  }

  private publish(): void {
    if (this.isCurrent()) this.options.publish(this.options.token, this.value());
  }

  private key(id: string): DownloadKey {
    return { scope: this.scope, kind: 'video', content_id: id };
  }

  /** Pages through the store, then publishes the saved downloads and job views; one listing at a time. */
  list = async (): Promise<void> => {
    if (!this.isCurrent() || this.listing) return;
    this.listing = true;
    try {
      const rows: ListingRow[] = [];
      let after: string | undefined;
      let current = true;
      for (;;) {
        const page = await nativeDownloads.page(this.scope, 'video', after);
        if (!this.isCurrent()) {
          current = false;
          break;
        }
        const pageRows: unknown = page?.rows;
        if (!Array.isArray(pageRows)) throw new Error(UNREADABLE);
        // Cards already in memory are not read again, which keeps the repeated polling off device
        // storage. A failed read below counts as a missing card and does not end the listing.
        const missing = [...new Set(pageRows.map(contentId))].filter((id) => !this.cards.has(id));
        if (missing.length > 0) {
          const texts = await Promise.all(
            missing.map((id) => storage.getItem(nativeVideoMetadataKey(this.scope, id)).catch(() => null)),
          );
          if (!this.isCurrent()) {
            current = false;
            break;
          }
          missing.forEach((id, i) => this.cards.set(id, readCard(id, texts[i])));
        }
        rows.push(...(pageRows as ListingRow[]));
        if (page.has_more !== true) break;
        const last = pageRows.length > 0 ? contentId(pageRows[pageRows.length - 1] as ListingRow) : '';
        // The last id of a page is the cursor for the next one. After cursor 'b', a page ending in
        // 'c' goes on, while one ending in 'a' or 'b', or an empty page that claims more, throws
        // instead of looping without end.
        if (last === '' || (after !== undefined && !(last > after))) throw new Error(NO_ADVANCE);
        after = last;
      }

      // Built in locals and assigned after the last check, so a failure on the way leaves the
      // previous lists on show.
      const downloads: DownloadIndexEntry[] = [];
      const jobs: Record<string, DownloadJob> = {};
      const schedules: Promise<void>[] = [];
      // The preferences must be loaded because the schedule request carries the Wi-Fi choice.
      const canSchedule = () => this.isCurrent() && appStateActive() && this.options.preferences().loaded;
      let live = false;
      for (const row of rows) {
        const id = contentId(row);
        const bytes = wholeNumber(row.job.bytes);
        if (bytes === undefined) throw new Error(INVALID_SIZE);
        const video = this.cards.get(id) ?? placeholderCard(id);
        if (row.published === true) {
          downloads.push({ nativeKey: this.key(id), video, uri: '', bytes, created: '' });
          continue;
        }
        const state = row.job.state;
        if (state === 'queued' || state === 'running' || state === 'waiting') live = true;
        const job: DownloadJob = {
          video,
          title: video.title,
          bytes,
          progress: 0,
          indeterminate: true,
          running: state === 'running',
          queued: state === 'queued',
          paused: state === 'paused',
          waiting: state === 'waiting',
        };
        const message = STATE_MESSAGES[state];
        if (message) job.error = message;
        jobs[id] = job;
        // A waiting job is due once its retry time has passed. With retry_at 5000 it is not due at
        // 4000 but is at 5000; an unreadable time counts as 0, which is due at once.
        const due =
          state === 'queued' || (state === 'waiting' && (wholeNumber(row.job.retry_at) ?? 0) <= Date.now());
        if (due && canSchedule())
          schedules.push(
            nativeDownloads
              .scheduleVideo(this.scope, id, this.options.preferences().downloads_wifi_only)
              .then(
                () => {},
                (error: unknown) => {
                  // A refused schedule marks this job alone and replaces its state message. Since
                  // the rejection is handled here, the Promise.all below waits for these texts
                  // without failing the listing.
                  job.error = errorMessage(error, NOT_SCHEDULED);
                },
              ),
          );
      }
      await Promise.all(schedules);
      // Rows of a listing cut short are incomplete, so they are dropped even if the library has
      // become current again.
      if (!current || !this.isCurrent()) return;
      this.liveJobs = live;
      this.downloads = downloads;
      this.jobs = jobs;
      this.ready = true;
      this.storageError = '';
      this.publish();
    } catch (error) {
      if (!this.isCurrent()) return;
      this.storageError = errorMessage(error, UNREADABLE);
      this.publish();
    } finally {
      this.listing = false;
    }
  };

  retryStorage = (): void => {
    void this.list();
  };

  refreshStorage = async (): Promise<void> => {
    const free = await freeDiskBytes();
    if (!this.isCurrent()) return;
    this.freeBytes = free;
    this.publish();
  };

  download = async (video: VideoRecord): Promise<void> => {
    const preferences = this.options.preferences();
    if (!this.isCurrent() || !preferences.loaded) throw new Error(NO_PREFERENCES);
    const id = video.id;
    // The card is stored before the job is enqueued, so a later listing can find the title for it.
    await storage.setItem(nativeVideoMetadataKey(this.scope, id), JSON.stringify(video));
    this.cards.set(id, video);
    if (!this.isCurrent()) return;
    const key = this.key(id);
    const job = await nativeDownloads.get(key);
    if (!this.isCurrent()) return;
    // A missing job is enqueued, a paused or waiting one resumed and a cancelled one replaced.
    // Queued and running jobs fall through to be scheduled again, while a transferred one ends
    // here.
    if (job === null) await nativeDownloads.enqueueVideo(this.scope, id, preferences.download_quality);
    else if (job.state === 'paused' || job.state === 'waiting') await nativeDownloads.control(key, 'resume');
    else if (job.state === 'cancelled') await nativeDownloads.replaceVideo(key, preferences.download_quality);
    else if (job.state === 'transferred') return;
    if (!this.isCurrent()) return;
    // Reads the preferences afresh, as they may have changed during the awaits above.
    await nativeDownloads.scheduleVideo(this.scope, id, this.options.preferences().downloads_wifi_only);
    // Captions are an extra: saving them is not awaited, and a failure leaves the download as it
    // is.
    saveCaptions(this.scope, id, video.captions).catch(() => {});
    void this.list();
  };

  /** Cancelling and removing are one operation in the native store; the card stays on the device. */
  cancel = async (id: string): Promise<void> => {
    if (!this.isCurrent()) return;
    await nativeDownloads.control(this.key(id), 'cancel');
    removeCaptions(this.scope, id).catch(() => {});
    void this.list();
  };

  remove = (id: string): Promise<void> => this.cancel(id);

  /**
   * Returns nothing to await, so a failed command appears in storageError instead of as a
   * rejection.
   */
  pause = (id: string): void => {
    if (!this.isCurrent()) return;
    nativeDownloads
      .control(this.key(id), 'pause')
      .then(() => this.list())
      .catch((error: unknown) => {
        if (!this.isCurrent()) return;
        this.storageError = errorMessage(error, UNREADABLE);
        this.publish();
      });
  };

  clear = async (): Promise<void> => {
    const ids = [
      ...new Set([
        ...this.downloads.map((entry) => entry.nativeKey?.content_id ?? entry.video.id),
        ...Object.keys(this.jobs),
      ]),
    ];
    try {
      for (const id of ids) {
        if (!this.isCurrent()) return;
        // Cancels one at a time. The first failure leaves the remaining ids alone and reaches the
        // caller.
        await nativeDownloads.control(this.key(id), 'cancel');
        removeCaptions(this.scope, id).catch(() => {});
      }
    } finally {
      // Also after a failed command: what was cancelled before it must not keep showing.
      void this.list();
    }
  };
}
