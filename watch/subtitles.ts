import type { SubtitleTrack } from '@/platform/video';

/** With captions on: "en", else the first track; with captions off: none. */
export function chooseSubtitle(tracks: readonly SubtitleTrack[], on: boolean): SubtitleTrack | null {
  if (!on) return null;
  return tracks.find((t) => t.language === 'en') ?? tracks[0] ?? null;
}
