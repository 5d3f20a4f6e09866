/*
 * Keeps one storage scope's offline videos: a finished index, a pending list and an intent queue
 * in device storage, plus in-memory jobs that are published as state. Mounting starts a load,
 * which reconciles the lists with the files on disk before it sets ready. After that, a download
 * becomes a control and a request for runTransfer, which works through the library it is given.
 * List writes pass through one promise chain, while network events, app activation and a timer
 * stop or restart runs. Unmounting halts the runs and leaves a shutdown promise that the scope's
 * next load awaits before it reads anything.
 */
import type { VideoRecord } from '@/core/content';
import { errorMessage } from '@/core/errorMessage';
import { isObject } from '@/core/isObject';
import { mediaURL } from '@/core/server';
import { offlineLayout, type OfflineLayout } from '@/core/session';
import { parseStored } from '@/core/storedJson';
import { appStateActive, onAppStateChange } from '@/platform/appState';
import * as files from '@/platform/files';
import { getNetworkState, onNetworkChange, type NetworkState } from '@/platform/network';
import * as storage from '@/platform/storage';

import { removeCaptions } from './captions';
import { downloadNetworkError } from './downloadFailures';
import { parseDownloadIntents, type DownloadIntent } from './downloadIntents';
import { downloadSource } from './downloadSource';
import {
  libraryValue,
  type DownloadIndexEntry,
  type DownloadJob,
  type OfflineLibraryState,
  type PendingDownload,
  type RequestedQuality,
  type TransferLibrary,
} from './offlineTypes';
import { parsePendingDownloads, VIDEO_ID } from './parsePendingDownloads';
import { downloadRootPath } from './playbackURI';
import {
  ACCOUNT_LEFT,
  createControl,
  halt,
  localVideo,
  NO_SOURCE,
  runTransfer,
  USER_PAUSED,
  waitingMessage,
  type RunRequest,
} from './transfer';

export type { RequestedQuality };

/** The preference values a library reads, at the moment it reads them. */
export type DownloadPreferences = {
  /**
   * Until this is true, download() throws and schedule() starts nothing, so neither acts on a
   * quality or Wi-Fi setting that has yet to load.
   */
  loaded: boolean;
  download_quality: RequestedQuality;
  downloads_wifi_only: boolean;
};

export type LibraryOptions = {
  scope: string;
  token: object;
  /** Holds the provider's latest token: a library whose token it is not is no longer current. */
  current: { readonly current: object | null };
  publish: (token: object, value: OfflineLibraryState) => void;
  preferences: () => DownloadPreferences;
};

const ACCOUNT_CHANGED = 'Account changed. Open Downloads again.';
const NO_ROOT = 'Offline downloads are available in the mobile app.';
const CLEARING = 'Wait until download cleanup finishes.';
const LOADING = 'Downloads are still loading.';
const NO_PREFERENCES = 'Wait for download preferences to load.';
const INVALID_ID = 'Invalid video ID.';
const UNREADABLE_INDEX = 'The download index could not be read.';
const UNREADABLE_PENDING = 'The interrupted download index could not be read.';
const UNREADABLE_QUEUE = 'The download queue could not be read.';
const NO_STORAGE = 'Device storage is unavailable.';
const QUEUED_INTERRUPTED = 'Queued download interrupted. Resume when connected.';
const INTERRUPTED = 'Download interrupted. Resume when connected.';
/**
 * A waiting intent falls due by the clock, with no event to announce it, so schedule() has to be
 * polled.
 */
const TICK_MS = 1000;
/**
 * Checked in schedule() only. Runs begun by a direct download() call count towards the limit but
 * are not refused by it.
 */
const MAX_SCHEDULED = 2;

// The last shutdown of each scope's library; a later library of the scope waits for it.
const shutdowns = new Map<string, Promise<void>>();

/**
 * A key that was never written reads as an empty list, so a first launch loads normally. The
 * result is unknown on purpose: the caller has to check its shape.
 */
