/*
 * Carries a music download from a stored intent to an installed pack and publishes a fresh
 * snapshot of the library after changes. `download` records or claims an intent, checks the
 * policy, plans from the fetched document and hands the plan to the installer; afterwards
 * `refresh` rebuilds the snapshot from the stored intents and the pack list. A failure worth
 * retrying leaves a waiting intent, which the one-second `tick` picks up by its token. The
 * `running` map holds the abort controllers through which pausing, cancelling, unmounting and
 * policy changes stop a download. A download passes the policy check only after `mount`,
 * `setScope` and `setPreferences`.
 */
import { ORIGIN } from '@/core/server';
import { STORAGE_ORIGIN } from '@/core/storageOrigin';
import { downloadNetworkError, transientDownloadFailure } from '@/downloads/downloadFailures';
import { downloadResources } from '@/downloads/downloadResources';
import * as appState from '@/platform/appState';
import * as network from '@/platform/network';
import type { NetworkState } from '@/platform/network';
import * as platformStorage from '@/platform/storage';

import type { QueueStorage, QueueTrack } from '../queue';
import { musicRepository } from '../repository';
import { MUSIC_PAUSED_MESSAGE, MusicDownloadIntents, type MusicDownloadIntent } from './downloadIntents';
import { KolvaPackInstaller, type PackInstallOptions } from './installer';
import { planKolvaDownload, type KolvaPlan } from './kolvaPlan';
import { musicPacks, type KolvaPack, type NativeKolvaPackAdapter, type PackIndexEntry } from './packStore';

// The offline music library's engine: starts, retries while the app is open, pauses, cancels and
// removes pack downloads of the current storage scope. On the web it loads apart, after the first
// page's content (`loadLibraryEngine.web.ts`).

export type MusicJob = {
  track: QueueTrack;
  running: boolean;
  /**
   * As last reported by the installer; both counts stay 0 until its first progress call.
   */
  completed: number;
  total: number;
  error: string;
  waiting: boolean;
};

/** A download the policy does not allow on this connection now; it waits and is retried. */
export class WaitForConnection extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WaitForConnection';
  }
}

/** The app's one pack installer, behind the app's download admission gate. */
export const musicInstaller = new KolvaPackInstaller(downloadResources, musicPacks);

/** The origins offline media may come from. */
export const musicMediaOrigins: readonly string[] = [ORIGIN, STORAGE_ORIGIN].filter(Boolean);

const WAITING_NETWORK = 'Waiting for an allowed connection. VEMI will retry while open.';
const WAITING_TRANSIENT = 'Temporary connection problem. VEMI will retry while open.';
const RESUMABLE = 'Download paused. Retry to check and reuse saved files.';
const RETRY_STATE = 'Could not save download retry state. Reopen the library to retry storage.';
const UNREADABLE = 'Offline music storage could not be read.';
const ACCOUNT_LOADING = 'Wait for your account to load.';
const CANCELLING = 'Wait for cancellation to finish.';
const ACCOUNT_CHANGED = 'Account changed.';
const POLICY_SCOPE = 'Account changed. Download paused.';
const PREFERENCES_LOADING = 'Wait for download preferences to load.';
const STOPPED = 'Download paused.';
const TICK_MS = 1000;
const MAX_RUNNING = 2;

/**
 * Why a running download was stopped. 'network' leaves the intent to be retried; the other four
 * are recorded as terminal.
 */
type StopReason = 'manual' | 'cancel' | 'network' | 'scope' | 'unmount';
/**
 * `done` resolves once the download has left the `running` map, on success and failure alike, and
 * does not reject. `reason` stays unset until something stops the download.
 */
type Running = { abort: AbortController; scope: string; done: Promise<void>; reason?: StopReason };

/**
 * A published snapshot. `scope` tells whose data it is, so the provider can ignore one that
 * belongs to a scope it has already left.
 */
