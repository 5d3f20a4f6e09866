/*
 * Runs the Shorts pager's loading, cache, settling and rate boost apart from any screen. The
 * loading tests go through an installed local service and read its log of received requests, so
 * they check both the items given and which requests were made. The cache tests share one cache
 * across tests and must clear it after each. The index and boost tests need no service: the first
 * are plain numbers, the second run on fake timers with a bare player object.
 */
import { video as normalise, type VideoRecord } from '@/core/content';
import { createCatalogue } from '@/devserver/fixtures/catalogue';
import { installService } from '@/testing/service';

import { setWatchOrder } from '../watchOrders';
import { Boost, BOOST_RATE } from './boost';
import { clearShortsCache, recalledActive, recalledShorts, rememberShorts, shortsCacheKey } from './cache';
import { appendShorts, loadShorts, settledIndex } from './load';

const catalogue = createCatalogue().videos;
const shorts = catalogue.filter((v) => v.category === 'short');
const notShort = catalogue.find((v) => v.category === 'video')!;
/**
 * Expected records go through the same normalising as loaded ones, so the lists handed to the
 * cache and to appendShorts have the shape the app works with.
 */
const record = (v: (typeof catalogue)[number]): VideoRecord => normalise(v);

describe('loading the Shorts pager', () => {
  let service: ReturnType<typeof installService>;
  beforeEach(() => {
    service = installService();
  });
  afterEach(() => service.restore());
  // The question mark matters: it counts list requests only and leaves out reads of one record,
  // whose path goes on with a slash and the id.
  const listReads = () => service.state.received.filter((r) => r.path.startsWith('/v1/watch/videos?'));

  it('puts an id that is not on the first page in front of the first page', async () => {
    // The last Short stands for one outside the first page. The catalogue must hold more than 24
    // Shorts, or this id would also be within the slice expected below.
    const far = shorts[shorts.length - 1];
    const loaded = await loadShorts({ id: far.id }, new AbortController().signal);
    expect(loaded.items.map((v) => v.id)).toEqual([far.id, ...shorts.slice(0, 24).map((v) => v.id)]);
    expect(loaded.active).toBe(0);
    // There are 25 items, but the next offset is 24: the item put in front is not part of the
    // service's paging, and counting it would skip one Short on the next page.
    expect(loaded.next).toBe(24);
  });

  it('shows the first page from its top for an id that is no Short', async () => {
    const loaded = await loadShorts({ id: notShort.id }, new AbortController().signal);
    expect(loaded.items[0].id).toBe(shorts[0].id);
    expect(loaded.items.some((v) => v.id === notShort.id)).toBe(false);
  });

  it('pages through exactly a watch order’s Shorts, at the route id, and no further', async () => {
    // Of the five ids, one is no Short and one does not exist. Both drop out, so the route id
    // moves from position 2 in the order to active index 1 in the pager.
    const ids = [shorts[3].id, notShort.id, shorts[1].id, 'missing-one', shorts[7].id];
    const order = setWatchOrder(ids, 'short');
    const loaded = await loadShorts({ id: shorts[1].id, watchOrder: order }, new AbortController().signal);
    expect(loaded.items.map((v) => v.id)).toEqual([shorts[3].id, shorts[1].id, shorts[7].id]);
    expect(loaded.active).toBe(1);
    expect(loaded.next).toBeNull();
    expect(listReads()).toHaveLength(0);
  });

  it('falls back to the latest Shorts when the watch order is gone', async () => {
    const loaded = await loadShorts({ watchOrder: 'no-such-order' }, new AbortController().signal);
    expect(loaded.items[0].id).toBe(shorts[0].id);
    expect(listReads()).toHaveLength(1);
  });

  it('fails as a whole when the id’s record cannot be had', async () => {
    await expect(loadShorts({ id: 'nothing-here' }, new AbortController().signal)).rejects.toThrow(
      'This content is no longer available.',
    );
  });

  it('asks for a channel’s Shorts', async () => {
    await loadShorts({ channel: 'mira' }, new AbortController().signal);
    expect(listReads()[0].path).toBe('/v1/watch/videos?category=short&channel=mira&limit=24');
  });

  it('appends only records not listed yet', () => {
    // The incoming page repeats b, which is already listed, and holds c twice. Both kinds of
    // duplicate must go, leaving a, b, c.
    const [a, b, c] = shorts.slice(0, 3).map(record);
    expect(appendShorts([a, b], [b, c, c]).map((v) => v.id)).toEqual([a.id, b.id, c.id]);
  });
});

