import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { usePlaybackFocus } from '@/core/focus';
import { usePreferences } from '@/core/preferences';
import { offlineScope, useAccount } from '@/core/session';
import type { VideoPlayer } from '@/platform/video';

import {
  defaultVideoPlaybackDependencies,
  idlePlayback,
  VideoPlaybackService,
  type UpNextState,
  type VideoQueue,
} from './playbackService';
import { VideoRuntime, type PlaybackRequest, type PublishedPlayback } from './runtime';

export { adjacentQueueIndex, recordRequest } from './playbackService';
export type { UpNextState, VideoQueue } from './playbackService';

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

/** The one app-wide video player service. */
export function VideoPlaybackProvider({ children }: { children: ReactNode }) {
  const { claim, register } = usePlaybackFocus();
  const preferences = usePreferences();
  const scope = offlineScope(useAccount());
  const autoplay = preferences.loaded && preferences.document.values.autoplay === true;

  // Published through state, so the service's changes render together with those of the screens.
  const [snapshot, setSnapshot] = useState(idlePlayback);
  const [service] = useState(
    () =>
      new VideoPlaybackService(
        defaultVideoPlaybackDependencies(),
        { claim: () => claim('video'), autoplay },
        setSnapshot,
      ),
  );

  useEffect(() => {
    service.mount();
    return () => service.unmount();
  }, [service]);

  useEffect(() => service.setServices({ claim: () => claim('video'), autoplay }), [service, claim, autoplay]);

  useEffect(() => register('video', service.close), [register, service]);

  // A screen's player asks again with the new scope (its start changed), and that video plays on;
  // what nothing asks for again is closed, since the device stores it came from changed.
  const scoped = useMemo(() => service.operations(scope), [service, scope]);
  useEffect(() => service.settleScope(scope), [service, scope]);

  const { surface, presented, current, request, queue, runtimeKey, outgoing, takeover } = snapshot;
  // Turning autoplay off drops the shown up-next at once; the service stops its work.
  const upNext = autoplay ? snapshot.upNext : null;

  const value = useMemo<VideoPlaybackState>(
    () => ({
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
    }),
    [service, scoped, surface, presented, upNext, current, request, queue],
  );

  return (
    <VideoPlaybackContext.Provider value={value}>
      {children}
      {/* One list, so the outgoing runtime keeps its player when it steps aside. */}
      {[
        outgoing ? (
          <VideoRuntime key={outgoing.key} request={outgoing.request} publish={service.publishOutgoing} />
        ) : null,
        request && runtimeKey ? (
          <VideoRuntime key={runtimeKey} request={request} publish={service.publish} takeover={takeover} />
        ) : null,
      ]}
    </VideoPlaybackContext.Provider>
  );
}

export function useVideoPlayback(): VideoPlaybackState {
  return useContext(VideoPlaybackContext);
}