export type MusicHeld = {
  scope: string | undefined;
  ready: boolean;
  error: string;
  downloads: readonly PackIndexEntry[];
  jobs: Readonly<Record<string, MusicJob>>;
};

export type MusicLibraryDependencies = {
  packs: Pick<NativeKolvaPackAdapter, 'collect' | 'list' | 'discard' | 'remove'>;
  installer: {
    install(
      identity: { scope: string; contentId: string },
      plan: KolvaPlan,
      options: PackInstallOptions,
    ): Promise<KolvaPack>;
  };
  storage: QueueStorage;
  document(id: string, signal: AbortSignal): Promise<unknown>;
  origins: readonly string[];
  getNetworkState(): Promise<NetworkState>;
  onNetworkChange(listener: (state: NetworkState) => void): () => void;
  appStateActive(): boolean;
  onAppStateChange(listener: (state: 'active' | 'background') => void): () => void;
  now(): number;
};

export const defaultMusicLibraryDependencies: MusicLibraryDependencies = {
  packs: musicPacks,
  installer: musicInstaller,
  storage: platformStorage,
  document: async (id, signal) => (await musicRepository.source(id, signal)).document,
  origins: musicMediaOrigins,
  getNetworkState: () => network.getNetworkState(),
  onNetworkChange: (listener) => network.onNetworkChange(listener),
  appStateActive: () => appState.appStateActive(),
  onAppStateChange: (listener) => appState.onAppStateChange(listener),
  now: () => Date.now(),
};

// Cancellations being finished, one flight per scope and track across the process.
const finishing = new Map<string, Promise<void>>();

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Frozen because the same object stands in for the jobs of several snapshots.
 */
const emptyJobs: Readonly<Record<string, MusicJob>> = Object.freeze({});

/** The offline music library of the current scope; `onChange` hears every published state. */
export class OfflineMusicLibrary {
  private open = false;
  private scope: string | undefined = undefined;
  /**
   * Starts at the stricter setting; until `loaded` is true, `checkPolicy` makes downloads wait
   * anyway.
   */
  private preferences = { loaded: false, wifiOnly: true };
  /**
   * Null until the first answer or event arrives; `checkPolicy` reads null as no connection.
   */
  private network: NetworkState | null = null;
  /**
   * Counts network events, so an answer requested before an event cannot overwrite the newer
   * state.
   */
  private networkGeneration = 0;
  /**
   * Raised by `refresh` and `unmount`; a refresh that finds a higher number than its own drops its
   * result.
   */
  private refreshGeneration = 0;
  /**
   * Keyed by scope and track id. Entries of a former scope remain until their downloads have wound
   * down.
   */
  private readonly running = new Map<string, Running>();
  private readonly cancelling = new Map<string, Promise<void>>();
  /**
   * The waiting intents as the last refresh read them. They may be stale, which is why `tick`
   * passes a token that `download` must first claim.
   */
  private waiting: MusicDownloadIntent[] = [];
  private ticking = false;
  private held: MusicHeld = { scope: undefined, ready: false, error: '', downloads: [], jobs: emptyJobs };
  private cleanups: (() => void)[] = [];

  constructor(
    private readonly deps: MusicLibraryDependencies,
    private readonly onChange: (held: MusicHeld) => void,
  ) {}

  mount() {
    this.open = true;
    const generation = this.networkGeneration;
    this.deps.getNetworkState().then(
      (state) => {
        // If an event came while the request was in flight, the generation went from 0 to 1, say,
        // and this older answer is dropped.
        if (this.networkGeneration === generation) this.network = state;
      },
      () => {},
    );
    const timer = setInterval(() => this.tick(), TICK_MS);
    this.cleanups = [
      this.deps.onNetworkChange((state) => {
        this.network = state;
        this.networkGeneration += 1;
        this.retest();
      }),
      this.deps.onAppStateChange((state) => {
        if (state === 'active') this.tick();
      }),
      () => clearInterval(timer),
    ];
  }

