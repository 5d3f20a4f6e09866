import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { useLateArrival, useLoadFailure } from '@/core/useLateArrival';
import { usePlaybackFocus } from '@/core/focus';
import { usePreferences } from '@/core/preferences';
import { offlineScope, useAccount } from '@/core/session';
import type { VideoPlayer, VideoViewProps } from '@/platform/video';

import { loadPlaybackEngine, onPlaybackEngine, playbackEngineNow } from './loadPlaybackEngine';
import type * as PlaybackEngine from './playbackEngine';
import type {
  UpNextState,
  VideoPlaybackService,
  VideoPlaybackServices,
  VideoPlaybackSnapshot,
} from './playbackService';
import type { PlaybackRequest, PublishedPlayback } from './runtime';
import type { VideoQueue } from './videoQueue';

export type { UpNextState } from './playbackService';
export type { VideoQueue } from './videoQueue';

// The service is there at once on the phone. On the web it comes once the first page's content is in,
// or as soon as a screen that plays asks; until then the playback reads as idle, and what is asked of
// it waits and then runs in order.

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
  /** The service could not be loaded for the last start asked of it; a new start asks again. */
  loadFailed: boolean;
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
  loadFailed: false,
};

const VideoPlaybackContext = createContext<VideoPlaybackState>(inert);

type Engine = typeof PlaybackEngine;
type Made = { engine: Engine; service: VideoPlaybackService };
/** A call made before the service was in, run on it once it is. */
type Waiting = (service: VideoPlaybackService) => void;

function make(
  engine: Engine,
  services: VideoPlaybackServices,
  onChange: (snapshot: VideoPlaybackSnapshot) => void,
): Made {
  const service = new engine.VideoPlaybackService(
    engine.defaultVideoPlaybackDependencies(),
    services,
    onChange,
  );
  return { engine, service };
}

/** The one app-wide video player service. */
export function VideoPlaybackProvider({ children }: { children: ReactNode }) {
  const { claim, register } = usePlaybackFocus();
  const preferences = usePreferences();
  const scope = offlineScope(useAccount());
  const autoplay = preferences.loaded && preferences.document.values.autoplay === true;

  // Published through state, so the service's changes render together with those of the screens.
  const [snapshot, setSnapshot] = useState<VideoPlaybackSnapshot | null>(null);
  const services = useRef<VideoPlaybackServices>({ claim: () => claim('video'), autoplay });
  const [made, setMade] = useState<Made | null>(() => {
    const engine = playbackEngineNow();
    return engine ? make(engine, { claim: () => claim('video'), autoplay }, setSnapshot) : null;
  });
  const service = made?.service ?? null;
  const waiting = useRef<Waiting[]>([]);
  const [ask, loadFailed] = useLoadFailure(loadPlaybackEngine);
  // The service once what waited has run: a call held from an earlier render goes straight to it.
  const ready = useRef<VideoPlaybackService | null>(null);

  useLateArrival(!!made, onPlaybackEngine, loadPlaybackEngine, (engine) =>
    setMade(make(engine, services.current, setSnapshot)),
  );

  useEffect(() => {
    services.current = { claim: () => claim('video'), autoplay };
    service?.setServices(services.current);
  }, [service, claim, autoplay]);

  useEffect(() => {
    if (!service) return;
    service.mount();
    return () => service.unmount();
  }, [service]);

  useEffect(() => (service ? register('video', service.close) : undefined), [register, service]);

  // A screen's player asks again with the new scope (its start changed), and that video plays on;
  // what nothing asks for again is closed, since the device stores it came from changed.
  const scoped = useMemo(() => service?.operations(scope) ?? null, [service, scope]);
  useEffect(() => service?.settleScope(scope), [service, scope]);

  // Last, once the service is set up: what was asked before it came, in the order it was asked.
  useEffect(() => {
    if (!service) return;
    for (const call of waiting.current.splice(0)) call(service);
    ready.current = service;
  }, [service]);

  const { surface = null, presented = null, current = null, request = null, queue = null } = snapshot ?? {};
  const { runtimeKey = null, outgoing = null, takeover } = snapshot ?? {};
  // Turning autoplay off drops the shown up-next at once; the service stops its work.
  const upNext = autoplay ? (snapshot?.upNext ?? null) : null;

  const value = useMemo<VideoPlaybackState>(() => {
    if (service && scoped) {
      return {
        surface,
        attachSurface: service.attachSurface,
        presented,
        present: service.present,
        upNext,
        cancelNext: service.cancelNext,
        playNextNow: scoped.playNextNow,
        retryNext: service.retryNext,
        current,
        request,
        queue,
        start: scoped.start,
        playQueue: scoped.playQueue,
        updateQueue: service.updateQueue,
        next: scoped.next,
        close: service.close,
        loadFailed: false,
      };
    }
    // A call that starts a video asks for the service; a failed load drops what waited on it
    // (nothing of it ran), and the next call asks again.
    const later = (call: Waiting) => {
      if (ready.current) return call(ready.current);
      waiting.current.push(call);
      ask().catch(() => {
        waiting.current.length = 0;
      });
    };
    // Nothing plays before the service: a call on what plays acts only behind a start still waiting.
    const behind = (call: Waiting) => {
      if (ready.current || waiting.current.length > 0) later(call);
    };
    // What a screen holds until it lets go: once the service is in, or never if let go before.
    const held = (take: (service: VideoPlaybackService) => () => void) => {
      let release: (() => void) | undefined;
      let gone = false;
      later((service) => {
        if (!gone) release = take(service);
      });
      return () => {
        gone = true;
        release?.();
        release = undefined;
      };
    };
    return {
      ...inert,
      loadFailed,
      attachSurface: (player, open) => held((service) => service.attachSurface(player, open)),
      present: (key) => held((service) => service.present(key)),
      cancelNext: () => behind((service) => service.cancelNext()),
      playNextNow: () => behind((service) => service.playNextNow(scope)),
      retryNext: () => behind((service) => service.retryNext()),
      start: (request, restart = false) => later((service) => service.start(request, restart, scope)),
      playQueue: (queue, index) => later((service) => service.playQueue(queue, index, scope)),
      updateQueue: (queue) => behind((service) => service.updateQueue(queue)),
      next: (direction = 1) => behind((service) => service.next(direction, scope)),
      close: () => behind((service) => service.close()),
    };
  }, [service, scoped, scope, surface, presented, upNext, current, request, queue, ask, loadFailed]);

  const Runtime = made?.engine.VideoRuntime;
  return (
    <VideoPlaybackContext.Provider value={value}>
      {children}
      {/* One list, so the outgoing runtime keeps its player when it steps aside. */}
      {[
        Runtime && service && outgoing ? (
          <Runtime key={outgoing.key} request={outgoing.request} publish={service.publishOutgoing} />
        ) : null,
        Runtime && service && request && runtimeKey ? (
          <Runtime key={runtimeKey} request={request} publish={service.publish} takeover={takeover} />
        ) : null,
      ]}
    </VideoPlaybackContext.Provider>
  );
}

/** The picture of a player of the playback: it comes with the service, which made the player. */
export function PlaybackVideoView(props: VideoViewProps) {
  const View = playbackEngineNow()?.VideoView;
  return View ? <View {...props} /> : null;
}

export function useVideoPlayback(): VideoPlaybackState {
  return useContext(VideoPlaybackContext);
}

/** The playback for a screen that plays: it asks for the service at once. */
export function useVideoPlaybackNow(): VideoPlaybackState {
  useEffect(() => void loadPlaybackEngine().catch(() => {}), []);
  return useContext(VideoPlaybackContext);
}