async function readList(key: string, unreadable: string): Promise<unknown> {
  const text = await storage.getItem(key);
  return text == null ? [] : parseStored(text, unreadable);
}

/**
 * Whether this release can read an index entry at all. One it cannot (a field of another type, a
 * newer release's entry) stops the load with the index left as it is: its file is never swept for it.
 */
function readableEntry(entry: unknown): boolean {
  if (!isObject(entry) || !isObject(entry.video)) return false;
  const { video, uri, bytes, created, thumbnail, quality } = entry;
  return (
    typeof video.id === 'string' &&
    typeof video.title === 'string' &&
    typeof uri === 'string' &&
    typeof bytes === 'number' &&
    Number.isFinite(bytes) &&
    typeof created === 'string' &&
    (thumbnail === undefined || typeof thumbnail === 'string') &&
    (quality === undefined || typeof quality === 'number')
  );
}

/**
 * Holds accessors instead of the list, because every commit replaces the array and a queued step
 * must read the one in place when it runs.
 */
type Stored<T> = { key: string; get: () => T[]; set: (next: T[]) => void };

/** The script engine's offline library of one storage scope. */
export class OfflineLibrary implements TransferLibrary {
  readonly scope: string;
  readonly root: string;
  readonly layout: OfflineLayout;
  downloads: DownloadIndexEntry[] = [];
  pending: PendingDownload[] = [];
  intents: DownloadIntent[] = [];
  /**
   * Not stored by this class: load() rebuilds it from the pending list and the queue. Each change
   * makes a new map, so one published earlier stays as it was.
   */
  jobs: Record<string, DownloadJob> = {};
  /**
   * False during a load and after a failed one, which blocks download() and schedule(). It is also
   * true when there is no download root; download() then refuses on the root instead.
   */
  ready = false;
  storageError = '';
  freeBytes: number | null = null;
  readonly runs = new Map<string, ReturnType<typeof createControl>>();
  readonly cancelling = new Set<string>();
  /**
   * Lasts only as long as this object. Scheduled restarts skip these ids, and a download() call
   * without a token takes its id out again.
   */
  readonly userPaused = new Set<string>();
  clearing = false;
  networkEvents = 0;
  // Unknown until the first reading; the policy treats it as no connection.
  private network: NetworkState = { type: '', isConnected: false, isInternetReachable: null };
  /**
   * Tail of the queued list writes. It never rejects, because step() stores a caught copy.
   */
  private chain: Promise<void> = Promise.resolve();
  private alive = false;
  private mounted = false;
  private loading: Promise<void> = Promise.resolve();
  private reloads = 0;
  private readonly cleanups: (() => void)[] = [];

  constructor(private readonly options: LibraryOptions) {
    this.scope = options.scope;
    this.layout = offlineLayout(options.scope);
    this.root = downloadRootPath();
  }

  /** Address of one of a video's files in the download folder. */
  file(id: string, extension: '.part' | '.mp4' | '.probe' | '.jpg'): string {
    // load() compares stored addresses with this exact string, so a different root, prefix or
    // extension would make it drop entries that are already listed.
    return this.root + this.layout.prefix + id + extension;
  }

  /**
   * The token is compared by identity. Once this is false the library publishes nothing and its
   * public actions refuse or return.
   */
  isCurrent(): boolean {
    return this.mounted && this.options.current.current === this.options.token;
  }

  networkState(): NetworkState {
    return this.network;
  }

  setNetworkState(state: NetworkState): void {
    this.network = state;
  }

  wifiOnly(): boolean {
    return this.options.preferences().downloads_wifi_only;
  }