  unmount() {
    this.open = false;
    // `open` alone would not stop a refresh in flight if `mount` ran again before it finished.
    this.refreshGeneration += 1;
    for (const cleanup of this.cleanups) cleanup();
    this.cleanups = [];
    for (const entry of this.running.values()) {
      // An earlier reason stands, so a download being cancelled is not relabelled. The entries
      // stay in the map; their own `finally` removes them.
      entry.reason ??= 'unmount';
      entry.abort.abort();
    }
  }

  setScope(scope: string | undefined) {
    // Without this, setting the same scope again would blank the library and reload it.
    if (scope === this.scope) return;
    this.scope = scope;
    this.waiting = [];
    // Clears the former account's downloads from the screens before the new ones are read. With no
    // scope, `refresh` returns at once and this not-ready state stays.
    this.publish({ scope, ready: false, error: '', downloads: [], jobs: emptyJobs });
    // `this.scope` has already changed, so the downloads of the former scope fail the policy check
    // here and are aborted.
    this.retest();
    void this.refresh();
  }

  setPreferences(loaded: boolean, wifiOnly: boolean) {
    if (loaded === this.preferences.loaded && wifiOnly === this.preferences.wifiOnly) return;
    this.preferences = { loaded, wifiOnly };
    this.retest();
  }

  /** Throws why a download of `scope` may not run now. */
  checkPolicy(scope: string) {
    // A plain error rather than `WaitForConnection`: a connection coming back would not make this
    // scope current again.
    if (!this.open || this.scope !== scope) throw new Error(POLICY_SCOPE);
    // Preferences arrive shortly: wait for them like for a connection rather than stop for good.
    if (!this.preferences.loaded) throw new WaitForConnection(PREFERENCES_LOADING);
    const problem = downloadNetworkError(
      this.network ?? { type: 'NONE', isConnected: false, isInternetReachable: false },
      this.preferences.wifiOnly,
    );
    if (problem) throw new WaitForConnection(problem);
  }

  /** Stops every running download the policy no longer allows. */
  private retest() {
    for (const entry of this.running.values()) {
      try {
        this.checkPolicy(entry.scope);
      } catch {
        // A scope change overrides an earlier reason, but a lost connection does not. If the user
        // pauses and the connection then drops, the reason stays 'manual' and the download is not
        // queued for retry.
        if (this.scope !== entry.scope) entry.reason = 'scope';
        else if (entry.reason === undefined || entry.reason === 'network') entry.reason = 'network';
        entry.abort.abort();
      }
    }
  }

  private publish(held: MusicHeld) {
    this.held = held;
    this.onChange(held);
  }

  private updateJob(scope: string, track: QueueTrack, change: (job: MusicJob) => Partial<MusicJob>) {
    // Progress can still arrive from a download of a former scope, or after unmounting; it must
    // not reach the snapshot now shown.
    if (!this.open || this.scope !== scope || this.held.scope !== scope) return;
    // Copied because the earlier snapshot has already been handed to `onChange`.
    const jobs = { ...this.held.jobs };
    // The own-property check keeps an id such as "constructor" from finding something inherited
    // from the object prototype.
    const job = (Object.hasOwn(jobs, track.public_id) ? jobs[track.public_id] : undefined) ?? {
      track,
      running: false,
      completed: 0,
      total: 0,
      error: '',
      waiting: false,
    };
    jobs[track.public_id] = { ...job, ...change(job) };
    this.publish({ ...this.held, jobs });
  }

