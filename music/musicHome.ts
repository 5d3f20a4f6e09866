/*
 * Keeps the state of one music list and works out its column layout. `load` and `more` fetch pages
 * and `refreshArtwork` updates pictures; both write through `set`, which swaps the state object
 * and calls the subscribers. Loads and refreshes exclude each other: a load aborts a running
 * refresh, and a refresh does not start during a load. Every await is followed by a check of the
 * abort signal, so an answer that comes after a cancel changes nothing. `remember` puts the rows
 * in the cache, and the constructor can start from such an entry.
 */
import { musicHomeCache, type MusicHomeEntry, type MusicRow } from './musicHomeCache';
import { musicRepository, type StationSummary, type StationTrack } from './repository';

export type MusicSection = 'stations' | 'songs' | 'videos';

export const LOAD_FAILED = 'Could not load music.';
export const NOT_ADVANCING = 'Music listing did not advance. Retry.';
export const ARTWORK_AGE_MS = 60_000;
export const ARTWORK_LIMIT_MS = 15_000;
const ARTWORK_BATCH = 8;
// The service lists these beside the music stations; they are not music.
const HIDDEN_STATIONS = new Set(['all', 'shorts', 'films']);

/**
 * Stations have no `public_id`, so its presence tells the two kinds of row apart.
 */
export function isSong(row: MusicRow): row is StationTrack {
  return 'public_id' in row;
}

export function rowKey(row: MusicRow): string {
  return isSong(row) ? row.public_id : row.id;
}

/** "stations" unless the route names another list; anything else lists songs with no tab selected. */
export function musicSection(value: string | undefined): { section: MusicSection; tab: MusicSection | null } {
  if (!value || value === 'stations') return { section: 'stations', tab: 'stations' };
  if (value === 'songs' || value === 'videos') return { section: value, tab: value };
  return { section: 'songs', tab: null };
}

/**
 * Subtracts the rail, a fixed 32 and a gap of 12 between columns, then shares out the rest. At 720
 * that is (720 - 80 - 32 - 12) / 2 = 298. The result may be a fraction.
 */
export function musicColumns(width: number): { columns: number; rowWidth: number } {
  const columns = width >= 1100 ? 3 : width >= 720 ? 2 : 1;
  const rail = width >= 720 ? 80 : 0;
  return { columns, rowWidth: (width - rail - 32 - (columns - 1) * 12) / columns };
}

export type MusicHomeState = {
  rows: MusicRow[];
  next: number | null;
  loading: boolean;
  failure: string;
  lastOffset: number;
  /** A list came from the cache or a load has ended. */
  loaded: boolean;
};

export type MusicReader = Pick<typeof musicRepository, 'stations' | 'songs' | 'track'>;

/** One list of the music home: its pages, one load at a time, and the artwork of the rows in view. */
export class MusicHomeList {
  private state: MusicHomeState;
  private readonly listeners = new Set<() => void>();
  private list: AbortController | null = null;
  private running = false;
  private refresh: AbortController | null = null;
  /**
   * When each row's picture was last confirmed, by row key. Rows whose request failed or was
   * dropped get no time here and stay due.
   */
  private readonly refreshedAt = new Map<string, number>();

