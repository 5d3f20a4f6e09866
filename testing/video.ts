import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type {
  FrameThumbnail,
  PlayerEvent,
  PlayerEvents,
  PlayerStatus,
  SubtitleTrack,
  Subscription,
  VideoPlayer,
  VideoSourceRecord,
  VideoTrackSize,
  VideoViewHandle,
  VideoViewProps,
} from '@/platform/video';

export type {
  FrameThumbnail,
  PlayerEvent,
  PlayerEvents,
  PlayerStatus,
  SubtitleTrack,
  Subscription,
  VideoPlayer,
  VideoSourceRecord,
  VideoTrackSize,
  VideoViewHandle,
  VideoViewProps,
};

type Pending = { source: VideoSourceRecord | null; resolve: () => void; reject: (error: Error) => void };

/**
 * A player whose events a test fires with `emit`. Loads settle at once unless the test holds
 * them (`holdLoads`) or names addresses that fail (`failUri`). A released player throws like
 * the real one.
 */
export class FakeVideoPlayer implements VideoPlayer {
  loop = false;
  staysActiveInBackground = false;
  showNowPlayingNotification = false;
  timeUpdateEventInterval = 0;
  duration = 0;
  playing = false;
  status: PlayerStatus = 'idle';
  bufferedPosition = -1;
  videoTrack: { size: VideoTrackSize } | null = null;
  availableSubtitleTracks: SubtitleTrack[] = [];
  muted = false;
  audioMixingMode: VideoPlayer['audioMixingMode'] = 'auto';
  released = false;
  /** Made by `createAudioPlayer`: never shown in a view. */
  audioOnly = false;
  /** Every source handed to `replaceAsync`, in order. */
  sources: (VideoSourceRecord | null)[] = [];
  /** Loads not yet settled while loads are held. */
  pending: Pending[] = [];
  /** Addresses whose loads fail. */
  failing = new Set<string>();
  holdLoads = false;
  seeks: number[] = [];
  private time = 0;
  private rate = 1;
  private subtitle: SubtitleTrack | null = null;
  private listeners = new Map<PlayerEvent, Set<(payload: never) => void>>();

  get currentTime() {
    this.check();
    return this.time;
  }

  set currentTime(value: number) {
    this.check();
    this.time = value;
    this.seeks.push(value);
  }

  // Like the platform, changes of rate and subtitle track are announced.
  get playbackRate() {
    return this.rate;
  }

  set playbackRate(value: number) {
    this.check();
    if (value === this.rate) return;
    this.rate = value;
    this.emit('playbackRateChange', { playbackRate: value });
  }

  get subtitleTrack() {
    return this.subtitle;
  }

  set subtitleTrack(track: SubtitleTrack | null) {
    this.check();
    if (track === this.subtitle) return;
    this.subtitle = track;
    this.emit('subtitleTrackChange', { subtitleTrack: track });
  }

  get source(): VideoSourceRecord | null {
    return this.sources.length ? this.sources[this.sources.length - 1] : null;
  }

  play() {
    this.check();
    if (!this.playing) this.emit('playingChange', { isPlaying: true });
  }

  pause() {
    this.check();
    if (this.playing) this.emit('playingChange', { isPlaying: false });
  }

  replaceAsync(source: VideoSourceRecord | null): Promise<void> {
    this.check();
    this.sources.push(source);
    return new Promise<void>((resolve, reject) => {
      const entry = { source, resolve, reject };
      if (this.holdLoads) this.pending.push(entry);
      else this.settle(entry);
    });
  }

  /** Settles the oldest held load (failing it when `error` is given). */
  finishLoad(error?: Error) {
    const entry = this.pending.shift();
    if (!entry) throw new Error('No load is pending');
    if (error) entry.reject(error);
    else this.settle(entry);
  }

  release() {
    this.released = true;
    this.listeners.clear();
  }

  addListener<E extends PlayerEvent>(event: E, listener: (payload: PlayerEvents[E]) => void): Subscription {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener as (payload: never) => void);
    return { remove: () => set.delete(listener as (payload: never) => void) };
  }

  listenerCount(event?: PlayerEvent): number {
    if (event) return this.listeners.get(event)?.size ?? 0;
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  /** Fires an event, first updating the state it reports. */
  emit<E extends PlayerEvent>(event: E, ...args: PlayerEvents[E] extends undefined ? [] : [PlayerEvents[E]]) {
    const payload = args[0] as PlayerEvents[E];
    const value = payload as Record<string, unknown> | undefined;
    if (event === 'statusChange') this.status = value!.status as PlayerStatus;
    if (event === 'playingChange') this.playing = value!.isPlaying as boolean;
    if (event === 'timeUpdate') {
      this.time = value!.currentTime as number;
      this.bufferedPosition = value!.bufferedPosition as number;
    }
    if (event === 'sourceLoad') this.duration = value!.duration as number;
    if (event === 'videoTrackChange') this.videoTrack = value!.videoTrack as { size: VideoTrackSize } | null;
    if (event === 'playbackRateChange') this.rate = value!.playbackRate as number;
    if (event === 'subtitleTrackChange') this.subtitle = value!.subtitleTrack as SubtitleTrack | null;
    if (event === 'availableSubtitleTracksChange')
      this.availableSubtitleTracks = value!.availableSubtitleTracks as SubtitleTrack[];
    for (const listener of [...(this.listeners.get(event) ?? [])])
      (listener as (p: unknown) => void)(payload);
  }

  /** Moves the position without counting as a seek by the app. */
  setPosition(seconds: number) {
    this.time = seconds;
  }

  private settle(entry: Pending) {
    const uri = entry.source?.uri;
    if (uri !== undefined && this.failing.has(uri)) entry.reject(new Error(`Could not load ${uri}`));
    else entry.resolve();
  }

  private check() {
    if (this.released) throw new Error('The player was released');
  }
}

