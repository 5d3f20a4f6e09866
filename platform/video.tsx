import { createVideoPlayer as createExpoPlayer, VideoView as ExpoVideoView } from 'expo-video';
import { useEffect, useImperativeHandle, useRef, type ComponentType, type Ref } from 'react';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

import { playWithoutView } from './videoAudio';
import type { FrameThumbnail, VideoPlayer } from './videoTypes';

// The player's types live in ./videoTypes, below the helpers that use them; callers import them from here.
export type {
  PlayerStatus,
  SubtitleTrack,
  VideoTrackSize,
  VideoSourceRecord,
  PlayerEvents,
  PlayerEvent,
  Subscription,
  VideoPlayer,
  FrameThumbnail,
} from './videoTypes';

// Whether the app last asked a player to play. The browser's player acts only on views already
// drawn, so a play asked for before the view appeared is carried out when it does.
const wantsPlay = new WeakMap<VideoPlayer, boolean>();
const lastTime = new WeakMap<VideoPlayer, number>();
// A position asked for before any view showed the player, which the browser's player drops.
const startAt = new WeakMap<VideoPlayer, number>();

/** Moves a player to a position, one that also holds when the player is shown only later. */
export function seekPlayer(player: VideoPlayer, seconds: number): void {
  player.currentTime = seconds;
  startAt.set(player, seconds);
}

// A view that takes over a player (the mini player after the watch screen) goes on where the last
// view left it: the browser's player starts each new view from 0, and drops a play asked for early.
function takeOver(player: VideoPlayer) {
  const remembered = lastTime.get(player);
  const start = startAt.get(player);
  startAt.delete(player);
  try {
    if (remembered !== undefined && Math.abs(player.currentTime - remembered) > 0.5)
      player.currentTime = remembered;
    // Still at its start: the position was dropped (on a phone the player has moved there already).
    else if (start !== undefined && start > 0.5 && player.currentTime < 0.5) player.currentTime = start;
  } catch {
    // A released player shows nothing anyway.
  }
  if (wantsPlay.get(player)) player.play();
}

function leave(player: VideoPlayer) {
  try {
    lastTime.set(player, player.currentTime);
  } catch {
    // Released: nothing to carry over.
  }
}

// A media element's play() answers with a promise that rejects when the play is cut short (a new load,
// the element leaving the page, a pause): the library drops those promises, so each element of a player
// gets a play whose refusal is taken here. Whether it plays is told by the player's own events.
type MountingPlayer = { mountVideoView?: (element: HTMLMediaElement) => void };

function quietPlays(player: VideoPlayer) {
  const target = player as unknown as MountingPlayer;
  const mount = target.mountVideoView?.bind(player);
  if (!mount) return;
  target.mountVideoView = (element) => {
    const play = element.play;
    element.play = function quietPlay(this: HTMLMediaElement) {
      const started = play.call(this);
      started?.catch?.(() => undefined);
      return started;
    };
    mount(element);
  };
}

/** A player without a source; the caller releases it. */
export function createVideoPlayer(): VideoPlayer {
  const player = createExpoPlayer(null) as unknown as VideoPlayer;
  const play = player.play.bind(player);
  const pause = player.pause.bind(player);
  player.play = () => {
    wantsPlay.set(player, true);
    play();
  };
  player.pause = () => {
    wantsPlay.set(player, false);
    pause();
  };
  if (Platform.OS === 'web') {
    quietPlays(player);
    // The browser drops a play asked for while a source loads once the source is set again (the view
    // sets it once more when it redraws after a replace): ask again as each load starts.
    player.addListener('sourceChange', () => {
      if (wantsPlay.get(player)) play();
    });
    // The browser's player does nothing on release, and its time events come from a timer of its own: left
    // running, that timer keeps the player, and every screen its listeners reach, alive for good.
    const release = player.release.bind(player);
    player.release = () => {
      try {
        player.timeUpdateEventInterval = 0;
      } catch {
        // A player that cannot take it has no timer to stop.
      }
      release();
    };
  }
  return player;
}

/**
 * A player for sound alone, never shown in a view: it goes on in the background with the system's
 * now-playing notification (drawn from each source's metadata) and reports its time once a second.
 */
export function createAudioPlayer(): VideoPlayer {
  const player = createVideoPlayer();
  player.staysActiveInBackground = true;
  player.showNowPlayingNotification = true;
  player.timeUpdateEventInterval = 1;
  playWithoutView(player);
  return player;
}

/** What the app asks of a video view besides showing its player. */
export type VideoViewHandle = { startPictureInPicture(): Promise<void> };

export type VideoViewProps = {
  player: VideoPlayer | null;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /** Lets the system float the video by itself when the user leaves the app. */
  autoPictureInPicture: boolean;
  onPictureInPictureStart?: () => void;
  onPictureInPictureStop?: () => void;
  /** Draw into a texture, so pages that slide (the Shorts pager) move the picture with them. */
  texture?: boolean;
  /** The platform's own playback controls instead of the app's (off unless asked for). */
  nativeControls?: boolean;
  /** Whether the platform's controls offer full screen and picture-in-picture (default: none, and yes). */
  allowsFullscreen?: boolean;
  allowsPictureInPicture?: boolean;
  ref?: Ref<VideoViewHandle>;
};

/** The picture of a player, with the app's own controls instead of the platform's. */
// The library's view is a class component on the phone and a function in the browser; its instance, where
// it has one, is the handle for picture-in-picture.
type PictureInPictureHandle = { startPictureInPicture(): Promise<void> };
const NativeView = ExpoVideoView as unknown as ComponentType<
  Record<string, unknown> & { ref?: Ref<PictureInPictureHandle> }
>;

export function VideoView({
  player,
  ref,
  autoPictureInPicture,
  texture = false,
  nativeControls = false,
  allowsFullscreen = false,
  allowsPictureInPicture = true,
  style,
  ...props
}: VideoViewProps) {
  // A ref, not state: the web view hands out a new handle on every commit, and state would loop.
  const view = useRef<PictureInPictureHandle | null>(null);
  useEffect(() => {
    if (!player) return;
    takeOver(player);
    return () => leave(player);
  }, [player]);
  useImperativeHandle(
    ref,
    () => ({
      startPictureInPicture: async () => {
        if (!view.current) throw new Error('No video view');
        await view.current.startPictureInPicture();
      },
    }),
    [],
  );
  return (
    <NativeView
      ref={view}
      player={player}
      nativeControls={nativeControls}
      fullscreenOptions={{ enable: allowsFullscreen }}
      allowsPictureInPicture={allowsPictureInPicture}
      startsPictureInPictureAutomatically={autoPictureInPicture}
      contentFit="contain"
      surfaceType={texture ? 'textureView' : 'surfaceView'}
      // The browser's video element keeps its own size unless told otherwise, even when pinned
      // to all four edges: sized to its box, "contain" fits the picture inside.
      style={[FILL_BOX, style]}
      {...props}
    />
  );
}

const FILL_BOX = { width: '100%', height: '100%' } as const;

/** One small still of the player at a time; null when the player cannot make one (the browser's cannot). */
export async function frameThumbnail(
  player: VideoPlayer,
  seconds: number,
  size: { maxWidth: number; maxHeight: number },
): Promise<FrameThumbnail | null> {
  const maker = (player as unknown as { generateThumbnailsAsync?: Function }).generateThumbnailsAsync;
  if (typeof maker !== 'function') return null;
  const [thumbnail] = (await maker.call(player, [seconds], size)) as FrameThumbnail[];
  return thumbnail ?? null;
}

export { FrameImage } from './frameImage';
