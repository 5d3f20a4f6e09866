import type { VideoPlayer } from '@/platform/video';

// Mute and audio mixing are player properties the app's player type does not list yet.
type Extras = { muted?: boolean; audioMixingMode?: string };

export function isMuted(player: VideoPlayer): boolean {
  return (player as VideoPlayer & Extras).muted === true;
}

export function setMuted(player: VideoPlayer, muted: boolean): void {
  try {
    (player as VideoPlayer & Extras).muted = muted;
  } catch {
    // The button shows what the player reports next.
  }
}

/** A silent preview that leaves other audio playing. */
export function quietPreview(player: VideoPlayer): void {
  try {
    const extras = player as VideoPlayer & Extras;
    extras.muted = true;
    extras.audioMixingMode = 'mixWithOthers';
    player.showNowPlayingNotification = false;
    player.staysActiveInBackground = false;
  } catch {
    // A preview that cannot be quietened still shows its frame.
  }
}