let players: FakeVideoPlayer[] = [];
// Sound-only players are kept apart, so the video players' count and order stay the same.
let audioPlayers: FakeVideoPlayer[] = [];
let holdNewLoads = false;

/** A mounted video view as the test sees it: its latest props and whether it floats. */
export type FakeVideoViewState = { props: VideoViewProps; pictureInPicture: boolean };

const views = new Set<FakeVideoViewState>();
let pipFailure: Error | null = null;

/** Draws nothing but a marker; picture-in-picture starts and stops like the system's. */
export function VideoView({ ref, ...props }: VideoViewProps) {
  const state = useRef<FakeVideoViewState>(null);
  useEffect(() => {
    const entry: FakeVideoViewState = { props, pictureInPicture: false };
    state.current = entry;
    views.add(entry);
    return () => {
      views.delete(entry);
    };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => {
    if (state.current) state.current.props = props;
  });
  useImperativeHandle(
    ref,
    () => ({
      startPictureInPicture: async () => {
        if (pipFailure) throw pipFailure;
        const entry = state.current;
        if (!entry || entry.pictureInPicture) return;
        entry.pictureInPicture = true;
        entry.props.onPictureInPictureStart?.();
      },
    }),
    [],
  );
  return createElement(View, {
    testID: 'video-view',
    accessibilityLabel: props.accessibilityLabel,
    style: props.style,
  });
}

export function seekPlayer(player: VideoPlayer, seconds: number): void {
  player.currentTime = seconds;
}

export function createVideoPlayer(): VideoPlayer {
  const player = new FakeVideoPlayer();
  player.holdLoads = holdNewLoads;
  players.push(player);
  return player;
}

/** Like the platform's: no view, on in the background, with a now-playing notification. */
export function createAudioPlayer(): VideoPlayer {
  const player = new FakeVideoPlayer();
  player.audioOnly = true;
  player.staysActiveInBackground = true;
  player.showNowPlayingNotification = true;
  player.timeUpdateEventInterval = 1;
  audioPlayers.push(player);
  return player;
}

// Stills a test lets players make; every request is recorded.
let thumbnails: FrameThumbnail | null = null;
const thumbnailRequests: {
  player: VideoPlayer;
  seconds: number;
  size: { maxWidth: number; maxHeight: number };
}[] = [];

export async function frameThumbnail(
  player: VideoPlayer,
  seconds: number,
  size: { maxWidth: number; maxHeight: number },
): Promise<FrameThumbnail | null> {
  thumbnailRequests.push({ player, seconds, size });
  if (!thumbnails) throw new Error('No thumbnail');
  return thumbnails;
}

export function FrameImage(props: { thumbnail: FrameThumbnail; blurRadius?: number; style?: unknown }) {
  return createElement(View, { testID: 'frame-image', ...({ frameProps: props } as object) });
}

export const fakeVideo = {
  /** Players made from now on hold their loads until `finishLoad` (false: they settle at once). */
  holdNewLoads(hold = true) {
    holdNewLoads = hold;
  },
  /** Players make this still from now on (null: every request fails). */
  makeThumbnails(thumbnail: FrameThumbnail | null = { width: 48, height: 80 }) {
    thumbnails = thumbnail;
  },
  get thumbnailRequests() {
    return thumbnailRequests;
  },
  /** Every player made since the last reset, oldest first. */
  get players(): readonly FakeVideoPlayer[] {
    return players;
  },
  /** Every sound-only player made since the last reset, oldest first. */
  get audioPlayers(): readonly FakeVideoPlayer[] {
    return audioPlayers;
  },
  get last(): FakeVideoPlayer | undefined {
    return players[players.length - 1];
  },
  /** The mounted video views, oldest first. */
  get views(): readonly FakeVideoViewState[] {
    return [...views];
  },
  /** Later picture-in-picture requests fail with this error (null: they work again). */
  failPictureInPicture(error: Error | null = new Error('Picture-in-picture is not supported')) {
    pipFailure = error;
  },
  /** The user closes or expands the floating window. */
  stopPictureInPicture() {
    for (const view of views) {
      if (!view.pictureInPicture) continue;
      view.pictureInPicture = false;
      view.props.onPictureInPictureStop?.();
    }
  },
  reset() {
    players = [];
    audioPlayers = [];
    holdNewLoads = false;
    views.clear();
    pipFailure = null;
    thumbnails = null;
    thumbnailRequests.length = 0;
  },
};
