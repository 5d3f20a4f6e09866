/*
 * Drives the music home list through a reader whose promises the test settles by hand, so loads
 * and artwork refreshes can be overlapped, cancelled or answered late. Each case makes a call,
 * settles an entry of `asked`, flushes the pending promise steps and then reads the state. The
 * artwork cases add a hand-moved clock for the age of a picture and fake timers for the time
 * limit. The cache and the two pure helpers are checked on their own at the end.
 */
import {
  ARTWORK_LIMIT_MS,
  LOAD_FAILED,
  musicColumns,
  MusicHomeList,
  musicSection,
  NOT_ADVANCING,
  type MusicReader,
} from './musicHome';
import { musicHomeCache, type MusicRow } from './musicHomeCache';
import type { SongPage, StationSummary, StationTrack } from './repository';

const song = (id: string, poster: string | null = `/p/${id}/1`): StationTrack => ({
  public_id: id,
  title: 'Song ' + id,
  series: 'Artist',
  kind: 'song',
  poster,
  duration: 9,
});
const station = (id: string, cover = `/c/${id}/1`): StationSummary => ({
  id,
  title: 'Station ' + id,
  description: '',
  cover,
  tracks: 3,
});

type Deferred<T> = { resolve(value: T): void; reject(error: unknown): void; signal?: AbortSignal };

/** A reader whose answers the test gives, in the order asked. */
function reader() {
  const asked: { call: string; deferred: Deferred<unknown> }[] = [];
  // Records the request at once and leaves the promise open. The signal is stored but not obeyed,
  // so a test can still answer an aborted request and see whether the list drops it.
  const ask = <T>(call: string, signal?: AbortSignal) =>
    new Promise<T>((resolve, reject) => {
      asked.push({ call, deferred: { resolve: resolve as (v: unknown) => void, reject, signal } });
    });
  const value: MusicReader = {
    stations: (q, signal) => ask(`stations ${q}`, signal),
    songs: (q, offset, signal) => ask(`songs ${q} ${offset}`, signal),
    track: (id, signal) => ask(`track ${id}`, signal),
  };
  return { value, asked };
}

