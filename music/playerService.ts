/*
 * Drives one platform player through a queue of tracks and publishes a new snapshot of its state
 * through onChange. Calls such as start and next lead to select, which resolves a source and hands
 * it to the player on playerChain, so replacements run one after another. Player events return
 * through the listeners added in mount and move the state on, up to the countdown after a track
 * ends. Counters noted when work begins (loadGeneration, operationCount, loadsBegun) let late
 * results see that they no longer apply. Both mount and setScope must have run before select
 * accepts a track.
 */
import type { KolvaDocument } from '@/core/motion/kolva/format';
import type { KolvaOfflineAssets } from '@/core/motion/KolvaMotion';
import { mediaURL } from '@/core/server';
import type { PlayerStatus, VideoPlayer } from '@/platform/video';

import { nextQueueIndex, shuffledQueue, type RepeatMode } from './advance';
import { MusicQueueStore, parseQueueTrack, type QueueStorage, type QueueTrack } from './queue';
import { musicRepository, stationSeed, type StationQueue } from './repository';
import type { TrackSource } from './trackSource';

export const PLAYER_UNAVAILABLE = 'Playback unavailable. Retry this track or skip to the next.';
export const NO_NEXT_SONG = 'No next song is available. Reconnect to continue with more music.';
const COULD_NOT_PLAY = 'Could not play this track.';
const COULD_NOT_SAVE = 'Could not save your music queue on this device.';
const UNREADABLE_QUEUE = 'Saved music queue could not be read. Choose a station to start a new queue.';
const REPEAT_NOT_SAVED = 'Could not save repeat mode.';

/**
 * In seconds, so six hours. start turns a larger position into 0 instead of clamping it.
 */
const MAX_START_POSITION = 21600;
const SNAPSHOT_EVERY_MS = 5000;
const COUNTDOWN_MS = 5000;
const TICK_MS = 200;

export type UpNext = { track: QueueTrack; seconds: number };

/** What the provider publishes of the player; every change re-renders the readers. */
export type MusicSnapshot = {
  tracks: readonly QueueTrack[];
  index: number;
  station: string;
  title: string;
  document: KolvaDocument | null;
  offlineAssets: KolvaOfflineAssets | undefined;
  /**
   * True from select until play was called, the load failed, or pause, close or setScope dropped
   * it.
   */
  busy: boolean;
  /**
   * True while the stored queue is being read. start and close end it early, because they make the
   * answer of that read void.
   */
  recovering: boolean;
  surfaceVisible: boolean;
  upNext: UpNext | null;
  error: string;
  repeatFailure: string;
  playing: boolean;
  pauseAvailable: boolean;
  /**
   * For a track that is not loaded this is the position it will start from, so a restored queue
   * can show its place before Play.
   */
  time: number;
  /**
   * Zero when neither the player nor the track record gives a length.
   */
  duration: number;
  /** The scope whose reset ran last; a render whose scope differs shows no queue yet. */
  appliedScope: string | undefined;
};

/** What the service reads of the app's other services, always the newest values. */
export type MusicServices = {
  claim(): void;
  repeat: RepeatMode;
  autoplay: boolean;
  /** The account id of the loaded preference document. */
  preferenceAccount(): string | null;
  saveRepeat(mode: RepeatMode): Promise<void>;
};

export type MusicDependencies = {
  player: VideoPlayer;
  storage: QueueStorage;
  /**
   * The service owns the resolved source: it calls release once the player has moved on to
   * another, or at once when the load was superseded. The signal aborts when a newer load, pause,
   * a scope change or unmount ends the wait.
   */
  source(scope: string, contentId: string, signal: AbortSignal): Promise<TrackSource>;
  stationQueue(id: string, seed: number, signal: AbortSignal): Promise<StationQueue>;
  now(): number;
  random(): number;
  /** The address the car's media controls want for a streamed track's poster. */
  artwork?(uri: string): string;
  /** A track's installed pack alone, never the stream: null without one. */
  installedSource?(scope: string, contentId: string): Promise<TrackSource | null>;
};

/**
 * Undefined is a real scope value meaning none, so it cannot also mark "not applied yet". With
 * undefined as the initial value, a first setScope(undefined) would return early and recovering
 * would stay true.
 */
