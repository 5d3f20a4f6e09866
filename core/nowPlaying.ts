/*
 * Reduces the state of two players to one bar: the focus kind picks the player, that player's
 * fields give a status and a button, and the bar's callbacks lead back to it. Nothing is
 * remembered between calls, so a bar reflects only the values it was built from.
 */
import type { FocusKind } from './focus';
import type { IconName } from './ui/Icon';

/** What the bar reads of video playback. */
export type BarVideo = {
  current: {
    request: { title?: string };
    playing: boolean;
    status: string;
    error: unknown;
    retry: () => void;
    player: { play: () => void; pause: () => void };
  } | null;
  request: { title?: string } | null;
  close: () => void;
};

/** What the bar reads of the music player. */
export type BarMusic = {
  tracks: readonly { title: string }[];
  index: number;
  playing: boolean;
  pauseAvailable: boolean;
  busy: boolean;
  error: string;
  toggle: () => void;
  close: () => void;
};

export type NowPlayingBar = {
  title: string;
  status: string;
  unavailable: boolean;
  button: { icon: IconName; label: string; press: () => void } | null;
  close: () => void;
};

/** The now-playing bar for the player holding focus, or null when none is shown. */
export function nowPlayingBar(
  kind: FocusKind | null,
  video: BarVideo,
  music: BarMusic,
): NowPlayingBar | null {
  const shown = kind === 'video' ? video.current : null;
  const pending = kind === 'video' ? video.request : null;
  // An index outside the queue gives undefined and so no bar: index 2 of two tracks shows nothing.
  const track = kind === 'music' ? music.tracks[music.index] : undefined;
  if (!shown && !pending && !track) return null;

  // Music counts as playing only when it can be paused, so the button never offers a pause the
  // player lacks.
  const playing = shown ? shown.playing : track !== undefined && music.pauseAvailable;
  // An old error is ignored while playback runs, and for music also while it loads; a video status
  // of "error" counts regardless.
  const unavailable = shown
    ? shown.status === 'error' || (Boolean(shown.error) && !shown.playing)
    : track !== undefined && music.error !== '' && !music.busy && !music.playing;

  let status = 'Paused';
  // The order matters: a busy track with pauseAvailable set reads "Loading…", not "Now playing".
  if (unavailable) status = 'Playback unavailable · Retry';
  else if (pending && !shown) status = 'Loading…';
  else if (track && music.busy) status = 'Loading…';
  else if (playing) status = 'Now playing';

  // Stays null for a pending video, which has no player to drive.
  let button: NowPlayingBar['button'] = null;
  if (shown) {
    if (unavailable) button = { icon: 'refresh', label: 'Retry playback', press: shown.retry };
    else if (playing) button = { icon: 'pause', label: 'Pause playback', press: () => shown.player.pause() };
    else button = { icon: 'play', label: 'Resume playback', press: () => shown.player.play() };
  } else if (track) {
    if (unavailable) button = { icon: 'refresh', label: 'Retry playback', press: music.toggle };
    else if (playing) button = { icon: 'pause', label: 'Pause playback', press: music.toggle };
    else button = { icon: 'play', label: 'Resume playback', press: music.toggle };
  }

  return {
    title: shown?.request.title ?? pending?.title ?? track?.title ?? '',
    status,
    unavailable,
    button,
    close: kind === 'video' ? video.close : music.close,
  };
}
