/*
 * Works out what the station screen plays and starts it. The route parameters give a start key,
 * and begin() compares it with the last handled key to choose between leaving the playing queue
 * alone and fetching a station. A fetched station goes through openStation, which filters the
 * tracks and finds the starting index, then to the start callback. State is replaced on each
 * change and listeners are called. An answer whose AbortController was aborted is dropped, so a
 * late one cannot overwrite a newer start.
 */
import type { QueueTrack } from './queue';
import { musicRepository, stationSeed, type StationTrack } from './repository';

/** The route parameters of the station screen, with their defaults. */
export type StationParams = { id: string; title: string; track: string; revision: string };

type Raw = string | string[] | undefined;
/**
 * A parameter given more than once arrives as an array; its first value counts.
 */
const first = (value: Raw) => (Array.isArray(value) ? value[0] : value);

/**
 * An empty id or title also takes its default, hence ||. For track and revision an empty string
 * already means none.
 */
export function stationParams(raw: Record<string, Raw>): StationParams {
  return {
    id: first(raw.id) || 'songs',
    title: first(raw.title) || 'Station',
    track: first(raw.track) ?? '',
    revision: first(raw.revision) ?? '',
  };
}

/** A new key means a new start: another scope, station, track, revision or a retry. */
export function stationStartKey(scope: string, params: StationParams, retry: number): string {
  // As a JSON array the parts cannot run together: "a", "bc" and "ab", "c" give different keys.
  // The title is left out, so a changed title alone is no new start.
  return JSON.stringify([scope, params.id, params.track, params.revision, retry]);
}

export type PlayingQueue = { station: string; tracks: readonly QueueTrack[]; index: number };

/** Whether the playing queue already is what the screen was opened for. */
export function continuesQueue(music: PlayingQueue, params: StationParams, keyIsNew: boolean): boolean {
  if (music.station !== params.id || music.tracks.length === 0) return false;
  // A revision forces a new start only until its key is handled; after that the same revision
  // keeps the queue.
  if (params.revision && keyIsNew) return false;
  // Once the key is handled, playback may have moved on to another track without being pulled back
  // to the requested one. An index outside the list gives undefined and so counts as a different
  // track.
  if (params.track && keyIsNew && music.tracks[music.index]?.public_id !== params.track) return false;
  return true;
}

export const NOT_IN_PLAYLIST = 'This track is no longer available in this playlist.';
export const SHARED_UNAVAILABLE = 'This shared song is unavailable.';
export const NO_MUSIC = 'This station has no music tracks available.';
export const COULD_NOT_OPEN = 'Could not open this station.';

const isPlaylist = (id: string) => id.startsWith('l');

/**
 * Gives null for a kind the queue does not allow. Copying the six fields drops anything else the
 * server sent along.
 */
function queueTrack(track: StationTrack): QueueTrack | null {
  if (track.kind !== 'song' && track.kind !== 'music_video') return null;
  const { public_id, title, series, kind, poster, duration } = track;
  return { public_id, title, series, kind, poster, duration };
}

export type StationRepository = Pick<typeof musicRepository, 'queue' | 'track'>;
export type OpenedStation = { tracks: QueueTrack[]; index: number; visibility: string | null };

/**
 * The tracks to start for `params`, and where. A shared song whose station fails still plays alone;
 * `visibility` is null when no queue answer came.
 */
export async function openStation(
  params: StationParams,
  signal: AbortSignal,
  repository: StationRepository = musicRepository,
  random: () => number = Math.random,
): Promise<OpenedStation> {
  const { id, track } = params;
  let answer: StationTrack[] = [];
  let visibility: string | null = null;
  try {
    const queue = await repository.queue(id, stationSeed(random), signal);
    answer = Array.isArray(queue.tracks) ? queue.tracks : [];
    // An answer without a visibility counts as private; null is kept for a failed request.
    visibility = typeof queue.visibility === 'string' ? queue.visibility : 'private';
  } catch (error) {
    // The failure is passed over only for a requested track outside a playlist. The list then
    // stays empty, the lookup gives -1 and the track is fetched alone.
    if (signal.aborted || !track || isPlaylist(id)) throw error;
  }
  // Filtering comes before the lookup because the index must fit the filtered list: with kinds
  // film, song, song, the last one is at 1, not 2.
  const tracks = answer.map(queueTrack).filter((item): item is QueueTrack => item !== null);
  let index = track ? tracks.findIndex((item) => item.public_id === track) : 0;
  if (index < 0) {
    if (isPlaylist(id)) throw new Error(NOT_IN_PLAYLIST);
    const alone = await repository.track(track, signal);
    // The answer must carry the requested id and a kind the queue allows.
    const shared = alone && alone.public_id === track ? queueTrack(alone) : null;
    if (!shared) throw new Error(SHARED_UNAVAILABLE);
    tracks.unshift(shared);
    index = 0;
  }
  // Reached with an empty list only when no track was requested, since a requested one was found
  // or added above.
  if (tracks.length === 0) throw new Error(NO_MUSIC);
  return { tracks, index, visibility };
}

export type StarterState = {
  loading: boolean;
  failure: string;
  /** "private" until a queue answer names another. */
  visibility: string;
  /** The last start key handled. */
  handled: string;
};

export type StartMusic = (
  station: string,
  title: string,
  tracks: readonly QueueTrack[],
  index: number,
) => void;

/** One start at a time for the station screen: a new start or leaving cancels the fetch in flight. */
export class StationStarter {
  private state: StarterState = { loading: false, failure: '', visibility: 'private', handled: '' };
  private readonly listeners = new Set<() => void>();
  private abort: AbortController | null = null;

  constructor(
    private readonly repository: StationRepository = musicRepository,
    private readonly random: () => number = Math.random,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): StarterState => this.state;

  private set(change: Partial<StarterState>) {
    this.state = { ...this.state, ...change };
    // Loops over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is called in it.
    for (const listener of [...this.listeners]) listener();
  }

  begin(key: string, params: StationParams, music: PlayingQueue, start: StartMusic): void {
    this.cancel();
    // cancel() leaves the state alone, so the loading mark of a dropped fetch is cleared here.
    this.set({ failure: '', loading: false });
    if (continuesQueue(music, params, key !== this.state.handled)) {
      this.set({ handled: key });
      return;
    }
    const controller = new AbortController();
    this.abort = controller;
    this.set({ loading: true });
    openStation(params, controller.signal, this.repository, this.random).then(
      ({ tracks, index, visibility }) => {
        if (controller.signal.aborted) return;
        this.abort = null;
        // The key is recorded before start() runs, so a begin() it causes sees the key as handled.
        // A null visibility keeps the previous value. A failure leaves `handled` unchanged.
        this.set({ handled: key, loading: false, ...(visibility !== null && { visibility }) });
        start(params.id, params.title, tracks, index);
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        this.abort = null;
        const message = error instanceof Error && error.message ? error.message : COULD_NOT_OPEN;
        this.set({ failure: message, loading: false });
      },
    );
  }

  /** Drops the fetch in flight; its answer is never used. */
  cancel(): void {
    this.abort?.abort();
    this.abort = null;
  }
}