const NO_SCOPE = Symbol('no scope applied yet');

/**
 * An Error with an empty message gets the fallback as well, because publish treats an empty string
 * as no error.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

function release(source: TrackSource | null | undefined) {
  try {
    source?.release?.();
  } catch {
    // Releasing never stops the player.
  }
}

/**
 * The one music player: its queue, loads and end-of-track rules over one platform player. Every
 * handler reads the working state here, never a copy taken earlier.
 */
export class MusicPlayerService {
  // Published state.
  private tracks: QueueTrack[] = [];
  private index = 0;
  private station = '';
  private title = '';
  private document: KolvaDocument | null = null;
  private offlineAssets: KolvaOfflineAssets | undefined = undefined;
  private busy = false;
  private recovering = true;
  private surfaceVisible = false;
  private upNext: UpNext | null = null;
  private trackError = '';
  private queueError = '';
  private repeatFailure = '';
  private wantPlaying = false;
  private playing = false;
  private status: PlayerStatus = 'idle';
  private time = 0;

  // Working state.
  private pendingPosition = 0;
  /**
   * The public_id of the track the player holds ready, null during a load or after a failed one.
   * The player's time and duration count for the current track only while the two ids match.
   */
  private loadedId: string | null = null;
  private loading = false;
  /**
   * Set when playback begins and cleared by pause, select and the first end event, so a repeated
   * or late playToEnd does not advance the queue twice.
   */
  private started = false;
  /**
   * Raised by select, pause, setScope and unmount. A load keeps the value it began with and drops
   * its result once the two differ.
   */
  private loadGeneration = 0;
  /**
   * Raised by setScope, start, select and close. A stored queue that arrives after a further raise
   * is ignored, so it cannot overwrite what was chosen meanwhile.
   */
  private operationCount = 0;
  /**
   * Raised by select alone. Unlike loadGeneration it ignores pause, so pausing does not stop a
   * queued emptyPlayer from clearing the player.
   */
  private loadsBegun = 0;
  private scope: string | undefined = undefined;
  private appliedScope: string | undefined | typeof NO_SCOPE = NO_SCOPE;
  private store: MusicQueueStore | null = null;
  private sourceAbort: AbortController | null = null;
  /**
   * Work on the player's source lines up here so that two replaceAsync calls do not overlap. Links
   * end in a catch, because a rejected chain would skip whatever is added after it.
   */
  private playerChain: Promise<void> = Promise.resolve();
  private heldSource: TrackSource | null = null;
  private mounted = false;
  private surfaceToken: object | null = null;
  /**
   * Minus infinity makes the first time update of a loaded track save at once; later ones wait
   * 5000 ms.
   */
  private lastTimeSnapshot = -Infinity;

  // Queue advance.
  private countdown: { index: number; deadline: number } | null = null;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  private prefetched: QueueTrack[] = [];
  private prefetchAbort: AbortController | null = null;
  private prefetchKey = '';
  private queueVersion = 0;

  private subscriptions: { remove(): void }[] = [];
  private services: MusicServices;

  constructor(
    private readonly deps: MusicDependencies,
    services: MusicServices,
    private readonly onChange: (snapshot: MusicSnapshot) => void,
  ) {
    this.services = services;
  }

  // --- lifecycle ---

  mount() {
    this.mounted = true;
    const { player } = this.deps;
    this.subscriptions = [
      player.addListener('playingChange', ({ isPlaying }) => this.playingChanged(isPlaying)),
      player.addListener('timeUpdate', ({ currentTime }) => this.timeChanged(currentTime)),
      player.addListener('statusChange', ({ status }) => {
        this.status = status;
        this.publish();
      }),
      player.addListener('sourceLoad', () => this.publish()),
      player.addListener('playToEnd', () => this.ended()),
    ];
  }

  unmount() {
    this.mounted = false;
    this.loadGeneration += 1;
    this.stopCountdown();
    this.sourceAbort?.abort();
    this.prefetchAbort?.abort();
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    const held = this.heldSource;
    this.heldSource = null;
    release(held);
    this.pausePlayer();
    // Released once the replacements in flight have let go, so no source lands on a released player.
    const { player } = this.deps;
    void this.playerChain.then(() => {
      try {
        player.release();
      } catch {
        // Nothing left to free.
      }
    });
  }

