import type { VideoRecord } from '@/core/content';
import { content, request as serverRequest } from '@/core/server';
import { isDeviceFile } from '@/platform/files';
import type { VideoPlayer } from '@/platform/video';

import type { PlaybackEnd } from './endCards';
import type { PlaybackRequest, PublishedPlayback, Takeover } from './runtime';
import { videoKey } from './videoKey';
import { adjacentQueueIndex, type VideoQueue } from './videoQueue';
import { adjacentVideo } from './watchOrders';

export type UpNextState = { title: string; seconds: number | null; error?: string };

const COUNTDOWN_MS = 5000;
const TICK_MS = 200;
const SIXTEEN_NINE = 1.7777777777777777;
const FINDING: UpNextState = { title: 'Finding the next video…', seconds: null };
const UNAVAILABLE: UpNextState = {
  title: 'Next video unavailable',
  seconds: null,
  error: 'Check your connection and try again.',
};

/** The request that plays a video record from its start. */
export function recordRequest(video: VideoRecord, watchOrder: string | undefined): PlaybackRequest {
  const { width, height } = video;
  return {
    watchOrder,
    category: video.category,
    uri: video.video,
    captions: video.captions ?? undefined,
    fallback: video.video_link,
    title: video.title,
    videoId: video.id,
    width,
    height,
    renditions: video.renditions,
    aspectRatio: width && height ? width / height : SIXTEEN_NINE,
    returnPath: '/watch/' + video.id,
    startPosition: 0,
  };
}

/** What the service reads of the app's other services, always the newest values. */
export type VideoPlaybackServices = {
  /** Takes playback focus for video, stopping every other player. */
  claim(): void;
  autoplay: boolean;
};

export type VideoPlaybackDependencies = {
  /** The server's answer for the end of a streamed video: what to watch next. */
  playbackEnd(videoId: string, signal: AbortSignal): Promise<PlaybackEnd>;
  video(id: string, signal: AbortSignal): Promise<VideoRecord>;
  now(): number;
};

export function defaultVideoPlaybackDependencies(): VideoPlaybackDependencies {
  return {
    playbackEnd: (videoId, signal) =>
      serverRequest<PlaybackEnd>('/v1/watch/videos/' + encodeURIComponent(videoId) + '/playback-end', {
        signal,
      }),
    video: (id, signal) => content.video(id, signal),
    now: () => Date.now(),
  };
}

/** The runtime of the request before a handover (its key keeps its player) and that player. */
export type OutgoingRuntime = { key: string; request: PlaybackRequest; player: VideoPlayer };

/** What the service publishes; a new object only when one of its members changed. */
export type VideoPlaybackSnapshot = {
  /** The stored request: the one that plays, or is on its way. */
  request: PlaybackRequest | null;
  current: PublishedPlayback | null;
  queue: VideoQueue | null;
  upNext: UpNextState | null;
  /** The player of the attached surface. */
  surface: VideoPlayer | null;
  /** The identity of the request a screen in front shows itself. */
  presented: string | null;
  /** The key of the stored request's runtime; a restart gives it a new one, and so a new player. */
  runtimeKey: string | null;
  /** The runtime that keeps playing, and showing, until the stored request's runtime is ready. */
  outgoing: OutgoingRuntime | null;
  takeover: Takeover | undefined;
};

/** Nothing stored, nothing shown. */
export const idlePlayback: VideoPlaybackSnapshot = {
  request: null,
  current: null,
  queue: null,
  upNext: null,
  surface: null,
  presented: null,
  runtimeKey: null,
  outgoing: null,
  takeover: undefined,
};

/** The operations that start a video, made for one storage scope: what they start plays under it. */
export type ScopedVideoOperations = {
  start: (request: PlaybackRequest, restart?: boolean) => void;
  playQueue: (queue: VideoQueue, index: number) => void;
  next: (direction?: number) => void;
  playNextNow: () => void;
};

// A stored request, the token that stays with it while it plays (joins included) and the storage
// scope it was started under.
type Stored = { request: PlaybackRequest; token: object; scope: string | undefined };
type PendingNext = { token: object; video: VideoRecord; deadline: number };
type Attachment = { player: VideoPlayer; open: (videoId: string) => void; token: object };

const isLocal = (request: PlaybackRequest) => !!request.downloadKey || isDeviceFile(request.uri);