  /**
   * An arrow property, like `download`, `pause`, `cancel` and `remove`, because the provider
   * passes them on detached from the instance. It first finishes cancelled intents, then forgets
   * those whose pack is already published, and builds the jobs from what remains.
   */
  refresh = async (): Promise<void> => {
    this.refreshGeneration += 1;
    const generation = this.refreshGeneration;
    const scope = this.scope;
    if (!scope) return;
    // Asked after the awaits. A superseded refresh still completes its storage work but publishes
    // nothing.
    const current = () => this.open && this.scope === scope && this.refreshGeneration === generation;
    try {
      const intents = new MusicDownloadIntents(scope, this.deps.storage);
      // Tracks whose intent was settled in this pass; an old error of theirs must not be carried
      // over below.
      const cleared = new Set<string>();
      for (const intent of await intents.list()) {
        if (intent.state !== 'cancelled') continue;
        // The stopped download may still be writing, so its files are discarded only after it has
        // ended.
        await this.running.get(`${scope}:${intent.track.public_id}`)?.done;
        await this.finishCancellation(scope, intents, intent);
        cleared.add(intent.track.public_id);
      }
      await this.deps.packs.collect(scope);
      const downloads = await this.deps.packs.list(scope);
      const published = new Set(downloads.map((entry) => entry.intentToken).filter(Boolean));
      for (const intent of await intents.list()) {
        // A download still running forgets its own intent once its install returns.
        if (this.running.has(`${scope}:${intent.track.public_id}`) || !published.has(intent.token)) continue;
        // Its pack was published but the app stopped before the intent was forgotten.
        await intents.forget(intent.token);
        cleared.add(intent.track.public_id);
      }
      const items = await intents.list();
      if (!current()) return;
      this.waiting = items.filter((item) => item.state === 'waiting');
      const previous = this.held.scope === scope ? this.held.jobs : emptyJobs;
      const jobs: Record<string, MusicJob> = {};
      for (const intent of items) {
        const id = intent.track.public_id;
        const prior = Object.hasOwn(previous, id) ? previous[id] : undefined;
        const running = this.running.has(`${scope}:${id}`);
        // Keeps the live progress, which the stored intent does not supply here.
        if (running && prior) {
          jobs[id] = prior;
          continue;
        }
        const waiting = intent.state === 'waiting';
        const error = running
          ? ''
          : waiting
            ? intent.reason === 'network'
              ? WAITING_NETWORK
              : WAITING_TRANSIENT
            : intent.message || prior?.error || RESUMABLE;
        jobs[id] = {
          track: prior?.track ?? intent.track,
          completed: prior?.completed ?? 0,
          total: prior?.total ?? 0,
          running,
          waiting,
          error,
        };
      }
      for (const [id, prior] of Object.entries(previous)) {
        if (Object.hasOwn(jobs, id)) continue;
        // A job without an intent survives if it is running or shows an error, for instance when
        // `begin` failed and nothing was stored. A completed job has an empty error and drops out.
        if (this.running.has(`${scope}:${id}`) || (prior.error && !cleared.has(id))) jobs[id] = prior;
      }
      this.publish({ scope, ready: true, error: '', downloads, jobs });
    } catch (error) {
      if (!current()) return;
      // Keeps the last known lists of this scope beside the error, but marks the library not
      // ready.
      this.publish({
        scope,
        ready: false,
        error: messageOf(error, UNREADABLE),
        downloads: this.held.scope === scope ? this.held.downloads : [],
        jobs: this.held.scope === scope ? this.held.jobs : emptyJobs,
      });
    }
  };