  /** The scope reset: stops the music and restores the stored queue of `scope`. */
  setScope(scope: string | undefined) {
    // Applying the same scope again must not stop the music or throw away the queue in use.
    if (this.appliedScope === scope) return;
    this.cancelNext(false);
    this.forgetPrefetch();
    this.scope = scope;
    this.appliedScope = scope;
    this.operationCount += 1;
    const restore = this.operationCount;
    this.loadGeneration += 1;
    this.sourceAbort?.abort();
    this.sourceAbort = null;
    this.pausePlayer();
    this.wantPlaying = false;

    this.replaceQueue([], 0);
    this.pendingPosition = 0;
    this.loadedId = null;
    this.loading = false;
    this.started = false;
    this.document = null;
    this.offlineAssets = undefined;
    this.station = '';
    this.title = '';
    this.busy = false;
    this.trackError = '';
    this.queueError = '';
    this.recovering = true;
    // Queued, not done here: a replacement under way must finish first, and the old source may be
    // released only after the player has let go of it.
    this.emptyPlayer();

    let store: MusicQueueStore | null = null;
    try {
      // A missing scope, or one the store's constructor refuses, leaves no store. With a refused
      // scope tracks can still play, but snapshot then returns without saving.
      store = scope ? new MusicQueueStore(scope, this.deps.storage) : null;
    } catch {
      store = null;
    }
    this.store = store;
    if (!store) {
      this.recovering = false;
      this.publish();
      return;
    }
    this.publish();
    const current = () => this.mounted && this.scope === store.scope && this.operationCount === restore;
    store.read().then(
      (queue) => {
        if (!current()) return;
        if (queue) {
          this.replaceQueue(queue.tracks, queue.index);
          this.pendingPosition = queue.position;
          this.station = queue.station;
          this.title = queue.title;
        }
        this.recovering = false;
        this.publish();
        // Runs after replaceQueue because it looks up the restored current track itself.
        if (queue) this.showInstalled(store.scope, restore);
      },
      () => {
        if (!current()) return;
        this.queueError = UNREADABLE_QUEUE;
        this.recovering = false;
        this.publish();
      },
    );
  }

  // --- operations ---

  start = (station: string, title: string, tracks: readonly QueueTrack[], index = 0, position = 0) => {
    if (!this.scopeReady()) return;
    // Voids a restore still being read, which is why recovering is ended here: the handlers of
    // that read will return without touching it.
    this.operationCount += 1;
    this.recovering = false;
    this.queueError = '';
    if (tracks.length === 0) {
      this.close();
      return;
    }
    // Copies the caller's list, so later changes to that array do not reach the queue. Index 0 is
    // provisional; select sets the requested one.
    this.replaceQueue([...tracks], 0);
    this.station = station;
    this.title = title;
    // A position outside 0 to 21600, or not a finite number, becomes 0: 90 stays 90, while -5 and
    // 30000 both start the track from the beginning.
    const from =
      typeof position === 'number' &&
      Number.isFinite(position) &&
      position >= 0 &&
      position <= MAX_START_POSITION
        ? position
        : 0;
    this.publish();
    this.select(index, from);
  };

  /** The queue as it is now, for handlers that act on the newest state. */
  queue(): { tracks: readonly QueueTrack[]; index: number } {
    return { tracks: this.tracks, index: this.index };
  }

  /** Shows a failure to open a track that never reached a load. */
  showTrackError(message: string) {
    if (!this.mounted) return;
    this.trackError = message;
    this.publish();
  }