/** A copy of the streaming video on the device takes over from the stream where it is. */
function handsOver(previous: PlaybackRequest, next: PlaybackRequest, playing: PublishedPlayback | null) {
  return (
    !!previous.videoId &&
    previous.videoId === next.videoId &&
    !isLocal(previous) &&
    isLocal(next) &&
    playing !== null &&
    playing.key === videoKey(previous) &&
    playing.error === '' &&
    playing.status !== 'error'
  );
}

function pauseQuietly(player: VideoPlayer | undefined) {
  try {
    player?.pause();
  } catch {
    // A released player has nothing left to pause.
  }
}

/**
 * The one app-wide video playback: the stored request, its queue, the handover to a copy on the
 * device and the up-next countdown. Timers and handlers read the working state here, so a late one
 * acts on the present.
 */
export class VideoPlaybackService {
  private stored: Stored | null = null;
  private current: PublishedPlayback | null = null;
  private queue: VideoQueue | null = null;
  private upNext: UpNextState | null = null;
  private restarts = 0;
  private outgoing: OutgoingRuntime | null = null;
  private takeover: Takeover | undefined = undefined;
  // The latest publication of the stored request's runtime while another still shows.
  private incoming: PublishedPlayback | null = null;
  private presentation: { key: string; token: object } | null = null;
  private attachment: Attachment | null = null;

  private endCallback: (() => void) | undefined = undefined;
  private pending: PendingNext | null = null;
  private lookup: AbortController | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private seenScope: { scope: string | undefined } | null = null;
  private followed: { player: VideoPlayer; subscription: { remove(): void } } | null = null;
  private mounted = false;

  private snapshot = idlePlayback;

  constructor(
    private readonly deps: VideoPlaybackDependencies,
    private services: VideoPlaybackServices,
    private readonly onChange: (snapshot: VideoPlaybackSnapshot) => void,
  ) {}

  // --- lifecycle ---

  mount() {
    this.mounted = true;
    this.follow(this.current?.player);
  }

  unmount() {
    this.mounted = false;
    this.follow(undefined);
    this.lookup?.abort();
    if (this.timer !== null) clearInterval(this.timer);
  }

  setServices(services: VideoPlaybackServices) {
    this.services = services;
    // Turning autoplay off drops the up-next and stops its work.
    if (!services.autoplay) {
      this.stopNext();
      this.upNext = null;
      this.emit();
    }
  }

  /**
   * Signing in or out changes the device stores a video may come from. The first scope seen, none
   * included, is only remembered; every change from it closes what plays under the old one.
   */
  settleScope(scope: string | undefined) {
    const changed = this.seenScope !== null && this.seenScope.scope !== scope;
    this.seenScope = { scope };
    if (changed && this.stored && this.stored.scope !== scope) this.close();
  }

  // --- operations ---

  /** New operations for `scope`, so a screen whose start changed asks again under it. */
  operations(scope: string | undefined): ScopedVideoOperations {
    return {
      start: (request, restart = false) => this.start(request, restart, scope),
      playQueue: (queue, index) => this.playQueue(queue, index, scope),
      next: (direction = 1) => this.next(direction, scope),
      playNextNow: () => this.playNextNow(scope),
    };
  }

  start(request: PlaybackRequest, restart: boolean, scope: string | undefined) {
    const previous = this.stored;
    if (restart || !previous || videoKey(previous.request) !== videoKey(request)) this.queue = null;
    this.begin(request, restart, scope);
  }

  playQueue(queue: VideoQueue, index: number, scope: string | undefined) {
    const item = queue.items[index];
    if (!item) return;
    this.queue = queue;
    this.begin({ ...item, startPosition: 0, returnPath: queue.returnPath }, false, scope);
  }

  next(direction: number, scope: string | undefined) {
    const { queue, stored } = this;
    if (!queue || !stored) return;
    const index = adjacentQueueIndex(queue, stored.request, direction);
    if (index >= 0) this.playQueue(queue, index, scope);
  }

  updateQueue = (queue: VideoQueue) => {
    if (!this.queue || this.queue.id !== queue.id) return;
    const key = this.stored ? videoKey(this.stored.request) : null;
    this.queue = key !== null && queue.items.some((item) => videoKey(item) === key) ? queue : null;
    this.emit();
  };