  /**
   * Without a token it begins a new intent; with one it claims an existing intent. It rejects for
   * a missing account or an unfinished cancellation; later failures are shown on the job instead.
   */
  download = async (track: QueueTrack, token?: string): Promise<void> => {
    const scope = this.scope;
    if (!this.open || !scope) throw new Error(ACCOUNT_LOADING);
    const id = track.public_id;
    const key = `${scope}:${id}`;
    if (this.cancelling.has(key)) throw new Error(CANCELLING);
    if (this.running.has(key)) return;
    const abort = new AbortController();
    let settle = () => {};
    const entry: Running = { abort, scope, done: new Promise<void>((resolve) => (settle = resolve)) };
    // Registered before the first await, so a second call for the same track finds it and returns.
    this.running.set(key, entry);
    const shown = { running: true, error: '', waiting: false };
    // With a token the job is shown as running only after the claim, which may find nothing.
    if (token === undefined) this.updateJob(scope, track, () => shown);

    let intents: MusicDownloadIntents | null = null;
    let intent: MusicDownloadIntent | null = null;
    try {
      intents = new MusicDownloadIntents(scope, this.deps.storage);
      if (token !== undefined) {
        intent = await intents.claim(token, this.deps.now());
        // The `finally` below still runs, so the entry is removed and a refresh rereads the
        // waiting list.
        if (!intent) return;
      } else {
        intent = await intents.begin(track);
      }
      this.updateJob(scope, track, () => shown);
      // A pause or cancel may have come while the intent was being stored.
      if (abort.signal.aborted) throw new Error(STOPPED);
      const generation = this.networkGeneration;
      const state = await this.deps.getNetworkState();
      if (generation === this.networkGeneration) this.network = state;
      this.checkPolicy(scope);
      if (abort.signal.aborted) throw new Error(STOPPED);
      const document = await this.deps.document(id, abort.signal);
      // Checked again because scope, preferences or network may have changed during the fetch.
      this.checkPolicy(scope);
      // The title stored with the intent replaces the document's, in a copy that leaves the
      // fetched object unchanged.
      const titled =
        typeof document === 'object' && document !== null
          ? { ...(document as Record<string, unknown>), title: intent.track.title }
          : document;
      const plan = planKolvaDownload(titled, ORIGIN, this.deps.origins);
      await this.deps.installer.install({ scope, contentId: id }, plan, {
        track: intent.track,
        intentToken: intent.token,
        signal: abort.signal,
        checkPolicy: () => this.checkPolicy(scope),
        progress: (completed, total) => this.updateJob(scope, track, () => ({ completed, total })),
      });
      // Forgotten only after the install; if the app stops in between, `refresh` matches the pack
      // by its token and forgets the intent then.
      await intents.forget(intent.token);
      this.updateJob(scope, track, () => ({ running: false, error: '' }));
    } catch (error) {
      const text = abort.signal.aborted ? MUSIC_PAUSED_MESSAGE : messageOf(error, 'Download failed.');
      let shownError = text;
      if (intents && intent) {
        const reason = entry.reason;
        // The stop reason is judged before the error, since an abort could otherwise pass for a
        // connection failure. A dropped connection gives 'network', a manual pause 'terminal', and
        // a policy wait without a stop reason 'network'.
        const kind =
          reason !== undefined && reason !== 'network'
            ? 'terminal'
            : reason === 'network' || error instanceof WaitForConnection
              ? 'network'
              : transientDownloadFailure(error)
                ? 'transient'
                : 'terminal';
        try {
          await intents.fail(intent.token, kind, text, this.deps.now());
        } catch {
          shownError = RETRY_STATE;
        }
      }
      this.updateJob(scope, track, () => ({ running: false, error: shownError }));
    } finally {
      if (this.running.get(key) === entry) this.running.delete(key);
      // Must come before the refresh, which may itself wait for `done`.
      settle();
      if (this.open && this.scope === scope) void this.refresh();
    }
  };

  pause = async (id: string): Promise<void> => {
    const scope = this.scope;
    if (!this.open || !scope) throw new Error(ACCOUNT_CHANGED);
    const entry = this.running.get(`${scope}:${id}`);
    if (entry) {
      entry.reason = 'manual';
      entry.abort.abort();
    }
    await new MusicDownloadIntents(scope, this.deps.storage).pause(id);
    // Lets the stopped download record its own failure before the refresh reads the intents.
    await entry?.done;
    if (!this.open || this.scope !== scope) throw new Error(ACCOUNT_CHANGED);
    await this.refresh();
  };