  /**
   * Makes a track current and loads it, also when it is the one already loaded. State is reset and
   * saved before the source is asked for, so readers see the new track as busy during the wait,
   * and a failed load can be tried again from the same position.
   */
  select = (index: number, position = 0) => {
    if (!this.mounted || this.tracks.length === 0 || typeof index !== 'number' || !Number.isFinite(index))
      return;
    if (!this.scopeReady()) return;
    const scope = this.scope as string;
    this.cancelNext(false);
    this.services.claim();
    const n = this.tracks.length;
    // Wraps the index into the queue, with fractions cut off. In a queue of 5, -1 gives ((-1 % 5)
    // + 5) % 5 = 4 and 7 gives 2, which is how previous at the first track reaches the last.
    const i = ((Math.trunc(index) % n) + n) % n;
    this.operationCount += 1;
    this.pendingPosition = position;
    this.index = i;
    this.trackError = '';
    this.document = null;
    this.offlineAssets = undefined;
    this.busy = true;
    this.wantPlaying = true;
    this.loading = true;
    // Must be cleared before the snapshot below. When the same track is selected again, a matching
    // id would make snapshot save the player's old time instead of the requested position.
    this.loadedId = null;
    this.started = false;
    this.pausePlayer();
    this.snapshot();

    this.sourceAbort?.abort();
    const abort = new AbortController();
    this.sourceAbort = abort;
    this.loadGeneration += 1;
    this.loadsBegun += 1;
    const load = this.loadGeneration;
    const track = this.tracks[i];
    this.publish();

    const isCurrent = () => this.mounted && load === this.loadGeneration;
    // A synchronous throw is turned into a rejection, so both kinds of failure end in loadFailed.
    let resolving: Promise<TrackSource>;
    try {
      resolving = this.deps.source(scope, track.public_id, abort.signal);
    } catch (error) {
      resolving = Promise.reject(error);
    }
    resolving.then(
      (source) => {
        // The abort is no guarantee that the source stays away, so one that arrives too late is
        // released here, before it can reach the player.
        if (!isCurrent()) {
          release(source);
          return;
        }
        this.playerChain = this.playerChain
          .then(() => this.hand(source, track, load, position))
          .catch(() => {});
      },
      (error) => this.loadFailed(load, error),
    );
  };

  previous = () => {
    this.select(this.index - 1);
  };

  /**
   * Also gives up a load in progress. The snapshot comes while loadedId is unchanged, so a loaded
   * track saves its real time and a later resume can play on without loading again.
   */
  pause = () => {
    this.cancelNext(false);
    this.started = false;
    this.wantPlaying = false;
    this.pausePlayer();
    this.snapshot();
    this.loadGeneration += 1;
    this.sourceAbort?.abort();
    this.sourceAbort = null;
    this.loading = false;
    this.busy = false;
    this.publish();
  };

  /**
   * The snapshot after the queue is emptied saves null, which removes the stored record; the one
   * inside pause still wrote the old queue. Without a scope nothing happens.
   */
  close = () => {
    if (!this.scopeReady()) return;
    this.operationCount += 1;
    this.recovering = false;
    this.pause();
    this.replaceQueue([], 0);
    this.snapshot();
    this.station = '';
    this.title = '';
    this.document = null;
    this.offlineAssets = undefined;
    this.loadedId = null;
    this.trackError = '';
    this.emptyPlayer();
    this.publish();
  };

  toggle = () => {
    if (this.countdown) {
      this.next();
      return;
    }
    // A track that is buffering but meant to play counts as playing here, so the button pauses it
    // instead of asking for play a second time.
    if (this.loading || this.playing || (this.status === 'loading' && this.wantPlaying)) {
      this.pause();
      return;
    }
    this.resume();
  };

  /** Plays on: the next track during a countdown, the loaded track, or loads the current one. */
  resume = () => {
    if (this.countdown) {
      this.next();
      return;
    }
    const current = this.tracks[this.index];
    if (!current) return;
    // A player in error or idle has nothing to play even if the id matches, so the track is loaded
    // afresh from the last noted position.
    if (current.public_id !== this.loadedId || this.status === 'error' || this.status === 'idle') {
      this.select(this.index, this.pendingPosition);
      return;
    }
    this.services.claim();
    this.started = true;
    this.wantPlaying = true;
    try {
      this.deps.player.play();
    } catch {
      // A released player: nothing to resume.
    }
    this.publish();
  };

  /** Moves the loaded track; without a duration from the player it stops at the published one. */
  seek = (seconds: number) => {
    // The argument is an offset from the present time, not a target. At 170 of 180 seconds,
    // seek(15) stops at 180 and seek(-200) at 0.
    const current = this.tracks[this.index];
    if (
      typeof seconds !== 'number' ||
      !Number.isFinite(seconds) ||
      !current ||
      current.public_id !== this.loadedId
    )
      return;
    this.cancelNext(false);
    const end = this.publishedDuration();
    const from = this.playerTime();
    const moved = Math.max(0, from + seconds);
    const target = end > 0 ? Math.min(end, moved) : moved;
    try {
      this.deps.player.currentTime = target;
      this.time = target;
    } catch {
      return;
    }
    this.snapshot();
    this.publish();
  };

