import { MAX_QUEUE_TRACKS, type QueueTrack } from './queue';

export type RepeatMode = 'off' | 'all' | 'one';

/** The queue after choosing the next track, the current track's place in it, and the next place. */
export type NextChoice = { tracks: QueueTrack[]; index: number; next: number };

/** The current track first, then the others shuffled (Fisher-Yates over `random`). */
export function shuffledQueue(
  tracks: readonly QueueTrack[],
  index: number,
  random: () => number = Math.random,
): QueueTrack[] {
  if (tracks.length === 0) return [];
  if (!Number.isInteger(index) || index < 0 || index >= tracks.length)
    throw new Error('Invalid queue position.');
  const others = tracks.filter((_, at) => at !== index);
  for (let k = others.length - 1; k >= 1; k -= 1) {
    const r = random();
    if (typeof r !== 'number' || !Number.isFinite(r) || r < 0 || r >= 1)
      throw new Error('Invalid shuffle sample.');
    const j = Math.floor(r * (k + 1));
    [others[k], others[j]] = [others[j], others[k]];
  }
  return [tracks[index], ...others];
}

/**
 * Where the queue goes after the track at `index`; null when nothing follows. Past the end it goes on
 * with the prefetched songs: the fresh ones appended (only as many as the queue can hold), or, when none
 * is fresh or none fits, the current track followed by the songs.
 */
export function nextQueueIndex(
  tracks: readonly QueueTrack[],
  index: number,
  repeat: RepeatMode,
  prefetched: readonly QueueTrack[],
): NextChoice | null {
  const list = [...tracks];
  if (index + 1 < list.length) return { tracks: list, index, next: index + 1 };
  if (repeat === 'all' && list.length > 0) return { tracks: list, index, next: 0 };
  const current = list[index];
  if (prefetched.length === 0 || !current) return null;
  const queued = new Set(list.map((track) => track.public_id));
  const fresh = prefetched.filter((track) => !queued.has(track.public_id));
  const room = MAX_QUEUE_TRACKS - list.length;
  if (fresh.length > 0 && room > 0) {
    return { tracks: [...list, ...fresh.slice(0, room)], index, next: index + 1 };
  }
  const rebuilt = [current, ...prefetched.filter((track) => track.public_id !== current.public_id)].slice(
    0,
    MAX_QUEUE_TRACKS,
  );
  return rebuilt.length > 1 ? { tracks: rebuilt, index: 0, next: 1 } : null;
}