  close = () => {
    this.stopNext();
    this.upNext = null;
    pauseQuietly(this.current?.player);
    this.keepOutgoing(null);
    this.stored = null;
    this.endCallback = undefined;
    this.queue = null;
    this.keepCurrent(null);
    this.emit();
  };

  cancelNext = () => {
    this.stopNext();
    this.upNext = null;
    this.emit();
  };

  playNextNow(scope: string | undefined) {
    const next = this.pending;
    const stored = this.stored;
    if (!next || !stored || next.token !== stored.token) return;
    const before = this.current?.player;
    this.begin(recordRequest(next.video, stored.request.watchOrder), true, scope);
    const shown = this.attachment;
    if (shown && before && shown.player === before) shown.open(next.video.id);
  }

  retryNext = () => {
    if (this.stored) this.lookUpNext(this.stored.token);
  };

  attachSurface = (player: VideoPlayer, open: (videoId: string) => void) => {
    const token = {};
    this.attachment = { player, open, token };
    this.emit();
    return () => {
      if (this.attachment?.token !== token) return;
      this.attachment = null;
      this.emit();
    };
  };

  present = (key: string) => {
    const token = {};
    this.presentation = { key, token };
    this.emit();
    return () => {
      if (this.presentation?.token !== token) return;
      this.presentation = null;
      this.emit();
    };
  };

  // --- what the runtimes publish ---

  publish = (playback: PublishedPlayback) => {
    const stored = this.stored;
    if (!stored || videoKey(stored.request) !== playback.key) return;
    if (this.outgoing) {
      this.incoming = playback;
      return;
    }
    this.keepCurrent(this.withRetry(playback));
    this.emit();
  };

  /** While a takeover loads, the outgoing runtime's picture stands for the stored request. */
  publishOutgoing = (playback: PublishedPlayback) => {
    const { outgoing, stored } = this;
    if (!outgoing || !stored || playback.key !== videoKey(outgoing.request)) return;
    this.keepCurrent(this.withRetry({ ...playback, key: videoKey(stored.request), request: stored.request }));
    this.emit();
  };

  // --- working parts ---

  private begin(request: PlaybackRequest, restart: boolean, scope: string | undefined) {
    this.services.claim();
    this.endCallback = request.onEnded;
    const previous = this.stored;
    // A video of another scope is never joined: it starts afresh under this one.
    const fresh = restart || (!!previous && previous.scope !== scope);
    if (!fresh && previous && videoKey(previous.request) === videoKey(request)) {
      // Joining keeps the running request; only its order and its name (after a rename) follow.
      this.stored = {
        ...previous,
        request: { ...previous.request, watchOrder: request.watchOrder, title: request.title },
      };
      this.emit();
      return;
    }
    this.stopNext();
    this.upNext = null;
    const playing = this.current;
    const handover = !fresh && !!previous && handsOver(previous.request, request, playing);
    if (handover && previous && playing) {
      // The stream plays on, and stays in view, until the copy on the device is ready.
      this.keepOutgoing({
        key: videoKey(previous.request) + ':' + this.restarts,
        request: previous.request,
        player: playing.player,
      });
    } else {
      this.keepOutgoing(null);
      pauseQuietly(playing?.player);
    }
    if (fresh) this.restarts += 1;
    const token = {};
    this.stored = { request: { ...request, onEnded: () => this.ended(token) }, token, scope };
    this.keepCurrent(handover && playing ? { ...playing, key: videoKey(request), request } : null);
    this.emit();
  }

  private ended(token: object) {
    const stored = this.stored;
    if (stored?.token !== token) return;
    if (!this.queue) {
      this.endCallback?.();
      this.lookUpNext(token);
    } else if (this.services.autoplay) {
      this.next(1, stored.scope);
    }
  }