  constructor(
    readonly section: 'stations' | 'songs',
    readonly q: string,
    restored: MusicHomeEntry | undefined,
    private readonly reader: MusicReader = musicRepository,
    private readonly now: () => number = Date.now,
  ) {
    this.state = {
      rows: restored?.rows ?? [],
      next: restored?.next ?? null,
      loading: false,
      failure: '',
      lastOffset: 0,
      loaded: restored !== undefined,
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): MusicHomeState => this.state;

  private set(change: Partial<MusicHomeState>) {
    this.state = { ...this.state, ...change };
    // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is called in it.
    for (const listener of [...this.listeners]) listener();
  }

  load(offset = 0): void {
    if (this.running) return;
    this.abortRefresh();
    this.running = true;
    const controller = new AbortController();
    this.list = controller;
    // Clearing the failure also lifts the block in `more`. The offset is kept so that a retry can
    // ask for the same page.
    this.set({ loading: true, failure: '', lastOffset: offset });
    void this.run(offset, controller);
  }

  private async run(offset: number, controller: AbortController) {
    const { signal } = controller;
    try {
      if (this.section === 'stations') {
        const stations = await this.reader.stations(this.q, signal);
        if (signal.aborted) return;
        this.set({ rows: stations.filter((s) => !HIDDEN_STATIONS.has(s.id)), next: null });
      } else {
        const page = await this.reader.songs(this.q, offset, signal);
        if (signal.aborted) return;
        // A next offset that does not move on would ask for the same page on every scroll.
        if (page.next_offset !== null && !(page.next_offset > offset)) throw new Error(NOT_ADVANCING);
        // Offset 0 replaces the list, any other offset appends to it.
        const shown = offset === 0 ? [] : this.state.rows;
        const known = new Set(shown.map(rowKey));
        // Each accepted id is added to `known` at once, so a song repeated within the page is
        // dropped too. With a and b shown, a page of b, c, c adds one c.
        const fresh = page.items.filter(
          (item) => !known.has(item.public_id) && (known.add(item.public_id), true),
        );
        this.set({ rows: [...shown, ...fresh], next: page.next_offset });
      }
    } catch (error) {
      if (signal.aborted) return;
      this.set({ failure: error instanceof Error && error.message ? error.message : LOAD_FAILED });
    } finally {
      // After a cancel a newer load may already own these fields. Without the comparison the old
      // run would mark the newer one as finished.
      if (this.list === controller) {
        this.list = null;
        this.running = false;
        this.set({ loading: false, loaded: true });
      }
    }
  }

  /** More rows, unless the list ended or shows a failure. */
  more(): void {
    const { next, failure } = this.state;
    if (next !== null && !failure) this.load(next);
  }

  /** Leaving the list: its load and artwork refresh are dropped. */
  cancel(): void {
    this.list?.abort();
    this.list = null;
    // Reset here because the aborted run no longer matches `list` and skips its own clean-up;
    // otherwise no later load could start.
    this.running = false;
    this.abortRefresh();
  }

  abortRefresh(): void {
    this.refresh?.abort();
    this.refresh = null;
  }

  /** Saves the list for a later visit, as the newest entry. */
  remember(key: string, y: number): void {
    this.abortRefresh();
    musicHomeCache.save(key, { rows: this.state.rows, next: this.state.next, y });
  }

  /** Fetches the pictures of the rows in view (else the first eight), each at most once a minute. */
  refreshArtwork(inView: readonly string[]): void {
    if (this.running || this.refresh) return;
    const now = this.now();
    // With twenty due rows in view the first call takes eight, and a call after that refresh has
    // ended takes the next eight. The order is that of the list, not of `inView`.
    const wanted = new Set(inView.length ? inView : this.state.rows.slice(0, ARTWORK_BATCH).map(rowKey));
    const due = this.state.rows
      .filter((row) => wanted.has(rowKey(row)))
      .filter((row) => {
        const at = this.refreshedAt.get(rowKey(row));
        return at === undefined || now - at > ARTWORK_AGE_MS;
      })
      .slice(0, ARTWORK_BATCH);
    if (due.length === 0) return;
    const controller = new AbortController();
    this.refresh = controller;
    // One limit for the whole batch, not for each request.
    const timer = setTimeout(() => controller.abort(), ARTWORK_LIMIT_MS);
    const { signal } = controller;
    const jobs =
      this.section === 'stations'
        ? [this.refreshStations(due as StationSummary[], signal)]
        : (due as StationTrack[]).map((row) => this.refreshSong(row, signal));
    // `allSettled` does not reject, so one failed song neither stops the others nor leaves an
    // unhandled rejection.
    void Promise.allSettled(jobs).then(() => {
      clearTimeout(timer);
      // A newer refresh may have taken the slot after an abort and must keep it.
      if (this.refresh === controller) this.refresh = null;
    });
  }

  private async refreshStations(due: StationSummary[], signal: AbortSignal) {
    const before = new Map(due.map((row) => [row.id, row.cover]));
    const answer = await this.reader.stations(this.q, signal);
    if (signal.aborted) return;
    const fresh = new Map(answer.map((station) => [station.id, station]));
    // A station absent from the answer gets no time, so it is due again at the next call.
    for (const id of before.keys()) if (fresh.has(id)) this.refreshedAt.set(id, this.now());
    this.replace((row) => {
      if (isSong(row) || !before.has(row.id)) return row;
      const station = fresh.get(row.id);
      // A picture that changed since the refresh began is newer than the answer.
      if (!station || row.cover !== before.get(row.id) || station.cover === row.cover) return row;
      return { ...row, cover: station.cover };
    });
  }

  private async refreshSong(due: StationTrack, signal: AbortSignal) {
    const before = due.poster;
    const answer = await this.reader.track(due.public_id, signal);
    // An answer for another track is dropped before the time is noted, which leaves the row due.
    if (signal.aborted || answer.public_id !== due.public_id) return;
    this.refreshedAt.set(due.public_id, this.now());
    this.replace((row) => {
      if (!isSong(row) || row.public_id !== due.public_id) return row;
      if (row.poster !== before || answer.poster === row.poster) return row;
      return { ...row, poster: answer.poster };
    });
  }

  /**
   * The callback returns the same object for a row it leaves alone. If all rows come back
   * unchanged, the state is not set and no listener runs.
   */
  private replace(change: (row: MusicRow) => MusicRow) {
    let changed = false;
    const rows = this.state.rows.map((row) => {
      const next = change(row);
      if (next !== row) changed = true;
      return next;
    });
    if (changed) this.set({ rows });
  }
}