  /**
   * Returns the detach function for this surface. The token lets the newest surface win: if A
   * attaches, then B, a later detach by A is ignored and the surface stays visible.
   */
  attachSurface = () => {
    const token = {};
    this.surfaceToken = token;
    this.surfaceVisible = true;
    this.publish();
    return () => {
      if (this.surfaceToken !== token) return;
      this.surfaceVisible = false;
      this.publish();
    };
  };

  /**
   * Does not change the mode here; services.repeat follows through setServices. A failure is shown
   * only if the account is still the one that asked, so it does not appear after a switch.
   */
  setRepeat = async (mode: RepeatMode): Promise<void> => {
    const account = this.services.preferenceAccount();
    this.repeatFailure = '';
    this.publish();
    try {
      await this.services.saveRepeat(mode);
    } catch (error) {
      if (this.services.preferenceAccount() !== account) return;
      this.repeatFailure = messageOf(error, REPEAT_NOT_SAVED);
      this.publish();
    }
  };

  /**
   * Callers that go on to publish pass false, which spares the readers an extra render.
   */
  cancelNext = (announce = true) => {
    const had = this.countdown !== null || this.upNext !== null;
    this.stopCountdown();
    this.countdown = null;
    this.upNext = null;
    if (had && announce) this.publish();
  };

  /**
   * During a countdown the target is already fixed, so it is taken as announced. Choosing again
   * could name another track than the one shown in upNext.
   */
  next = () => {
    const target = this.countdown ? this.countdown.index : this.chooseNext();
    this.cancelNext(false);
    if (target === null) {
      this.trackError = NO_NEXT_SONG;
      this.publish();
      return;
    }
    this.select(target, 0);
  };

  /**
   * The index becomes 0, so the head of the shuffled list must be the track now playing. Fewer
   * than two tracks leave nothing to reorder.
   */
  shuffle = () => {
    if (!this.mounted || this.tracks.length < 2) return;
    this.replaceQueue(shuffledQueue(this.tracks, this.index), 0);
    this.publish();
    this.snapshot();
  };

  /** The app left the foreground: keep the queue where it is. */
  backgrounded() {
    // An empty queue is left alone because snapshot would save null. During a restore the queue is
    // still empty, and that save would erase the stored one.
    if (this.tracks.length > 0) this.snapshot();
  }

  /** Newer services; autoplay off ends a countdown, and the repeat mode decides what is prefetched. */
  setServices(services: MusicServices) {
    this.services = services;
    if (!services.autoplay) this.cancelNext();
    this.refreshPrefetch();
  }

  // --- loading ---

  private scopeReady() {
    return this.scope !== undefined && this.scope === this.appliedScope;
  }

  /**
   * Runs as a link of playerChain and takes over the source: it ends up in heldSource or is
   * released. The load is checked again on entry, since earlier links may have taken long enough
   * for it to be superseded.
   */
  private async hand(source: TrackSource, track: QueueTrack, load: number, position: number) {
    const { player } = this.deps;
    if (!this.mounted || load !== this.loadGeneration) {
      release(source);
      return;
    }
    const poster = source.offlineAssets ? undefined : (mediaURL(track.poster) ?? undefined);
    const artwork = poster && this.deps.artwork ? this.deps.artwork(poster) : poster;
    try {
      await player.replaceAsync({
        uri: source.uri,
        metadata: { title: track.title, artist: track.series, ...(artwork ? { artwork } : {}) },
      });
    } catch (error) {
      release(source);
      this.loadFailed(load, error);
      return;
    }
    if (!this.mounted) {
      release(source);
      return;
    }
    // The old source is let go only now that the player has taken the new one. Holding comes
    // before the generation check because the player already uses this source, even if the load
    // was superseded during the wait; the next replacement releases it.
    const previous = this.heldSource;
    this.heldSource = source;
    if (previous !== source) release(previous);
    if (load !== this.loadGeneration) return;

    this.loadedId = track.public_id;
    this.loading = false;
    this.started = true;
    this.time = 0;
    try {
      if (position > 0) {
        // The start stays a quarter second short of the end, so the track does not finish at once:
        // position 200 in a track of 180 gives 179.75. Without a known length, position 40 makes d
        // 41 and the limit 40.75, so 40 is kept.
        const reported = player.duration;
        const d =
          Number.isFinite(reported) && reported !== 0
            ? reported
            : track.duration !== 0
              ? track.duration
              : position + 1;
        player.currentTime = Math.min(position, Math.max(0, d - 0.25));
        this.time = player.currentTime;
      }
      this.document = source.document;
      this.offlineAssets = source.offlineAssets;
      player.play();
    } catch (error) {
      this.loadFailed(load, error);
      return;
    }
    this.busy = false;
    this.publish();
  }