/**
 * Lets the awaits inside the list run on after a promise is settled. It uses promise turns rather
 * than a timer, so it also works while fake timers are on.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};
const ids = (rows: MusicRow[]) => rows.map((row) => ('public_id' in row ? row.public_id : row.id));

describe('MusicHomeList pages', () => {
  it('never lists the stations "all", "shorts" and "films"', async () => {
    const { value, asked } = reader();
    const list = new MusicHomeList('stations', '', undefined, value);
    list.load();
    asked[0].deferred.resolve(['night', 'all', 'shorts', 'films', 'run'].map((id) => station(id)));
    await flush();
    expect(ids(list.getState().rows)).toEqual(['night', 'run']);
    expect(list.getState().next).toBeNull();
  });

  it('appends only the new songs of a later page, and stops at a next offset of null', async () => {
    const { value, asked } = reader();
    const list = new MusicHomeList('songs', 'rain', undefined, value);
    list.load();
    asked[0].deferred.resolve({ items: [song('a'), song('b')], next_offset: 2 } satisfies SongPage);
    await flush();
    list.more();
    expect(asked.map((a) => a.call)).toEqual(['songs rain 0', 'songs rain 2']);
    // Song b is already shown and c comes twice in the same page, so the page adds a single row.
    asked[1].deferred.resolve({
      items: [song('b'), song('c'), song('c')],
      next_offset: null,
    } satisfies SongPage);
    await flush();
    expect(ids(list.getState().rows)).toEqual(['a', 'b', 'c']);
    // The offset is null now, so this call must not reach the reader: the count stays at two.
    list.more();
    expect(asked).toHaveLength(2);
  });

  it.each([
    ['stays at the offset', 2, 2],
    ['goes back', 2, 0],
    ['repeats the first page', 0, 0],
  ])('fails a page whose next offset %s, keeps the rows and pages no further', async (_name, at, next) => {
    const { value, asked } = reader();
    const list = new MusicHomeList('songs', '', undefined, value);
    list.load();
    // For the case at 0 the first page is itself the bad one, since 0 is not greater than 0. The
    // other cases need a good first page leading to offset 2 before the bad answer.
    asked[0].deferred.resolve({ items: [song('a'), song('b')], next_offset: at === 0 ? 0 : 2 });
    await flush();
    if (at > 0) {
      list.more();
      asked[1].deferred.resolve({ items: [song('c')], next_offset: next });
      await flush();
    }
    const state = list.getState();
    expect(state.failure).toBe(NOT_ADVANCING);
    // Song c is missing because the offset is checked before the rows of a page are merged.
    expect(ids(state.rows)).toEqual(at === 0 ? [] : ['a', 'b']);
    const count = asked.length;
    // The failure text alone holds this back. After a bad second page the next offset is still 2.
    list.more();
    expect(asked).toHaveLength(count);
    // "Try again" asks for the same offset once more.
    list.load(state.lastOffset);
    // The two spaces enclose the empty search text.
    expect(asked[count].call).toBe(`songs  ${at}`);
  });

  it('shows the failure text, or its own when there is none', async () => {
    const { value, asked } = reader();
    const list = new MusicHomeList('songs', '', undefined, value);
    list.load();
    asked[0].deferred.reject(new Error('Too many requests.'));
    await flush();
    expect(list.getState()).toMatchObject({ failure: 'Too many requests.', loading: false });
    list.load();
    asked[1].deferred.reject(new Error(''));
    await flush();
    expect(list.getState().failure).toBe(LOAD_FAILED);
  });

  it('runs one load at a time, and drops a cancelled one', async () => {
    const { value, asked } = reader();
    const list = new MusicHomeList('songs', '', undefined, value);
    list.load();
    list.load();
    expect(asked).toHaveLength(1);
    list.cancel();
    expect(asked[0].deferred.signal?.aborted).toBe(true);
    // The answer arrives although the load was cancelled, and its row must not appear.
    asked[0].deferred.resolve({ items: [song('a')], next_offset: null });
    await flush();
    expect(list.getState().rows).toEqual([]);
  });
});

describe('MusicHomeList artwork refresh', () => {
  // The clock runs on from case to case without a reset. That does no harm, as each list starts
  // with no refresh times of its own.
  let now = 1_000_000;
  const clock = () => now;
  // Refreshes left running keep their 15 s limit; fake timers drop them with the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function loaded(section: 'songs' | 'stations', rows: MusicRow[]) {
    const { value, asked } = reader();
    // Restored rows fill the list without a load, so `asked` holds nothing but artwork requests.
    const list = new MusicHomeList(section, '', { rows, next: null, y: 0 }, value, clock);
    return { list, asked };
  }

  it("takes a song's new picture, but never over one that changed meanwhile", async () => {
    const { list, asked } = await loaded('songs', [song('a'), song('b')]);
    list.refreshArtwork([]);
    expect(asked.map((a) => a.call)).toEqual(['track a', 'track b']);
    // While the refresh runs, row b gets a newer picture from elsewhere (a page load).
    (list as unknown as { state: { rows: MusicRow[] } }).state.rows[1] = song('b', '/p/b/newer');
    asked[0].deferred.resolve(song('a', '/p/a/2'));
    asked[1].deferred.resolve(song('b', '/p/b/2'));
    await flush();
    const [a, b] = list.getState().rows as StationTrack[];
    expect(a.poster).toBe('/p/a/2');
    expect(b.poster).toBe('/p/b/newer');
  });

  it('refreshes a row at most once a minute, the rows in view first', async () => {
    const { list, asked } = await loaded(
      'songs',
      ['a', 'b', 'c'].map((id) => song(id)),
    );
    list.refreshArtwork(['b']);
    expect(asked.map((a) => a.call)).toEqual(['track b']);
    asked[0].deferred.resolve(song('b'));
    await flush();
    // The row was stamped when its answer came in. At 59,000 ms it is not yet due; the next step
    // brings the age to 61,000 ms, past the limit of 60,000.
    now += 59_000;
    list.refreshArtwork(['b']);
    expect(asked).toHaveLength(1);
    now += 2_000;
    list.refreshArtwork(['b']);
    expect(asked).toHaveLength(2);
  });

  it('ignores an answer for another track and a failed row', async () => {
    const { list, asked } = await loaded('songs', [song('a'), song('b')]);
    list.refreshArtwork([]);
    asked[0].deferred.resolve(song('z', '/p/z/2'));
    asked[1].deferred.reject(new Error('gone'));
    await flush();
    expect((list.getState().rows as StationTrack[]).map((row) => row.poster)).toEqual(['/p/a/1', '/p/b/1']);
    // Neither counted as refreshed: both are asked again.
    list.refreshArtwork([]);
    expect(asked).toHaveLength(4);
  });

  it('asks the station list once for all stations in view', async () => {
    const { list, asked } = await loaded('stations', [station('n'), station('m')]);
    list.refreshArtwork([]);
    expect(asked.map((a) => a.call)).toEqual(['stations ']);
    asked[0].deferred.resolve([station('n', '/c/n/2'), station('m')]);
    await flush();
    expect((list.getState().rows as StationSummary[]).map((row) => row.cover)).toEqual(['/c/n/2', '/c/m/1']);
  });

  it('gives up after 15 s, and a page load cancels it', async () => {
    {
      const { list, asked } = await loaded('songs', [song('a')]);
      list.refreshArtwork([]);
      // One timer step reaches the limit exactly and aborts the request. The late answer below is
      // then ignored.
      jest.advanceTimersByTime(ARTWORK_LIMIT_MS);
      expect(asked[0].deferred.signal?.aborted).toBe(true);
      asked[0].deferred.resolve(song('a', '/p/a/late'));
      await flush();
      expect((list.getState().rows[0] as StationTrack).poster).toBe('/p/a/1');
      now += 61_000;
      // The flush above let the first refresh end and free its slot. Without that this call would
      // return early and `asked[1]` would not exist.
      list.refreshArtwork([]);
      list.load();
      // The second entry is the artwork request; the load's own request comes after it.
      expect(asked[1].deferred.signal?.aborted).toBe(true);
    }
  });
});

describe('musicHomeCache', () => {
  beforeEach(() => musicHomeCache.clear());
  const entry = (id: string) => ({ rows: [song(id)], next: null, y: 10 });

  it('keeps the eight lists saved last; a ninth drops the one saved longest ago', () => {
    // Fills the cache to its limit. Saving list 1 again moves it to the end, which leaves list 2
    // as the oldest when the ninth arrives.
    for (let k = 1; k <= 8; k += 1) musicHomeCache.save('list ' + k, entry(String(k)));
    // Saving again makes a list the newest.
    musicHomeCache.save('list 1', entry('1'));
    musicHomeCache.save('list 9', entry('9'));
    expect(musicHomeCache.get('list 2')).toBeUndefined();
    expect(musicHomeCache.keys()).toEqual([
      'list 3',
      'list 4',
      'list 5',
      'list 6',
      'list 7',
      'list 8',
      'list 1',
      'list 9',
    ]);
  });

  it('forgets a list left without rows, and keys by identity, section and search', () => {
    const key = musicHomeCache.key('guest', 'songs', 'rain');
    expect(key).toBe('["guest","songs","rain"]');
    musicHomeCache.save(key, entry('a'));
    // Saving an empty list under a known key removes the older entry instead of keeping it.
    musicHomeCache.save(key, { rows: [], next: null, y: 0 });
    expect(musicHomeCache.get(key)).toBeUndefined();
  });
});

test.each([
  [undefined, 'stations', 'stations'],
  ['songs', 'songs', 'songs'],
  ['videos', 'videos', 'videos'],
  ['charts', 'songs', null],
])('section %p lists %s with tab %p', (value, section, tab) => {
  expect(musicSection(value)).toEqual({ section, tab });
});

// The widths sit on both sides of the step at 720: 719 gives one row of 719 - 32 = 687, while 720
// gives two of 298 each.
test.each([
  [412, 1, 380],
  [719, 1, 687],
  [720, 2, (720 - 80 - 32 - 12) / 2],
  [1100, 3, (1100 - 80 - 32 - 24) / 3],
])('a window %p wide takes %p columns of %p', (width, columns, rowWidth) => {
  expect(musicColumns(width)).toEqual({ columns, rowWidth });
});