  cancel = (id: string): Promise<void> => {
    const scope = this.scope;
    if (!this.open || !scope) return Promise.reject(new Error(ACCOUNT_CHANGED));
    const key = `${scope}:${id}`;
    const existing = this.cancelling.get(key);
    if (existing) return existing;
    // Runs synchronously up to its first await, so the abort is sent before `cancel` returns.
    const run = (async () => {
      const entry = this.running.get(key);
      if (entry) {
        entry.reason = 'cancel';
        entry.abort.abort();
      }
      const intents = new MusicDownloadIntents(scope, this.deps.storage);
      // Marked as cancelled before the wait, so a later refresh can finish the job if this run is
      // cut short.
      const cancelled = await intents.cancel(id);
      await entry?.done;
      // Without a stored intent there may still be files of the track, so they are discarded
      // directly.
      if (cancelled) await this.finishCancellation(scope, intents, cancelled);
      else await this.deps.packs.discard({ scope, contentId: id });
      if (
        this.open &&
        this.scope === scope &&
        this.held.scope === scope &&
        Object.hasOwn(this.held.jobs, id)
      ) {
        // The stopped download has left an error on this job, and with its intent gone `refresh`
        // would carry that error over.
        const jobs = { ...this.held.jobs };
        delete jobs[id];
        this.publish({ ...this.held, jobs });
      }
      if (this.open && this.scope === scope) await this.refresh();
    })();
    this.cancelling.set(key, run);
    const leave = () => {
      if (this.cancelling.get(key) === run) this.cancelling.delete(key);
    };
    // Handles the rejection on this branch; the caller still receives it through `run`.
    run.then(leave, leave);
    return run;
  };

  remove = async (id: string): Promise<void> => {
    const scope = this.scope;
    if (!this.open || !scope) throw new Error(ACCOUNT_CHANGED);
    if (this.running.has(`${scope}:${id}`)) throw new Error('Pause the download first.');
    await this.deps.packs.remove({ scope, contentId: id });
    await this.refresh();
  };

  private finishCancellation(
    scope: string,
    intents: MusicDownloadIntents,
    intent: MusicDownloadIntent,
  ): Promise<void> {
    const key = `${scope}:${intent.track.public_id}`;
    const existing = finishing.get(key);
    if (existing) return existing;
    const run = (async () => {
      const items = await intents.list();
      // Looks again because another run may have finished already. Discarding goes by track id, so
      // without the token check it could hit a newer download of the same track.
      if (!items.some((item) => item.token === intent.token && item.state === 'cancelled')) return;
      // Files first, then the intent: if discarding fails, the cancelled intent remains and the
      // next refresh tries again.
      await this.deps.packs.discard({ scope, contentId: intent.track.public_id });
      await intents.forget(intent.token);
    })();
    finishing.set(key, run);
    const leave = () => {
      if (finishing.get(key) === run) finishing.delete(key);
    };
    run.then(leave, leave);
    return run;
  }

  /** Starts due retries while the app is in front, at most two downloads at a time. */
  tick() {
    const scope = this.scope;
    if (this.ticking || !scope || !this.deps.appStateActive() || !this.preferences.loaded) return;
    try {
      // Checked up front so that intents are not claimed while the connection rules them out.
      this.checkPolicy(scope);
    } catch {
      return;
    }
    this.ticking = true;
    try {
      const now = this.deps.now();
      for (const intent of this.waiting) {
        // `download` registers itself synchronously, so the size grows within this loop: with one
        // running and three due, one more starts and the loop ends. Downloads started by the user
        // count here but are not held back by the limit.
        if (this.running.size >= MAX_RUNNING) break;
        const key = `${scope}:${intent.track.public_id}`;
        if (
          intent.state !== 'waiting' ||
          (intent.retryAt ?? 0) > now ||
          this.running.has(key) ||
          this.cancelling.has(key)
        )
          continue;
        // Not awaited, so the loop can go on; failures are already recorded by `download` itself.
        this.download(intent.track, intent.token).catch(() => {});
      }
    } finally {
      this.ticking = false;
    }
  }
}