  /**
   * Rejections of superseded loads, such as an abort, stop at the generation check and show no
   * error. With loadedId null, the next resume loads the track again from pendingPosition.
   */
  private loadFailed(load: number, error: unknown) {
    if (!this.mounted || load !== this.loadGeneration) return;
    this.loading = false;
    this.loadedId = null;
    this.started = false;
    this.wantPlaying = false;
    this.busy = false;
    this.trackError = messageOf(error, COULD_NOT_PLAY);
    this.publish();
  }

  /**
   * The restored track's own pack, when one is installed, draws the paused state (its motion and
   * pictures), so nothing is asked of the network before Play. Held like a loaded source, and let go
   * the same way once another source comes or the player empties.
   */
  private showInstalled(scope: string, restore: number) {
    const open = this.deps.installedSource;
    const track = this.tracks[this.index];
    if (!open || !track) return;
    const begun = this.loadsBegun;
    const still = () =>
      this.mounted && this.operationCount === restore && this.loadsBegun === begun && this.scope === scope;
    // Queued behind the emptying that setScope put on the chain, which releases whatever is held
    // and would take this source with it. The player is not given the source; loadedId stays null,
    // so Play still goes through select.
    this.playerChain = this.playerChain
      .then(async () => {
        if (!still()) return;
        const source = await open(scope, track.public_id);
        if (!source) return;
        if (!still()) {
          release(source);
          return;
        }
        const previous = this.heldSource;
        this.heldSource = source;
        release(previous);
        this.document = source.document;
        this.offlineAssets = source.offlineAssets;
        this.publish();
      })
      .catch(() => {});
  }

  /** Empties the player once earlier replacements are done, unless a load began meanwhile. */
  private emptyPlayer() {
    // A load that began meanwhile brings its own replacement, and hand then releases the held
    // source.
    const begun = this.loadsBegun;
    this.playerChain = this.playerChain
      .then(async () => {
        if (!this.mounted || this.loadsBegun !== begun) return;
        await this.deps.player.replaceAsync(null);
        const held = this.heldSource;
        this.heldSource = null;
        release(held);
      })
      .catch(() => {});
  }

  private pausePlayer() {
    try {
      this.deps.player.pause();
    } catch {
      // A released player is silent anyway.
    }
  }

  private playerTime(): number {
    try {
      const value = this.deps.player.currentTime;
      return Number.isFinite(value) ? value : this.time;
    } catch {
      return this.time;
    }
  }

  private playerDuration(): number {
    try {
      return this.deps.player.duration;
    } catch {
      return 0;
    }
  }

  /**
   * The player's length counts only for the loaded track and when finite and positive. Otherwise
   * the track record's length is used, with 0 for unknown.
   */
  private publishedDuration(): number {
    const current = this.tracks[this.index];
    if (!current) return 0;
    const reported = this.playerDuration();
    if (current.public_id === this.loadedId && Number.isFinite(reported) && reported > 0) return reported;
    return current.duration > 0 ? current.duration : 0;
  }

  // --- player events ---