  mount(): void {
    // Set before load() is called, since load() publishes at once and treats an unmounted library
    // as stale.
    this.mounted = true;
    this.loading = this.load();
    this.cleanups.push(
      onNetworkChange((state) => {
        this.networkEvents += 1;
        // The new state is stored first because both calls read it. Runs that are no longer
        // allowed stop before waiting ones are considered.
        this.network = state;
        this.applyPolicy();
        this.schedule();
      }),
      onAppStateChange((state) => {
        if (state === 'active') this.schedule();
      }),
    );
    const timer = setInterval(() => this.schedule(), TICK_MS);
    this.cleanups.push(() => clearInterval(timer));
    // Lets a change event win over the slower first reading. If the count is 0 here and an event
    // makes it 1 before the reading arrives, 0 no longer matches and the older reading is dropped.
    // A failed reading leaves the network unknown, so nothing is scheduled until an event comes.
    const events = this.networkEvents;
    getNetworkState().then(
      (state) => {
        if (!this.isCurrent() || events !== this.networkEvents) return;
        this.network = state;
        this.applyPolicy();
        this.schedule();
      },
      () => {},
    );
  }

  /** Stops every run of this library; the scope's next library waits for their clean-ups and writes. */
  unmount(): void {
    // Cleared first, so that a load still in progress finds itself stale at its next check and
    // nothing more is published.
    this.mounted = false;
    this.alive = false;
    // splice(0) empties the array as it hands the callbacks over, so a second unmount() does not
    // run them again.
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    const runs = [...this.runs.values()];
    for (const control of runs) {
      // The flags and the reason are set before halt(), so they are in place when the run is
      // stopped.
      control.manual = true;
      control.paused = true;
      control.policyError = ACCOUNT_LEFT;
      halt(control);
    }
    // The order matters: the load and the runs can still queue list writes, so the chain is read
    // only after both have ended. Reading it earlier could miss their last writes.
    const shutdown = (async () => {
      await this.loading.catch(() => {});
      await Promise.all(runs.map((control) => control.done));
      await this.chain.catch(() => {});
    })();
    shutdowns.set(this.scope, shutdown);
    void shutdown.then(() => {
      // Another library of the scope may have stored its own shutdown by now, and that one must
      // stay for the next load to wait on.
      if (shutdowns.get(this.scope) === shutdown) shutdowns.delete(this.scope);
    });
  }

  /** When the Wi-Fi-only preference turns on, running transfers may have to stop. */
  wifiOnlyChanged(): void {
    // Turning the preference off needs no action here, as a later schedule() picks up whatever is
    // waiting.
    if (this.wifiOnly()) this.applyPolicy();
  }

  publish(): void {
    if (this.isCurrent()) this.options.publish(this.options.token, this.value());
  }

  value(): OfflineLibraryState {
    return libraryValue(this);
  }

  setStorageError(text: string): void {
    this.storageError = text;
    this.publish();
  }

  /** Merges fields into a video's job; an undefined field is removed. */
  patch(id: string, fields: Partial<DownloadJob>): void {
    const next: DownloadJob = { ...(this.jobs[id] ?? { progress: 0, bytes: 0, running: false }) };
    for (const [name, value] of Object.entries(fields) as [keyof DownloadJob, unknown][]) {
      // This is how download() clears an old message: it passes error as undefined and the field
      // disappears from the job.
      if (value === undefined) delete next[name];
      else (next as Record<string, unknown>)[name] = value;
    }
    this.jobs = { ...this.jobs, [id]: next };
    this.publish();
  }

  private dropJob(id: string): void {
    if (!(id in this.jobs)) return;
    const { [id]: _dropped, ...rest } = this.jobs;
    this.jobs = rest;
    this.publish();
  }

  // One chain for the three lists: each step changes the list as it is when the step runs.
  private step<T>(store: Stored<T>, change: (list: T[]) => T[], after?: () => void): Promise<void> {
    // Two commits made together do not lose each other's change: the second reads its list only
    // after the first has stored its result. The change function must return a new list, because
    // editing the old one would alter memory before the write.
    const run = this.chain.then(async () => {
      const next = change(store.get());
      // Storage comes before memory. If the write fails, the list in memory keeps its old value
      // and the caller gets the rejection.
      await storage.setItem(store.key, JSON.stringify(next));
      store.set(next);
      after?.();
    });
    // The chain swallows the failure so later steps still run, while the caller receives the
    // uncaught promise.
    this.chain = run.catch(() => {});
    return run;
  }

