import type { VideoPlayer } from '@/platform/video';

// A released player throws on every property; these controls then simply do nothing.

export function isMuted(player: VideoPlayer): boolean {
  try {
    return player.muted === true;
  } catch {
    return false;
  }
}

export function setMuted(player: VideoPlayer, muted: boolean): void {
  try {
    player.muted = muted;
  } catch {
    // The button shows what the player reports next.
  }
}

/** A silent preview that leaves other audio playing. */
export function quietPreview(player: VideoPlayer): void {
  try {
    player.muted = true;
    player.audioMixingMode = 'mixWithOthers';
    player.showNowPlayingNotification = false;
    player.staysActiveInBackground = false;
  } catch {
    // A preview that cannot be quietened still shows its frame.
  }
}