  private stopNext() {
    this.lookup?.abort();
    this.lookup = null;
    this.pending = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private lookUpNext(token: object) {
    const stored = this.stored;
    if (!this.services.autoplay || !stored || stored.token !== token) return;
    const r = stored.request;
    const videoId = r.videoId;
    if (r.loop || r.mediaKind === 'short' || r.downloadKey || isDeviceFile(r.uri) || !videoId) return;
    this.stopNext();
    const handle = new AbortController();
    this.lookup = handle;
    this.upNext = FINDING;
    this.emit();
    const stale = () => handle.signal.aborted || this.stored?.token !== token || !this.services.autoplay;
    void (async () => {
      try {
        let candidates: readonly { id?: unknown }[];
        if (r.watchOrder) {
          const id = adjacentVideo(videoId, 1, r.watchOrder);
          candidates = id ? [{ id }] : [];
        } else {
          const answer = await this.deps.playbackEnd(videoId, handle.signal);
          candidates = Array.isArray(answer?.related) ? answer.related : [];
        }
        if (stale()) return;
        const found = candidates.find((c) => typeof c?.id === 'string' && c.id !== '' && c.id !== videoId);
        if (!found) {
          this.lookup = null;
          this.upNext = null;
          this.emit();
          return;
        }
        const video = await this.deps.video(found.id as string, handle.signal);
        if (stale()) return;
        this.lookup = null;
        this.pending = { token, video, deadline: this.deps.now() + COUNTDOWN_MS };
        this.upNext = { title: video.title, seconds: 5 };
        this.timer = setInterval(this.tick, TICK_MS);
        this.emit();
      } catch {
        if (handle.signal.aborted || this.stored?.token !== token) return;
        this.lookup = null;
        this.upNext = UNAVAILABLE;
        this.emit();
      }
    })();
  }

  private tick = () => {
    const next = this.pending;
    if (!next) return;
    const stored = this.stored;
    if (!this.services.autoplay || stored?.token !== next.token) {
      this.cancelNext();
      return;
    }
    const player = this.current?.player;
    let watching = false;
    try {
      watching =
        !!player && (player.playing || (player.duration > 0 && player.currentTime < player.duration - 1));
    } catch {
      // A released player counts as stopped at its end.
    }
    if (watching) {
      this.cancelNext();
      return;
    }
    const seconds = Math.max(0, Math.ceil((next.deadline - this.deps.now()) / 1000));
    if (seconds > 0) {
      if (this.upNext?.seconds !== seconds) this.upNext = { title: next.video.title, seconds };
      this.emit();
    } else {
      this.playNextNow(stored.scope);
    }
  };

  /** The service's retry: a fresh runtime, and player, for the stored request. */
  private withRetry(playback: PublishedPlayback): PublishedPlayback {
    return {
      ...playback,
      retry: () => {
        this.stopNext();
        this.upNext = null;
        pauseQuietly(playback.player);
        this.keepOutgoing(null);
        this.keepCurrent(null);
        this.restarts += 1;
        this.emit();
      },
    };
  }

  private keepOutgoing(outgoing: OutgoingRuntime | null) {
    this.outgoing = outgoing;
    this.incoming = null;
    this.takeover = outgoing
      ? {
          from: outgoing.player,
          done: () => {
            if (this.outgoing !== outgoing) return;
            const ready = this.incoming;
            pauseQuietly(outgoing.player);
            this.keepOutgoing(null);
            if (ready) this.keepCurrent(this.withRetry(ready));
            this.emit();
          },
        }
      : undefined;
  }

  private keepCurrent(current: PublishedPlayback | null) {
    this.current = current;
    this.follow(current?.player);
  }

  /** A published player that starts playing drops the up-next. */
  private follow(player: VideoPlayer | undefined) {
    const wanted = this.mounted ? player : undefined;
    if (this.followed?.player === wanted) return;
    this.followed?.subscription.remove();
    this.followed = null;
    if (!wanted) return;
    const subscription = wanted.addListener('playingChange', ({ isPlaying }) => {
      if (isPlaying) this.cancelNext();
    });
    this.followed = { player: wanted, subscription };
  }

  private emit() {
    const stored = this.stored;
    const next: VideoPlaybackSnapshot = {
      request: stored?.request ?? null,
      current: this.current,
      queue: this.queue,
      upNext: this.upNext,
      surface: this.attachment?.player ?? null,
      presented: this.presentation?.key ?? null,
      runtimeKey: stored ? videoKey(stored.request) + ':' + this.restarts : null,
      outgoing: this.outgoing,
      takeover: this.takeover,
    };
    const before = this.snapshot;
    const keys = Object.keys(next) as (keyof VideoPlaybackSnapshot)[];
    if (keys.every((key) => next[key] === before[key])) return;
    this.snapshot = next;
    this.onChange(next);
  }
}
