import type { HistorySnapshot } from '@/watch/accountHistory';
import type { HistoryDocument, HistoryEntry } from '@/watch/history';

/** A history item as the screen reads it: account items also say whether they can still play. */
export type ShownEntry = HistoryEntry & { available?: boolean };

export type ShownDocument = Omit<HistoryDocument, 'entries'> & { entries: ShownEntry[] };

const LONGEST = 21_600;
const TAIL = 5;

/** Where playing an item again starts, in whole seconds; 0 starts at the beginning. */
export function historyResumePosition(entry: Pick<HistoryEntry, 'position' | 'duration'>): number {
  const { position, duration } = entry;
  if (typeof position !== 'number' || !Number.isFinite(position) || position < TAIL || position > LONGEST)
    return 0;
  if (typeof duration === 'number' && duration !== 0 && position >= duration - TAIL) return 0;
  return Math.trunc(position);
}

/** Seconds as "59 sec", "12 min" or "1.5 hr". */
export function durationText(seconds: number): string {
  if (seconds < 60) return `${Math.floor(seconds)} sec`;
  if (seconds >= 3600) return `${(seconds / 3600).toFixed(1)} hr`;
  return `${Math.floor(seconds / 60)} min`;
}

/** The artwork of an account item; ids become one encoded path segment. */
function snapshotArtwork(kind: string, id: string): string {
  const segment = encodeURIComponent(id);
  return kind === 'song'
    ? `/v1/watch/thumbnails/song/${segment}/landscape`
    : `/v1/shared/watch-${segment}/media/thumb`;
}

/** The account history as the screen's document, in the snapshot's order. */
export function historyFromSnapshot(snapshot: Pick<HistorySnapshot, 'paused' | 'items'>): ShownDocument {
  return {
    version: 1,
    paused: snapshot.paused,
    entries: snapshot.items.map((item) => {
      const entry: ShownEntry = {
        id: item.public_id,
        kind: item.media_kind,
        title: item.title,
        plays: item.plays,
        seconds: item.seconds,
        available: item.available,
        position: item.position,
        duration: item.duration ?? undefined,
        lastPlayed: Date.parse(item.last_played),
      };
      if (item.available) entry.artwork = snapshotArtwork(item.media_kind, item.public_id);
      return entry;
    }),
  };
}