  commit(change: (list: DownloadIndexEntry[]) => DownloadIndexEntry[]): Promise<void> {
    return this.step(
      { key: this.layout.indexKey, get: () => this.downloads, set: (next) => (this.downloads = next) },
      change,
      () => this.publish(),
    );
  }

  commitPending(change: (list: PendingDownload[]) => PendingDownload[]): Promise<void> {
    return this.step(
      { key: this.layout.pendingKey, get: () => this.pending, set: (next) => (this.pending = next) },
      change,
    );
  }

  /**
   * The queue's key is the pending key with a suffix, and load() builds the same key to read it
   * back.
   */
  commitIntents(change: (list: DownloadIntent[]) => DownloadIntent[]): Promise<void> {
    return this.step(
      {
        key: `${this.layout.pendingKey}.queue`,
        get: () => this.intents,
        set: (next) => (this.intents = next),
      },
      change,
    );
  }

  private async load(): Promise<void> {
    const reload = ++this.reloads;
    // Tested after awaits. If load 1 is still reading when retryStorage() starts load 2, the
    // counter is 2 and load 1 gives up without touching the newer state.
    const stale = () => reload !== this.reloads || !this.mounted;
    this.ready = false;
    this.storageError = '';
    this.alive = true;
    this.publish();
    // The scope's previous library may still be writing lists and cleaning up files, and reading
    // before it ends could pick up outdated lists.
    await shutdowns.get(this.scope)?.catch(() => {});
    if (stale()) return;
    if (!this.root) {
      this.ready = true;
      this.publish();
      return;
    }
    try {
      await files.makeDirectory(this.root);
      const index = await readList(this.layout.indexKey, UNREADABLE_INDEX);
      // One unreadable entry fails the whole load. All three lists are read before the first list
      // write or file deletion, so an error up to that point leaves stored lists and files as they
      // were.
      if (!Array.isArray(index) || !index.every(readableEntry)) throw new Error(UNREADABLE_INDEX);
      const pending = parsePendingDownloads<PendingDownload>(
        await readList(this.layout.pendingKey, UNREADABLE_PENDING),
      );
      const intents = parseDownloadIntents(
        await readList(`${this.layout.pendingKey}.queue`, UNREADABLE_QUEUE),
      );
      if (stale()) return;

      // Only entries whose files are exactly where and what they claim stay listed.
      const kept: DownloadIndexEntry[] = [];
      for (const entry of index as DownloadIndexEntry[]) {
        const id: unknown = entry?.video?.id;
        // Of several valid entries for one video, the first is kept.
        if (typeof id !== 'string' || !VIDEO_ID.test(id) || kept.some((item) => item.video.id === id))
          continue;
        if (entry.uri !== this.file(id, '.mp4')) continue;
        const info = await files.getInfo(entry.uri);
        // The size has to match to the byte: an entry that claims 5000 bytes is dropped when its
        // file holds 4096.
        if (!info.exists || info.isDirectory || info.size <= 0 || info.size !== entry.bytes) continue;
        let thumbnail: string | undefined;
        if (entry.thumbnail === this.file(id, '.jpg') && (await files.getInfo(entry.thumbnail)).exists)
          thumbnail = entry.thumbnail;
        // Takes the stored thumbnail out of the copy, so a missing image costs the entry its
        // thumbnail but not its place in the list.
        const { thumbnail: _old, ...rest } = entry;
        kept.push({
          ...rest,
          video: localVideo(entry.video, thumbnail),
          ...(thumbnail ? { thumbnail } : {}),
        });
      }
      if (stale()) return;
      this.pending = pending;
      this.intents = intents;
      await this.commit(() => kept);
      // Reads the list just committed. A video that is both indexed and pending counts as
      // finished, so its pending item and its intent are removed.
      const indexed = (id: string) => this.downloads.some((entry) => entry.video.id === id);
      await this.commitPending((list) => list.filter((item) => !indexed(item.video.id)));

      // Completes cancels that were cut short. The cancelled intent is the marker for this work,
      // so it goes last: if the app stops midway, the next load finds it and repeats the steps.
      const cancelled = this.intents
        .filter((intent) => intent.state === 'cancelled')
        .map((intent) => intent.video.id);
      for (const id of cancelled) await files.deleteFile(this.file(id, '.part'));
      if (cancelled.length > 0)
        await this.commitPending((list) => list.filter((item) => !cancelled.includes(item.video.id)));
      await this.commitIntents((list) =>
        list.filter((intent) => intent.state !== 'cancelled' && !indexed(intent.video.id)),
      );
      if (stale()) return;

      const jobs: Record<string, DownloadJob> = {};
      for (const intent of this.intents)
        jobs[intent.video.id] = {
          bytes: 0,
          progress: 0,
          running: false,
          paused: true,
          title: intent.video.title,
          video: intent.video,
          error: QUEUED_INTERRUPTED,
        };
      // Runs after the intents so that a video in both lists shows its real byte count instead of
      // zero.
      for (const item of this.pending) {
        const id = item.video.id;
        const part = this.file(id, '.part');
        // The complete file had reached its final name, but the video is not in the index. Moving
        // it back to .part lets a resume find it and keeps it from the sweep, which spares only
        // the .part of a pending item.
        if (item.verified) {
          const mp4 = await files.getInfo(this.file(id, '.mp4'));
          if (mp4.exists && !mp4.isDirectory && mp4.size === item.total)
            await files.moveFile(this.file(id, '.mp4'), part);
        }
        const info = await files.getInfo(part);
        // Capped at the total so progress cannot pass 1. With a total of 1000, a part of 250 bytes
        // gives 0.25, and one of 1200 bytes counts as 1000.
        const bytes = info.exists && !info.isDirectory ? Math.min(info.size, item.total) : 0;
        jobs[id] = {
          bytes,
          progress: bytes / item.total,
          running: false,
          paused: true,
          title: item.video.title,
          video: item.video,
          ...(item.quality !== undefined ? { quality: item.quality } : {}),
          error: INTERRUPTED,
        };
      }
      // Each intent has a job by now, from one of the two loops above. Its own state or message
      // replaces the general interruption text.
      for (const intent of this.intents) {
        const job = jobs[intent.video.id];
        if (intent.state === 'waiting') {
          job.waiting = true;
          job.error = waitingMessage(intent);
        } else if (intent.message) job.error = intent.message;
      }
      if (stale()) return;
      this.jobs = jobs;

      // Sweep what this scope owns and nothing lists.
      const keep = new Set<string>();
      for (const entry of this.downloads) {
        keep.add(this.file(entry.video.id, '.mp4'));
        if (entry.thumbnail) keep.add(entry.thumbnail);
      }
      for (const item of this.pending) keep.add(this.file(item.video.id, '.part'));
      for (const name of await files.readDirectory(this.root)) {
        const uri = this.root + name;
        // The root does not depend on the scope, so the ownership test is what protects other
        // scopes' files in the same folder.
        if (this.layout.ownsFile(name) && !keep.has(uri)) await files.deleteFile(uri);
      }

      await this.refreshStorage();
      if (stale()) return;
      this.ready = true;
      this.publish();
    } catch (error) {
      // A superseded load must not report its failure over the state of the newer one.
      if (stale()) return;
      this.storageError = errorMessage(error, NO_STORAGE);
      this.ready = false;
      this.publish();
    }
  }

