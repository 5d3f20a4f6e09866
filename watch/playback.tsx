import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import type { VideoRecord } from '@/core/content';
import { usePlaybackFocus } from '@/core/focus';
import { usePreferences } from '@/core/preferences';
import { content, request as serverRequest } from '@/core/server';
import { offlineScope, useAccount } from '@/core/session';
import { isDeviceFile } from '@/platform/files';
import type { VideoPlayer } from '@/platform/video';

import type { PlaybackEnd } from './endCards';
import {
  videoKey,
  VideoRuntime,
  type PlaybackRequest,
  type PublishedPlayback,
  type Takeover,
} from './runtime';
import { adjacentVideo } from './watchOrders';

export type VideoQueue = { id: string; items: readonly PlaybackRequest[]; returnPath?: string };

export type UpNextState = { title: string; seconds: number | null; error?: string };

export type VideoPlaybackState = {
  surface: VideoPlayer | null;
  attachSurface: (player: VideoPlayer, open: (videoId: string) => void) => () => void;
  /** The identity of the request a screen in front shows itself, from before its picture comes. */
  presented: string | null;
  /** A screen in front shows the request of this identity; gives the call that ends it. */
  present: (key: string) => () => void;
  upNext: UpNextState | null;
  cancelNext: () => void;
  playNextNow: () => void;
  retryNext: () => void;
  current: PublishedPlayback | null;
  request: PlaybackRequest | null;
  queue: VideoQueue | null;
  start: (request: PlaybackRequest, restart?: boolean) => void;
  playQueue: (queue: VideoQueue, index: number) => void;
  updateQueue: (queue: VideoQueue) => void;
  next: (direction?: number) => void;
  close: () => void;
};

const COUNTDOWN_MS = 5000;
const TICK_MS = 200;
const SIXTEEN_NINE = 1.7777777777777777;
const FINDING: UpNextState = { title: 'Finding the next video…', seconds: null };
const UNAVAILABLE: UpNextState = {
  title: 'Next video unavailable',
  seconds: null,
  error: 'Check your connection and try again.',
};

const nothing = () => {};
const inert: VideoPlaybackState = {
  surface: null,
  attachSurface: () => nothing,
  presented: null,
  present: () => nothing,
  upNext: null,
  cancelNext: nothing,
  playNextNow: nothing,
  retryNext: nothing,
  current: null,
  request: null,
  queue: null,
  start: nothing,
  playQueue: nothing,
  updateQueue: nothing,
  next: nothing,
  close: nothing,
};

const VideoPlaybackContext = createContext<VideoPlaybackState>(inert);

/** The index of the neighbour in `direction` within the category of the request's item, or -1. */
export function adjacentQueueIndex(queue: VideoQueue, request: PlaybackRequest, direction: number): number {
  const key = videoKey(request);
  const at = queue.items.findIndex((item) => videoKey(item) === key);
  if (at < 0 || direction === 0) return -1;
  const step = Math.sign(direction);
  const category = queue.items[at].category;
  for (let i = at + step; i >= 0 && i < queue.items.length; i += step) {
    if (queue.items[i].category === category) return i;
  }
  return -1;
}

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

// A stored request, the token that stays with it while it plays (joins included) and the storage
// scope it was started under.
type Stored = { request: PlaybackRequest; token: object; scope: string | undefined };
// The runtime that keeps playing, and showing, until the stored request's runtime is ready.
type Outgoing = { request: PlaybackRequest; runtimeKey: string; player: VideoPlayer };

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
type PendingNext = { token: object; video: VideoRecord; deadline: number };
type Attachment = { player: VideoPlayer; open: (videoId: string) => void; token: object };

function pauseQuietly(player: VideoPlayer | undefined) {
  try {
    player?.pause();
  } catch {
    // A released player has nothing left to pause.
  }
}

