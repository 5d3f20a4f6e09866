// The platform player's types, which the player, its sound-only helper and its stills share.

export type PlayerStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

export type SubtitleTrack = { id?: string; language: string; label: string };

export type VideoTrackSize = { width: number; height: number };

/** What every player of the app is given to play. */
export type VideoSourceRecord = {
  uri: string;
  /** What the system's now-playing notification shows; `artwork` is an image address. */
  metadata: { title: string; artist?: string; artwork?: string };
  /** A caption file the player offers as a subtitle track. */
  vemiCaptionUri?: string;
};

export type PlayerEvents = {
  sourceLoad: { duration: number };
  statusChange: { status: PlayerStatus; error?: { message: string } };
  timeUpdate: { currentTime: number; bufferedPosition: number };
  playingChange: { isPlaying: boolean };
  videoTrackChange: { videoTrack: { size: VideoTrackSize } | null };
  availableSubtitleTracksChange: { availableSubtitleTracks: SubtitleTrack[] };
  subtitleTrackChange: { subtitleTrack: SubtitleTrack | null };
  playbackRateChange: { playbackRate: number };
  playToEnd: undefined;
  sourceChange: { source: unknown };
};

export type PlayerEvent = keyof PlayerEvents;

export type Subscription = { remove(): void };

/** The platform video player, as the app uses it. */
export interface VideoPlayer {
  loop: boolean;
  staysActiveInBackground: boolean;
  showNowPlayingNotification: boolean;
  /** Seconds between time events. */
  timeUpdateEventInterval: number;
  currentTime: number;
  playbackRate: number;
  readonly duration: number;
  readonly playing: boolean;
  readonly status: PlayerStatus;
  /** Negative while the player reports no buffer. */
  readonly bufferedPosition: number;
  readonly videoTrack: { size: VideoTrackSize } | null;
  readonly availableSubtitleTracks: SubtitleTrack[];
  subtitleTrack: SubtitleTrack | null;
  muted: boolean;
  /** "mixWithOthers" lets other apps' sound go on (quiet previews). */
  audioMixingMode: 'mixWithOthers' | 'duckOthers' | 'auto' | 'doNotMix';
  play(): void;
  pause(): void;
  /** Loads a source (null clears it); settles when the player took it. */
  replaceAsync(source: VideoSourceRecord | null): Promise<void>;
  release(): void;
  addListener<E extends PlayerEvent>(event: E, listener: (payload: PlayerEvents[E]) => void): Subscription;
}

/** A still frame of a player, to be drawn by `FrameImage`. */
export type FrameThumbnail = { readonly width: number; readonly height: number };