  readonly retryStorage = (): void => {
    // A reload rewrites the lists and sweeps files, which must not happen under a running transfer
    // or a cleanup.
    if (!this.isCurrent() || this.runs.size > 0 || this.clearing) return;
    this.loading = this.load();
  };

  readonly refreshStorage = async (): Promise<void> => {
    const free = await files.freeDiskBytes();
    this.freeBytes = free;
    this.publish();
  };

  /**
   * A call without a token is a direct request; schedule() passes the intent's token. Nothing is
   * awaited before the run is registered, so a second call for the same video finds it in runs and
   * returns.
   */
  readonly download = async (video: VideoRecord, token?: string): Promise<void> => {
    if (!this.isCurrent()) throw new Error(ACCOUNT_CHANGED);
    if (!this.root) throw new Error(NO_ROOT);
    if (this.clearing) throw new Error(CLEARING);
    if (!this.ready) throw new Error(LOADING);
    const preferences = this.options.preferences();
    if (!preferences.loaded) throw new Error(NO_PREFERENCES);
    const id: unknown = video?.id;
    if (
      this.downloads.some((entry) => entry.video.id === id) ||
      (typeof id === 'string' && this.runs.has(id))
    )
      return;
    if (typeof id !== 'string' || !VIDEO_ID.test(id)) throw new Error(INVALID_ID);
    // cancel() is about to delete this video's partial file, so no new run may start on it.
    if (this.cancelling.has(id)) return;
    if (token !== undefined) {
      if (this.userPaused.has(id)) return;
    } else this.userPaused.delete(id);
    const pending = this.pending.find((item) => item.video.id === id);
    const intent = this.intents.find((item) => item.video.id === id);
    // A video already begun keeps the quality first requested, even if the preference has changed
    // since.
    const requestedQuality =
      pending?.requestedQuality ?? intent?.requestedQuality ?? preferences.download_quality;
    // A pending item reuses its stored source, so the bytes already on disk are continued from the
    // same place.
    const chosen = pending
      ? { url: pending.source, quality: pending.quality }
      : downloadSource(video, requestedQuality);
    const source = mediaURL(chosen.url);
    if (!source) throw new Error(NO_SOURCE);

    this.patch(id, {
      progress: 0,
      bytes: 0,
      running: true,
      queued: true,
      preparing: false,
      paused: false,
      waiting: false,
      title: video.title,
      video,
      quality: chosen.quality,
      error: undefined,
    });
    const control = createControl();
    this.runs.set(id, control);
    const request: RunRequest = {
      video,
      ...(token !== undefined ? { token } : {}),
      requestedQuality,
      source,
      ...(chosen.quality !== undefined ? { quality: chosen.quality } : {}),
      ...(pending ? { pending } : {}),
      ...(intent ? { intent } : {}),
      started: Date.now(),
    };
    await runTransfer(this, control, request);
  };