/** The one app-wide video player service. */
export function VideoPlaybackProvider({ children }: { children: ReactNode }) {
  const { claim, register } = usePlaybackFocus();
  const preferences = usePreferences();
  const scope = offlineScope(useAccount());
  const autoplay = preferences.loaded && preferences.document.values.autoplay === true;

  const [stored, setStored] = useState<Stored | null>(null);
  const [current, setCurrent] = useState<PublishedPlayback | null>(null);
  const [queue, setQueue] = useState<VideoQueue | null>(null);
  const [upNext, setUpNext] = useState<UpNextState | null>(null);
  const [restart, setRestart] = useState(0);
  const [surface, setSurface] = useState<VideoPlayer | null>(null);
  const [outgoing, setOutgoing] = useState<Outgoing | null>(null);
  const [presented, setPresented] = useState<{ key: string; token: object } | null>(null);

  // Operations read the latest state at call time, so late timers and handlers act on the present.
  const storedRef = useRef<Stored | null>(null);
  const currentRef = useRef<PublishedPlayback | null>(null);
  const queueRef = useRef<VideoQueue | null>(null);
  const autoplayRef = useRef(autoplay);
  const endCallback = useRef<(() => void) | undefined>(undefined);
  const pending = useRef<PendingNext | null>(null);
  const lookup = useRef<AbortController | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const attachment = useRef<Attachment | null>(null);
  const restartCount = useRef(0);
  const outgoingRef = useRef<Outgoing | null>(null);
  // The latest publication of the stored request's runtime while another still shows.
  const incoming = useRef<PublishedPlayback | null>(null);

  const keep = useCallback((next: Stored | null) => {
    storedRef.current = next;
    setStored(next);
  }, []);
  const keepQueue = useCallback((next: VideoQueue | null) => {
    queueRef.current = next;
    setQueue(next);
  }, []);
  const keepCurrent = useCallback((next: PublishedPlayback | null) => {
    currentRef.current = next;
    setCurrent(next);
  }, []);
  const keepOutgoing = useCallback((next: Outgoing | null) => {
    outgoingRef.current = next;
    incoming.current = null;
    setOutgoing(next);
  }, []);

  const stopNext = useCallback(() => {
    lookup.current?.abort();
    lookup.current = null;
    pending.current = null;
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  const cancelNext = useCallback(() => {
    stopNext();
    setUpNext(null);
  }, [stopNext]);

  // Filled in below; the end handler and the timer reach the operations through these.
  const ops = useRef({ next: (_direction: number) => {}, lookup: (_token: object) => {} });

  const endHandler = useCallback((token: object) => {
    if (storedRef.current?.token !== token) return;
    if (!queueRef.current) {
      endCallback.current?.();
      ops.current.lookup(token);
    } else if (autoplayRef.current) {
      ops.current.next(1);
    }
  }, []);

  const begin = useCallback(
    (request: PlaybackRequest, restartRuntime: boolean) => {
      claim('video');
      endCallback.current = request.onEnded;
      const previous = storedRef.current;
      // A video of another scope is never joined: it starts afresh under this one.
      const fresh = restartRuntime || (!!previous && previous.scope !== scope);
      if (!fresh && previous && videoKey(previous.request) === videoKey(request)) {
        // Joining keeps the running request; only its order and its name (after a rename) follow.
        keep({
          ...previous,
          request: { ...previous.request, watchOrder: request.watchOrder, title: request.title },
        });
        return;
      }
      cancelNext();
      const playing = currentRef.current;
      const handover = !fresh && !!previous && handsOver(previous.request, request, playing);
      if (handover && previous && playing) {
        // The stream plays on, and stays in view, until the copy on the device is ready.
        keepOutgoing({
          request: previous.request,
          runtimeKey: videoKey(previous.request) + ':' + restartCount.current,
          player: playing.player,
        });
      } else {
        keepOutgoing(null);
        pauseQuietly(playing?.player);
      }
      if (fresh) {
        restartCount.current += 1;
        setRestart(restartCount.current);
      }
      const token = {};
      keep({ request: { ...request, onEnded: () => endHandler(token) }, token, scope });
      if (handover && playing) keepCurrent({ ...playing, key: videoKey(request), request });
      else keepCurrent(null);
    },
    [claim, cancelNext, keep, keepCurrent, keepOutgoing, endHandler, scope],
  );

  const start = useCallback(
    (request: PlaybackRequest, restartRuntime = false) => {
      const previous = storedRef.current;
      if (restartRuntime || !previous || videoKey(previous.request) !== videoKey(request)) keepQueue(null);
      begin(request, restartRuntime);
    },
    [begin, keepQueue],
  );

  const playQueue = useCallback(
    (next: VideoQueue, index: number) => {
      const item = next.items[index];
      if (!item) return;
      keepQueue(next);
      begin({ ...item, startPosition: 0, returnPath: next.returnPath }, false);
    },
    [begin, keepQueue],
  );

  const next = useCallback(
    (direction = 1) => {
      const q = queueRef.current;
      const s = storedRef.current;
      if (!q || !s) return;
      const index = adjacentQueueIndex(q, s.request, direction);
      if (index >= 0) playQueue(q, index);
    },
    [playQueue],
  );

  const updateQueue = useCallback(
    (next: VideoQueue) => {
      const q = queueRef.current;
      if (!q || q.id !== next.id) return;
      const s = storedRef.current;
      const key = s ? videoKey(s.request) : null;
      keepQueue(key !== null && next.items.some((item) => videoKey(item) === key) ? next : null);
    },
    [keepQueue],
  );

  const close = useCallback(() => {
    cancelNext();
    pauseQuietly(currentRef.current?.player);
    keepOutgoing(null);
    keep(null);
    endCallback.current = undefined;
    keepQueue(null);
    keepCurrent(null);
  }, [cancelNext, keep, keepQueue, keepCurrent, keepOutgoing]);

  const playNextNow = useCallback(() => {
    const next = pending.current;
    const s = storedRef.current;
    if (!next || !s || next.token !== s.token) return;
    const before = currentRef.current?.player;
    begin(recordRequest(next.video, s.request.watchOrder), true);
    const shown = attachment.current;
    if (shown && before && shown.player === before) shown.open(next.video.id);
  }, [begin]);

  const tick = useCallback(() => {
    const next = pending.current;
    if (!next) return;
    if (!autoplayRef.current || storedRef.current?.token !== next.token) {
      cancelNext();
      return;
    }
    const player = currentRef.current?.player;
    let watching = false;
    try {
      watching =
        !!player && (player.playing || (player.duration > 0 && player.currentTime < player.duration - 1));
    } catch {
      // A released player counts as stopped at its end.
    }
    if (watching) {
      cancelNext();
      return;
    }
    const seconds = Math.max(0, Math.ceil((next.deadline - Date.now()) / 1000));
    if (seconds > 0) {
      setUpNext((shown) =>
        shown && shown.seconds === seconds ? shown : { title: next.video.title, seconds },
      );
    } else {
      playNextNow();
    }
  }, [cancelNext, playNextNow]);

  const runLookup = useCallback(
    (token: object) => {
      const s = storedRef.current;
      if (!autoplayRef.current || !s || s.token !== token) return;
      const r = s.request;
      const videoId = r.videoId;
      if (r.loop || r.mediaKind === 'short' || r.downloadKey || isDeviceFile(r.uri) || !videoId) return;
      cancelNext();
      const handle = new AbortController();
      lookup.current = handle;
      setUpNext(FINDING);
      const stale = () => handle.signal.aborted || storedRef.current?.token !== token || !autoplayRef.current;
      void (async () => {
        try {
          let candidates: readonly { id?: unknown }[];
          if (r.watchOrder) {
            const id = adjacentVideo(videoId, 1, r.watchOrder);
            candidates = id ? [{ id }] : [];
          } else {
            const answer = await serverRequest<PlaybackEnd>(
              '/v1/watch/videos/' + encodeURIComponent(videoId) + '/playback-end',
              { signal: handle.signal },
            );
            candidates = Array.isArray(answer?.related) ? answer.related : [];
          }
          if (stale()) return;
          const found = candidates.find((c) => typeof c?.id === 'string' && c.id !== '' && c.id !== videoId);
          if (!found) {
            lookup.current = null;
            setUpNext(null);
            return;
          }
          const video = await content.video(found.id as string, handle.signal);
          if (stale()) return;
          lookup.current = null;
          pending.current = { token, video, deadline: Date.now() + COUNTDOWN_MS };
          setUpNext({ title: video.title, seconds: 5 });
          timer.current = setInterval(tick, TICK_MS);
        } catch {
          if (handle.signal.aborted || storedRef.current?.token !== token) return;
          lookup.current = null;
          setUpNext(UNAVAILABLE);
        }
      })();
    },
    [cancelNext, tick],
  );

  useEffect(() => {
    ops.current = { next, lookup: runLookup };
  });

  const retryNext = useCallback(() => {
    const s = storedRef.current;
    if (s) runLookup(s.token);
  }, [runLookup]);

  // The service's retry: a fresh runtime, and player, for the stored request.
  const withRetry = useCallback(
    (playback: PublishedPlayback): PublishedPlayback => ({
      ...playback,
      retry: () => {
        cancelNext();
        pauseQuietly(playback.player);
        keepOutgoing(null);
        keepCurrent(null);
        restartCount.current += 1;
        setRestart(restartCount.current);
      },
    }),
    [cancelNext, keepCurrent, keepOutgoing],
  );

  const publish = useCallback(
    (playback: PublishedPlayback) => {
      const s = storedRef.current;
      if (!s || videoKey(s.request) !== playback.key) return;
      if (outgoingRef.current) incoming.current = playback;
      else keepCurrent(withRetry(playback));
    },
    [keepCurrent, withRetry],
  );

  // While a takeover loads, the outgoing runtime's picture stands for the stored request.
  const publishOutgoing = useCallback(
    (playback: PublishedPlayback) => {
      const o = outgoingRef.current;
      const s = storedRef.current;
      if (!o || !s || playback.key !== videoKey(o.request)) return;
      keepCurrent(withRetry({ ...playback, key: videoKey(s.request), request: s.request }));
    },
    [keepCurrent, withRetry],
  );

  const takeover = useMemo<Takeover | undefined>(() => {
    if (!outgoing) return undefined;
    return {
      from: outgoing.player,
      done: () => {
        if (outgoingRef.current !== outgoing) return;
        const ready = incoming.current;
        pauseQuietly(outgoing.player);
        keepOutgoing(null);
        if (ready) keepCurrent(withRetry(ready));
      },
    };
  }, [outgoing, keepOutgoing, keepCurrent, withRetry]);

  const attachSurface = useCallback((player: VideoPlayer, open: (videoId: string) => void) => {
    const token = {};
    attachment.current = { player, open, token };
    setSurface(player);
    return () => {
      if (attachment.current?.token !== token) return;
      attachment.current = null;
      setSurface(null);
    };
  }, []);

  const present = useCallback((key: string) => {
    const token = {};
    setPresented({ key, token });
    return () => setPresented((shown) => (shown?.token === token ? null : shown));
  }, []);

  useEffect(() => register('video', close), [register, close]);

  // Signing in or out changes the device stores a video may come from. The first scope seen, none
  // included, is only remembered; every change from it closes what plays under the old one. A
  // screen's player asks again with the new scope (its start changed), and that video plays on.
  const lastScope = useRef<{ scope: string | undefined } | null>(null);
  useEffect(() => {
    const changed = lastScope.current !== null && lastScope.current.scope !== scope;
    lastScope.current = { scope };
    if (changed && storedRef.current && storedRef.current.scope !== scope) close();
  }, [scope, close]);

  // Turning autoplay off drops the shown up-next at once; the effect below stops its work.
  const [autoplaySeen, setAutoplaySeen] = useState({ autoplay, loaded: preferences.loaded });
  if (autoplaySeen.autoplay !== autoplay || autoplaySeen.loaded !== preferences.loaded) {
    setAutoplaySeen({ autoplay, loaded: preferences.loaded });
    if (!autoplay) setUpNext(null);
  }
  useEffect(() => {
    autoplayRef.current = autoplay;
    if (!autoplay) stopNext();
  }, [autoplay, preferences.loaded, stopNext]);

  const publishedPlayer = current?.player;
  useEffect(() => {
    if (!publishedPlayer) return;
    const subscription = publishedPlayer.addListener('playingChange', ({ isPlaying }) => {
      if (isPlaying) cancelNext();
    });
    return () => subscription.remove();
  }, [publishedPlayer, cancelNext]);

  useEffect(
    () => () => {
      lookup.current?.abort();
      if (timer.current !== null) clearInterval(timer.current);
    },
    [],
  );

  const value = useMemo<VideoPlaybackState>(
    () => ({
      surface,
      attachSurface,
      presented: presented?.key ?? null,
      present,
      upNext,
      cancelNext,
      playNextNow,
      retryNext,
      current,
      request: stored?.request ?? null,
      queue,
      start,
      playQueue,
      updateQueue,
      next,
      close,
    }),
    [
      surface,
      attachSurface,
      presented,
      present,
      upNext,
      cancelNext,
      playNextNow,
      retryNext,
      current,
      stored,
      queue,
      start,
      playQueue,
      updateQueue,
      next,
      close,
    ],
  );

  return (
    <VideoPlaybackContext.Provider value={value}>
      {children}
      {/* One list, so the outgoing runtime keeps its player when it steps aside. */}
      {[
        outgoing ? (
          <VideoRuntime key={outgoing.runtimeKey} request={outgoing.request} publish={publishOutgoing} />
        ) : null,
        stored ? (
          <VideoRuntime
            key={videoKey(stored.request) + ':' + restart}
            request={stored.request}
            publish={publish}
            takeover={takeover}
          />
        ) : null,
      ]}
    </VideoPlaybackContext.Provider>
  );
}

export function useVideoPlayback(): VideoPlaybackState {
  return useContext(VideoPlaybackContext);
}