  private playingChanged(isPlaying: boolean) {
    this.playing = isPlaying;
    const current = this.tracks[this.index];
    // Playback can also start without resume, as when the player reports it by itself; the state
    // then follows and a running countdown ends, so the queue does not jump away from the music.
    if (isPlaying && !this.loading && current && current.public_id === this.loadedId) {
      this.cancelNext(false);
      this.started = true;
      this.wantPlaying = true;
    }
    // Pausing the old track for a new load also reports "not playing". That, or a stop while
    // buffering, must not cancel the wish to play.
    if (!isPlaying && !this.loading && this.status !== 'loading') this.wantPlaying = false;
    this.publish();
  }

  private timeChanged(currentTime: number) {
    if (Number.isFinite(currentTime)) this.time = currentTime;
    if (this.loadedId !== null) {
      const now = this.deps.now();
      if (now - this.lastTimeSnapshot >= SNAPSHOT_EVERY_MS) {
        this.lastTimeSnapshot = now;
        this.snapshot();
      }
    }
    this.publish();
  }

  /**
   * Handles the end of the loaded track. Repeat "one" loads it again from 0, autoplay off simply
   * stops, and otherwise a countdown to the next track begins.
   */
  private ended() {
    const current = this.tracks[this.index];
    if (!this.started || this.loading || !current || current.public_id !== this.loadedId) return;
    this.started = false;
    if (this.services.repeat === 'one') {
      this.select(this.index, 0);
      return;
    }
    this.wantPlaying = false;
    this.pausePlayer();
    this.cancelNext(false);
    if (!this.services.autoplay) {
      this.publish();
      return;
    }
    const target = this.chooseNext();
    if (target === null) {
      this.trackError = NO_NEXT_SONG;
      this.publish();
      return;
    }
    this.countdown = { index: target, deadline: this.deps.now() + COUNTDOWN_MS };
    this.upNext = { track: this.tracks[target], seconds: COUNTDOWN_MS / 1000 };
    this.countdownTimer = setInterval(() => this.tick(), TICK_MS);
    this.publish();
  }

  // --- queue advance ---

  private tick() {
    if (!this.services.autoplay) {
      this.cancelNext();
      return;
    }
    const countdown = this.countdown;
    if (!countdown) return;
    // Measured against the deadline, not by counting ticks, so late timers do not stretch the
    // wait. Rounding up shows 3200 ms left as 4, and 0 appears only at or past the deadline.
    const seconds = Math.max(0, Math.ceil((countdown.deadline - this.deps.now()) / 1000));
    if (seconds === 0) {
      this.next();
      return;
    }
    const track = this.tracks[countdown.index];
    if (!track) return;
    // Ticks come about five times a second, but readers need a new snapshot only when the shown
    // second changes.
    if (this.upNext?.track === track && this.upNext.seconds === seconds) return;
    this.upNext = { track, seconds };
    this.publish();
  }