  readonly pause = (id: string): void => {
    if (!this.isCurrent()) return;
    // Recorded at once, even without a run, so schedule() skips the video while the intent's new
    // state is still being written.
    this.userPaused.add(id);
    const control = this.runs.get(id);
    if (control) {
      control.manual = true;
      control.paused = true;
      halt(control);
    }
    if (this.jobs[id]) this.patch(id, { waiting: false, error: USER_PAUSED });
    const intent = this.intents.find((item) => item.video.id === id);
    // The state is tested twice: here on the current list, and again when the queued step runs. A
    // cancel stored in between must not be turned back into a pause. A failed write becomes the
    // storage error, which also stops scheduling.
    if (intent && intent.state !== 'cancelled')
      this.commitIntents((list) =>
        list.map((item) =>
          item.video.id === id && item.state !== 'cancelled'
            ? { ...item, state: 'paused', message: USER_PAUSED }
            : item,
        ),
      ).catch((error: unknown) => this.setStorageError(errorMessage(error, NO_STORAGE)));
  };

  readonly cancel = async (id: string): Promise<void> => {
    if (!this.isCurrent()) throw new Error(ACCOUNT_CHANGED);
    if (typeof id !== 'string' || !VIDEO_ID.test(id)) throw new Error(INVALID_ID);
    // Blocks new runs of this video until the finally block, including while the writes below are
    // awaited.
    this.cancelling.add(id);
    try {
      const control = this.runs.get(id);
      if (control) {
        control.cancelled = true;
        halt(control);
      }
      // Stored first, so a load after a crash still deletes the partial file.
      await this.commitIntents((list) =>
        list.map((item) => (item.video.id === id ? { ...item, state: 'cancelled' } : item)),
      );
      // The flags are set again because pause() could have changed them during the write. Waiting
      // for done lets the run finish before its partial file is deleted.
      if (control) {
        control.cancelled = true;
        control.paused = false;
        halt(control);
        await control.done;
      }
      // The marked intent outlives the pending item, so a stop between these two writes is
      // repaired by the next load. A .part left behind after the second write is listed nowhere
      // and falls to the sweep.
      await this.commitPending((list) => list.filter((item) => item.video.id !== id));
      await this.commitIntents((list) => list.filter((item) => item.video.id !== id));
      await files.deleteFile(this.file(id, '.part'));
      this.dropJob(id);
    } finally {
      this.cancelling.delete(id);
    }
  };

