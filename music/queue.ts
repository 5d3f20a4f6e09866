import type { QueueTrack } from './player';

// The track record every music store validates before keeping it.

const INVALID_TRACK = 'Saved music queue contains an invalid track.';

function boundedText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

/** A new track holding exactly the six fields of the record, or a failure. */
export function parseQueueTrack(value: unknown): QueueTrack {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(INVALID_TRACK);
  const record = value as Record<string, unknown>;
  const { public_id, title, series, kind, poster, duration } = record;
  if (
    !boundedText(public_id, 200) ||
    public_id === '' ||
    !boundedText(title, 1000) ||
    !boundedText(series, 1000) ||
    (kind !== 'song' && kind !== 'music_video') ||
    !(poster === null || boundedText(poster, 8000)) ||
    typeof duration !== 'number' ||
    !Number.isFinite(duration) ||
    duration < 0
  )
    throw new Error(INVALID_TRACK);
  return { public_id, title, series, kind, poster, duration } as QueueTrack;
}
