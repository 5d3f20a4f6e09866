import type { SubtitleTrack, VideoPlayer } from '@/platform/video';

// The controls change the shared player only through these, so a released player never throws at them.

export function seekTo(player: VideoPlayer, seconds: number) {
  try {
    player.currentTime = seconds;
  } catch {
    // A released player has no position.
  }
}

export function setRate(player: VideoPlayer, rate: number) {
  try {
    player.playbackRate = rate;
  } catch {
    // A released player has no rate.
  }
}

export function selectSubtitle(player: VideoPlayer, track: SubtitleTrack | null) {
  try {
    player.subtitleTrack = track;
  } catch {
    // A released player has no tracks.
  }
}

export function read<T>(value: () => T, otherwise: T): T {
  try {
    return value();
  } catch {
    return otherwise;
  }
}

/** The duration when it is a finite number, else 0. */
export function durationOf(player: VideoPlayer): number {
  const duration = read(() => player.duration, 0);
  return Number.isFinite(duration) ? duration : 0;
}
