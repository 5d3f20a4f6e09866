import type { QueueTrack } from '@/music/queue';
import type { PackIndexEntry } from '@/music/offline/packStore';
import type { OfflineMusicState } from '@/music/offline/library';

/**
 * The installed music packs of the current scope. The offline music service publishes them as
 * `downloads`; a service that publishes none yet counts as having no packs.
 */
export function installedPacks(state: OfflineMusicState): readonly PackIndexEntry[] {
  const downloads = (state as { downloads?: unknown }).downloads;
  return Array.isArray(downloads) ? (downloads as PackIndexEntry[]) : [];
}

/** The queue track of an installed pack: its own stored track, else one made from the pack. */
export function downloadedTrack(entry: PackIndexEntry): QueueTrack {
  return (
    entry.track ?? {
      public_id: entry.contentId,
      title: entry.title,
      series: 'Downloaded music',
      kind: 'song',
      poster: null,
      duration: 0,
    }
  );
}
