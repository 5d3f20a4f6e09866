import type { VideoRecord } from '@/core/content';

// How long a handed record waits for the watch screen; a later open of the id loads as usual.
const FRESH_MS = 10_000;

let handed: { video: VideoRecord; at: number } | null = null;

/**
 * A list that opens the watch screen hands it the record it holds, so the screen draws the player and
 * the title at once while it loads the record afresh.
 */
export function handOverVideo(video: VideoRecord, now = Date.now()): void {
  handed = { video, at: now };
}

/** The record handed over for `id`, left for the screen to take; null when none (or another id, or a stale one) was. */
export function handedVideo(id: string, now = Date.now()): VideoRecord | null {
  const found = handed;
  if (!found || found.video.id !== id || now - found.at > FRESH_MS) return null;
  return found.video;
}

/** The record handed over for `id`, once; null when none (or another id, or a stale one) was. */
export function takeHandedVideo(id: string, now = Date.now()): VideoRecord | null {
  const found = handedVideo(id, now);
  handed = null;
  return found;
}