  private stopCountdown() {
    if (this.countdownTimer) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  /** The next place in the queue, appending or rebuilding it with prefetched songs. */
  private chooseNext(): number | null {
    const choice = nextQueueIndex(this.tracks, this.index, this.services.repeat, this.prefetched);
    if (!choice) return null;
    // Past the end the prefetched songs made a new queue: keep it.
    if (choice.index !== this.index || choice.next >= this.tracks.length) {
      this.prefetched = [];
      this.replaceQueue(choice.tracks, choice.index);
      this.publish();
      this.snapshot();
    }
    return choice.next;
  }

  private forgetPrefetch() {
    this.prefetched = [];
    this.prefetchAbort?.abort();
    this.prefetchAbort = null;
    this.prefetchKey = '';
  }

  /** Fetches songs to go on with while the last track plays under repeat "off". */
  private refreshPrefetch() {
    const current = this.tracks[this.index];
    const repeat = this.services.repeat;
    // Names the situation the prefetch was made for. publish calls this method each time, and the
    // unchanged key keeps it from asking again, also after a failed fetch.
    const key = `${this.queueVersion}|${this.index}|${current?.public_id ?? ''}|${repeat}`;
    if (!this.mounted || key === this.prefetchKey) return;
    this.forgetPrefetch();
    this.prefetchKey = key;
    // With 5 tracks songs are fetched at index 4 alone; earlier tracks still have a successor in
    // the queue.
    if (!current || this.index !== this.tracks.length - 1 || repeat !== 'off') return;
    const abort = new AbortController();
    this.prefetchAbort = abort;
    let answer: Promise<StationQueue>;
    try {
      answer = this.deps.stationQueue('songs', stationSeed(this.deps.random), abort.signal);
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (found) => {
        if (abort.signal.aborted || this.prefetchAbort !== abort) return;
        const songs: QueueTrack[] = [];
        for (const record of Array.isArray(found?.tracks) ? found.tracks : []) {
          try {
            const track = parseQueueTrack(record);
            if (track.kind === 'song') songs.push(track);
          } catch {
            // A record the queue cannot keep is skipped.
          }
        }
        const queued = new Set(this.tracks.map((track) => track.public_id));
        const fresh = songs.filter((track) => !queued.has(track.public_id));
        // Songs not yet queued come first. If the station offers nothing new, queued songs may
        // return, except the current one: with a, b, c queued and c playing, an answer of a and c
        // leaves a.
        this.prefetched = fresh.length
          ? fresh
          : songs.filter((track) => track.public_id !== current.public_id);
      },
      () => {},
    );
  }

  /**
   * Assigns a new array instead of changing the old one, which readers hold from earlier
   * snapshots. The raised version renews the prefetch even when index and current track look the
   * same.
   */
  private replaceQueue(tracks: QueueTrack[], index: number) {
    this.tracks = tracks;
    this.index = index;
    this.queueVersion += 1;
  }

  // --- snapshot ---

  private snapshot() {
    const store = this.store;
    // Nothing is written unless the store belongs to the scope in use, so one account's queue does
    // not land under another's key.
    if (!store || this.scope !== store.scope || this.appliedScope !== store.scope) return;
    const current = this.tracks[this.index];
    // Before the track is loaded the player's time belongs to something else, so the requested
    // position is saved instead.
    let position = current && current.public_id === this.loadedId ? this.playerTime() : this.pendingPosition;
    if (typeof position !== 'number' || Number.isNaN(position)) position = 0;
    if (current) this.pendingPosition = Math.max(0, position);
    const record = current
      ? {
          version: 1 as const,
          scope: store.scope,
          station: this.station,
          title: this.title,
          tracks: this.tracks,
          index: this.index,
          position: Math.max(0, position),
        }
      : null;
    let saving: Promise<void>;
    // save can throw at once for a record it refuses, or reject later when writing fails; both
    // show the same message. The late case checks the scope, so the failure is not shown to the
    // next one.
    try {
      saving = store.save(record);
    } catch {
      this.queueError = COULD_NOT_SAVE;
      this.publish();
      return;
    }
    saving.catch(() => {
      if (this.scope !== store.scope) return;
      this.queueError = COULD_NOT_SAVE;
      this.publish();
    });
  }

  /**
   * Also the point where prefetching is reconsidered, since changes of track or queue pass through
   * here. A track error hides a queue error, and the player's own error shows only without either.
   */
  private publish() {
    this.refreshPrefetch();
    const current = this.tracks[this.index];
    const loaded = current !== undefined && current.public_id === this.loadedId;
    this.onChange({
      tracks: this.tracks,
      index: this.index,
      station: this.station,
      title: this.title,
      document: this.document,
      offlineAssets: this.offlineAssets,
      busy: this.busy,
      recovering: this.recovering,
      surfaceVisible: this.surfaceVisible,
      upNext: this.upNext,
      error: this.trackError || this.queueError || (this.status === 'error' ? PLAYER_UNAVAILABLE : ''),
      repeatFailure: this.repeatFailure,
      playing: this.playing,
      pauseAvailable: this.busy || this.playing || (this.status === 'loading' && this.wantPlaying),
      time: loaded ? this.time : this.pendingPosition,
      duration: this.publishedDuration(),
      appliedScope: this.appliedScope === NO_SCOPE ? undefined : this.appliedScope,
    });
  }
}

/**
 * Sets no artwork function, so posters reach the player under the address mediaURL gives.
 */
export const defaultMusicDependencies = (
  player: VideoPlayer,
  storage: QueueStorage,
  source: MusicDependencies['source'],
  installedSource?: MusicDependencies['installedSource'],
): MusicDependencies => ({
  player,
  storage,
  source,
  installedSource,
  stationQueue: (id, seed, signal) => musicRepository.queue(id, seed, signal),
  now: () => Date.now(),
  random: () => Math.random(),
});
