import { sequence, settled } from '@/core/sequence';
import { isUUID } from '@/core/session';
import { isObject as isRecord } from '@/core/isObject';
import { parseStored } from '@/core/storedJson';

/** One track of the music queue, of downloads and of installed packs. Lengths count 16-bit text units. */
export type QueueTrack = {
  public_id: string;
  title: string;
  /** Shown as the artist line. */
  series: string;
  kind: 'song' | 'music_video';
  /** A media path or address of the track's picture. */
  poster: string | null;
  /** Seconds; 0 means no length. */
  duration: number;
};

/** The stored queue of one storage scope. */
export type MusicQueue = {
  version: 1;
  scope: string;
  station: string;
  title: string;
  tracks: QueueTrack[];
  index: number;
  position: number;
};

/** The key-value store the queue lives in (platform/storage.ts). */
export type QueueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export const MUSIC_QUEUE_KEY_PREFIX = 'vemi.music.queue.v1.';
export const MAX_QUEUE_TRACKS = 2000;
const MAX_POSITION = 604800;

const UNREADABLE = 'Saved music queue could not be read.';
const BAD_TRACK = 'Saved music queue contains an invalid track.';
const NO_IDENTITY = 'Music queue identity unavailable.';

function text(value: unknown, min: number, max: number): value is string {
  return typeof value === 'string' && value.length >= min && value.length <= max;
}

function seconds(value: unknown, max = Infinity): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= max;
}

/** A new track holding exactly the record's six fields. */
export function parseQueueTrack(value: unknown): QueueTrack {
  if (!isRecord(value)) throw new Error(BAD_TRACK);
  const { public_id, title, series, kind, poster, duration } = value;
  if (
    !text(public_id, 1, 200) ||
    !text(title, 0, 1000) ||
    !text(series, 0, 1000) ||
    (kind !== 'song' && kind !== 'music_video') ||
    !(poster === null || text(poster, 0, 8000)) ||
    !seconds(duration)
  ) {
    throw new Error(BAD_TRACK);
  }
  return { public_id, title, series, kind, poster, duration };
}

/** Reads a stored queue of `scope`: the header first, then every track in order. */
export function parseMusicQueue(source: string, scope: string): MusicQueue {
  const value = parseStored(source, UNREADABLE);
  if (!isRecord(value)) throw new Error(UNREADABLE);
  const { version, station, title, tracks, index, position } = value;
  if (
    version !== 1 ||
    value.scope !== scope ||
    !text(station, 1, 200) ||
    !text(title, 0, 1000) ||
    !Array.isArray(tracks) ||
    tracks.length < 1 ||
    tracks.length > MAX_QUEUE_TRACKS ||
    typeof index !== 'number' ||
    !Number.isInteger(index) ||
    index < 0 ||
    index >= tracks.length ||
    !seconds(position, MAX_POSITION)
  ) {
    throw new Error(UNREADABLE);
  }
  return { version: 1, scope, station, title, tracks: tracks.map(parseQueueTrack), index, position };
}

/** The stored queue of one storage scope; writes of every store of the same key run in order. */
export class MusicQueueStore {
  readonly scope: string;
  readonly key: string;

  constructor(
    scope: string,
    private readonly storage: QueueStorage,
  ) {
    if (scope !== 'guest' && !isUUID(scope)) throw new Error(NO_IDENTITY);
    this.scope = scope;
    this.key = MUSIC_QUEUE_KEY_PREFIX + scope.toLowerCase();
  }

  async read(): Promise<MusicQueue | null> {
    await settled(this.key);
    const stored = await this.storage.getItem(this.key);
    return stored === null ? null : parseMusicQueue(stored, this.scope);
  }

  /** Checks a record at once (a refusal throws before anything is queued); null removes the queue. */
  save(queue: MusicQueue | null): Promise<void> {
    const stored = queue === null ? null : JSON.stringify(parseMusicQueue(JSON.stringify(queue), this.scope));
    return sequence(this.key, () =>
      stored === null ? this.storage.removeItem(this.key) : this.storage.setItem(this.key, stored),
    );
  }
}