describe('the Shorts cache', () => {
  afterEach(clearShortsCache);
  // Five items, so an active index from 0 to 4 is within the pager.
  const entry = (active: number) => ({ items: shorts.slice(0, 5).map(record), active, next: 24 });

  it('keys by identity, viewing revision and the route', () => {
    // Route parts that are not given still keep their place in the array, so a value in one part
    // can't give the same key as that value in another.
    expect(shortsCacheKey('guest', 2, { channel: 'mira' })).toBe('["guest",2,"","mira",""]');
  });

  it('keeps four, drops the oldest, and a re-remembered key becomes the newest', () => {
    ['a', 'b', 'c', 'd'].forEach((key, i) => rememberShorts(key, entry(i)));
    // Remembering a again moves it behind d, which makes the order b, c, d, a. The fifth key, e,
    // then pushes out b; without the move it would push out a.
    rememberShorts('a', entry(4));
    rememberShorts('e', entry(0));
    expect(recalledShorts('b')).toBeUndefined();
    expect(['a', 'c', 'd', 'e'].map((key) => recalledShorts(key) !== undefined)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(recalledShorts('a')?.active).toBe(4);
  });

  it('remembers nothing for an empty pager', () => {
    rememberShorts('empty', { items: [], active: 0, next: null });
    expect(recalledShorts('empty')).toBeUndefined();
  });

  // The entry was left at index 3. An id that is given wins over that position, even when the
  // pager lacks it and the answer is the top.
  it.each([
    ['the remembered page without an id', undefined, 3],
    ['the id’s page when given', shorts[1].id, 1],
    ['the top for an id it lacks', 'not-listed', 0],
  ])('opens at %s', (_, id, expected) => {
    expect(recalledActive(entry(3), id)).toBe(expected);
  });
});

describe('the active index', () => {
  // After momentum the nearest page wins, held within the list: 1900 / 800 is 2.375 and gives 2,
  // 2100 / 800 is 2.625 and gives 3, 9000 / 800 is 11.25 and gives the last index, 4. After a drag
  // an offset clearly between pages, such as 1700, gives null, while 1601 is near enough to page
  // 2. A height of 0 has no pages to divide by and gives null.
  it.each([
    // offset, height, count, by, expected
    [1600, 800, 5, 'momentum', 2],
    [1900, 800, 5, 'momentum', 2],
    [2100, 800, 5, 'momentum', 3],
    [9000, 800, 5, 'momentum', 4],
    [-50, 800, 5, 'momentum', 0],
    [1601, 800, 5, 'drag', 2],
    [1700, 800, 5, 'drag', null],
    [1200, 800, 5, 'drag', null],
    [800, 0, 5, 'momentum', null],
  ] as const)(
    'offset %d of pages %d (%d items) after a %s end → %p',
    (offset, height, count, by, expected) => {
      expect(settledIndex(offset, height, count, by)).toBe(expected);
    },
  );
});

describe('the 1.5× boost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setup(playing: boolean) {
    // The starting rate is 1.25, not 1, so a release that merely reset the rate to normal would
    // fail the test.
    const player = { playing, playbackRate: 1.25 };
    const changes: boolean[] = [];
    return { player, changes, boost: new Boost(player, (on) => changes.push(on)) };
  }

  it('plays a playing clip at 1.5 after 600 ms of holding and restores the rate on release', () => {
    const { player, changes, boost } = setup(true);
    boost.press();
    jest.advanceTimersByTime(599);
    expect(player.playbackRate).toBe(1.25);
    jest.advanceTimersByTime(1);
    expect(player.playbackRate).toBe(BOOST_RATE);
    boost.release();
    expect(player.playbackRate).toBe(1.25);
    expect(changes).toEqual([true, false]);
  });

  it('does not boost a paused clip', () => {
    const { player, changes, boost } = setup(false);
    boost.press();
    jest.advanceTimersByTime(1000);
    boost.release();
    expect(player.playbackRate).toBe(1.25);
    // The listener hears nothing at all: a release reports an end only if a boost had begun.
    expect(changes).toEqual([]);
  });

  it('a release before 600 ms leaves the rate alone', () => {
    const { player, boost } = setup(true);
    boost.press();
    jest.advanceTimersByTime(300);
    boost.release();
    // Runs well past the 600 ms mark, so a timer that the release had left pending would show
    // here.
    jest.advanceTimersByTime(1000);
    expect(player.playbackRate).toBe(1.25);
  });

  it('ignores a player that refuses the rate', () => {
    // The setter throws, as a player may when it does not take a rate. The boost must then count
    // as never begun: no change is reported and the release has nothing to undo.
    const player = {
      playing: true,
      get playbackRate() {
        return 1;
      },
      set playbackRate(_: number) {
        throw new Error('no');
      },
    };
    const changes: boolean[] = [];
    const boost = new Boost(player, (on) => changes.push(on));
    boost.press();
    jest.advanceTimersByTime(600);
    expect(boost.boosting).toBe(false);
    expect(() => boost.release()).not.toThrow();
    expect(changes).toEqual([]);
  });
});