  readonly remove = async (id: string): Promise<void> => {
    if (!this.isCurrent()) throw new Error(ACCOUNT_CHANGED);
    const entry = this.downloads.find((item) => item.video.id === id);
    if (!entry) return;
    // The index changes last. If a deletion throws, the entry stays and remove() can be called
    // again; if the app stops midway, the next load drops an entry whose file is gone.
    await files.deleteFile(this.file(id, '.mp4'));
    await removeCaptions(this.scope, id);
    await files.deleteFile(this.file(id, '.jpg'));
    await this.commit((list) => list.filter((item) => item.video.id !== id));
    await this.refreshStorage();
    this.dropJob(id);
  };

  readonly clear = async (): Promise<void> => {
    if (!this.isCurrent()) throw new Error(ACCOUNT_CHANGED);
    if (this.clearing) return;
    // Holds off download(), schedule() and retryStorage() until the cleanup ends, even when it
    // ends by an error.
    this.clearing = true;
    try {
      // Active runs are cancelled together so none keeps transferring while another winds down.
      // The lists are read afterwards, and the Set keeps a video found in both from being
      // cancelled twice.
      await Promise.all([...this.runs.keys()].map((id) => this.cancel(id)));
      const ids = [...new Set([...this.pending, ...this.intents].map((item) => item.video.id))];
      for (const id of ids) await this.cancel(id);
      // Lets index writes that are already queued land first, so a video that has just finished is
      // removed too.
      await this.chain;
      for (const entry of [...this.downloads]) await this.remove(entry.video.id);
      this.jobs = {};
      this.publish();
    } finally {
      this.clearing = false;
    }
  };

  private applyPolicy(): void {
    const text = downloadNetworkError(this.network, this.wifiOnly());
    if (!text) return;
    for (const control of this.runs.values()) {
      // Runs already stopped keep their own reason; a pause by the user does not become a wait for
      // the network.
      if (control.paused || control.cancelled || control.failed) continue;
      control.networkWait = true;
      control.paused = true;
      control.policyError = text;
      halt(control);
    }
  }

  /** Restarts waiting downloads that are due, at most two runs at a time. */
  schedule(): void {
    if (!this.isCurrent() || !this.ready || this.clearing || this.storageError) return;
    const preferences = this.options.preferences();
    if (!preferences.loaded || !appStateActive()) return;
    if (downloadNetworkError(this.network, preferences.downloads_wifi_only)) return;
    const now = Date.now();
    for (const intent of [...this.intents]) {
      // Read again on each pass, because download() registers its run before it first awaits. With
      // one run active and three intents due, one more starts and the loop ends at two.
      if (this.runs.size >= MAX_SCHEDULED) return;
      const id = intent.video.id;
      // An intent without retryAt is due at once. One without a token is never restarted from
      // here.
      if (intent.state !== 'waiting' || !intent.token || (intent.retryAt ?? 0) > now) continue;
      if (this.runs.has(id) || this.cancelling.has(id) || this.userPaused.has(id)) continue;
      // The rejection is dropped because no caller waits for it. An intent that is still waiting
      // is tried again on a later call.
      this.download(intent.video, intent.token).catch(() => {});
    }
  }
}
