/*
 * Drives FeedPager with page and video readers whose answers the tests control, then looks at the
 * state it publishes and the requests it sent. A typical case calls load, answers or rejects the
 * recorded request, waits for the promise chain to run out, and reads the state. The clock is
 * faked, so the 25 s page limit and the one-minute artwork age are reached without waiting. The
 * scroll test for the next page is a plain function and is checked from tables of numbers.
 */
import { video as normalise, type ContentPage, type VideoRecord } from '@/core/content';

import type { FeedItem } from './cache';
import { FeedPager, LOAD_FAILED, NOT_ADVANCING, prefetchDue, TOO_LONG, type FeedState } from './pages';

function record(id: string, extra: Record<string, unknown> = {}): VideoRecord {
  // The video_link field matters beyond the page: isVideo recognises a video by its presence, and
  // artwork refresh skips items without it.
  return normalise({
    id,
    title: 'Video ' + id,
    video: '/v.mp4',
    video_link: '/v.mp4',
    url: '/watch/' + id,
    ...extra,
  });
}

type Pending = {
  offset: number;
  signal: AbortSignal;
  resolve: (page: ContentPage<FeedItem>) => void;
  reject: (e: unknown) => void;
};

/** A page reader whose answers the test gives by hand. */
function manualReader() {
  // Requests are kept in the order they were sent, so calls[1] is the second load. An aborted
  // signal does not settle the promise; a test that needs that wires it up itself.
  const calls: Pending[] = [];
  const read = (offset: number, signal: AbortSignal) =>
    new Promise<ContentPage<FeedItem>>((resolve, reject) => calls.push({ offset, signal, resolve, reject }));
  return { calls, read };
}

/**
 * A setImmediate callback runs after the pending promise callbacks, so by then the pager has
 * stored the page and sent any follow-up request. It has to stay real under the fake clock, or
 * this wait would never end.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

// Unanswered requests would otherwise hold their 25 s timers past the run.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());
const ids = (state: FeedState) => state.items.map((item) => item.id);

describe('page loads', () => {
  it('merges pages by id and keeps the next offset moving', async () => {
    const reader = manualReader();
    const pager = new FeedPager(reader.read);
    pager.load(0);
    reader.calls[0].resolve({ items: [record('a'), record('b')], next: 2 });
    await settle();
    pager.load(2);
    // Both items are already listed, so nothing is added and the first order stands. emptyPage
    // still reads false because it counts the page as it arrived, before merging, and so no
    // further load starts by itself.
    reader.calls[1].resolve({ items: [record('b'), record('a')], next: 4 });
    await settle();
    expect(ids(pager.getState())).toEqual(['a', 'b']);
    expect(pager.getState()).toMatchObject({ next: 4, loaded: true, emptyPage: false, loading: false });
  });

  it('refuses a second request while one runs', async () => {
    const reader = manualReader();
    const pager = new FeedPager(reader.read);
    pager.load(0);
    pager.load(0);
    // A different offset is refused too: the running flag guards the whole pager, not one page. It
    // is set before the reader is called, so no waiting is needed here.
    pager.load(24);
    expect(reader.calls).toHaveLength(1);
  });

  it('loads on at once past empty pages, and stops on the last one', async () => {
    const reader = manualReader();
    const pager = new FeedPager(reader.read);
    pager.load(0);
    reader.calls[0].resolve({ items: [], next: 24 });
    await settle();
    // The empty page left the list empty with next at 24, so the pager asked for 24 without a call
    // from the test.
    expect(reader.calls.map((c) => c.offset)).toEqual([0, 24]);
    reader.calls[1].resolve({ items: [record('a')], next: 48 });
    await settle();
    pager.load(48);
    reader.calls[2].resolve({ items: [], next: 72 });
    await settle();
    // With a card already listed it is the emptyPage flag that carries the pager from 48 to 72.
    // The null next offset then ends the chain.
    expect(reader.calls.map((c) => c.offset)).toEqual([0, 24, 48, 72]);
    reader.calls[3].resolve({ items: [], next: null });
    await settle();
    expect(reader.calls).toHaveLength(4);
    expect(pager.getState()).toMatchObject({ loading: false, next: null, message: '' });
  });

  it.each([
    ['the same offset', 24],
    ['an earlier offset', 0],
  ])('stops with its error when the next offset is %s', async (_what, next) => {
    const reader = manualReader();
    const pager = new FeedPager(reader.read, undefined, { loaded: true, items: [record('a')], next: 24 });
    pager.load(24);
    reader.calls[0].resolve({ items: [], next });
    await settle();
    expect(reader.calls).toHaveLength(1);
    // The offset check throws before the page is stored, so the old next offset and the cards
    // survive for a retry. The message also stops the pager from loading on, which would otherwise
    // repeat the same request.
    expect(pager.getState()).toMatchObject({ message: NOT_ADVANCING, next: 24, loading: false });
    expect(ids(pager.getState())).toEqual(['a']);
  });

  it('gives up after 25 s with the time-out message and keeps the list', async () => {
    const reader = manualReader();
    const pager = new FeedPager(reader.read, undefined, { loaded: true, items: [record('a')], next: 24 });
    pager.load(24);
    // The time limit aborts the signal, and the load ends when the reader's promise settles, so
    // this reader has to reject on abort. The pager then shows its time-out text in place of the
    // reader's "aborted".
    reader.calls[0].signal.addEventListener('abort', () => reader.calls[0].reject(new Error('aborted')));
    jest.advanceTimersByTime(24_999);
    await settle();
    expect(pager.getState().loading).toBe(true);
    jest.advanceTimersByTime(1);
    await settle();
    expect(pager.getState()).toMatchObject({ message: TOO_LONG, loading: false, lastOffset: 24 });
    expect(ids(pager.getState())).toEqual(['a']);
  });

  it.each([
    [
      new Error('Too many requests. Please wait a moment and retry.'),
      'Too many requests. Please wait a moment and retry.',
    ],
    [new Error(''), LOAD_FAILED],
    ['not an error', LOAD_FAILED],
  ])('shows a failure %p as %s and does not go on by itself', async (failure, message) => {
    const reader = manualReader();
    const pager = new FeedPager(reader.read);
    pager.load(0);
    reader.calls[0].reject(failure);
    await settle();
    expect(pager.getState().message).toBe(message);
    // The failed load has already gone through this check once as it ended. Calling it again must
    // start nothing either, since a retry takes an explicit load.
    pager.continueIfNeeded();
    expect(reader.calls).toHaveLength(1);
  });

  it('drops the answer of a load it left', async () => {
    const reader = manualReader();
    const pager = new FeedPager(reader.read);
    pager.load(0);
    pager.cancel();
    expect(reader.calls[0].signal.aborted).toBe(true);
    // This late answer would normally store an empty page and send a request for 24. The aborted
    // signal makes the run return before either, and its cleanup leaves the state alone because
    // the controller is no longer the current one.
    reader.calls[0].resolve({ items: [], next: 24 });
    await settle();
    expect(pager.getState()).toMatchObject({ loaded: false, items: [], loading: false });
    expect(reader.calls).toHaveLength(1);
  });
});

describe('prefetch test', () => {
  const ready: FeedState = {
    items: [],
    next: 24,
    loaded: true,
    loading: false,
    message: '',
    emptyPage: false,
    lastOffset: 0,
  };
  // With a viewport of 800 the limit is 560: 2000 − 1000 − 800 leaves 200 and is due, while y at
  // 500 leaves 700 and is not. The rows with a height of 100 are well inside the limit, so the
  // state alone must refuse them.
  it.each([
    ['the end within 0.7 viewports', ready, { contentHeight: 2000, y: 1000, viewport: 800 }, true],
    ['the end farther away', ready, { contentHeight: 2000, y: 500, viewport: 800 }, false],
    ['no viewport yet', ready, { contentHeight: 2000, y: 1000, viewport: 0 }, false],
    ['a load running', { ...ready, loading: true }, { contentHeight: 100, y: 0, viewport: 800 }, false],
    ['a failure shown', { ...ready, message: 'x' }, { contentHeight: 100, y: 0, viewport: 800 }, false],
    ['no next page', { ...ready, next: null }, { contentHeight: 100, y: 0, viewport: 800 }, false],
  ])('with %s', (_what, state, metrics, due) => {
    expect(prefetchDue(state, metrics)).toBe(due);
  });
});

describe('artwork refresh', () => {
  const sized = (url: string) => ({ landscape: [{ width: 640, height: 360, url }] });

  it('takes new artwork only for cards that did not change meanwhile', async () => {
    const answers = new Map<string, (v: VideoRecord) => void>();
    const readVideo = jest.fn(
      (id: string) => new Promise<VideoRecord>((resolve) => answers.set(id, resolve)),
    );
    const items = [
      record('a', { thumb: '/a-old.png', description: 'A' }),
      record('b', { thumb: '/b-old.png' }),
    ];
    const pager = new FeedPager(manualReader().read, readVideo, { loaded: true, items, next: null });
    pager.refreshArtwork([]);
    // No ids are given as on screen, so the first cells stand in for them. The reads start inside
    // refreshArtwork itself, and each card's old artwork is noted before its read goes out.
    expect(readVideo.mock.calls.map((c) => c[0])).toEqual(['a', 'b']);
    // No public path changes a card mid-refresh; the guard is for one that does.
    (pager as unknown as { state: FeedState }).state.items[1] = record('b', { thumb: '/b-newer.png' });
    answers.get('a')!(
      record('a', { thumb: '/a-new.png', description: 'changed', thumbnail_sizes: sized('/a.png') }),
    );
    answers.get('b')!(record('b', { thumb: '/b-new.png' }));
    await settle();
    const [a, b] = pager.getState().items as VideoRecord[];
    // Just the four artwork fields are copied from the answer, so the changed description is not
    // taken over.
    expect(a).toMatchObject({ thumb: '/a-new.png', description: 'A' });
    expect(a.thumbnail_sizes.landscape[0].url).toBe('/a.png');
    // The card's artwork no longer matches what was noted at the start, so the answer for b is
    // dropped.
    expect(b.thumb).toBe('/b-newer.png');
  });

  it('asks again for a card only after a minute, and for the cards on screen', async () => {
    // A card never refreshed counts as refreshed at time 0, so the clock must stand more than
    // 60,000 ms past that for it to be due.
    jest.setSystemTime(1_000_000);
    {
      const readVideo = jest.fn(async (id: string) => record(id));
      const items = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => record(id));
      const pager = new FeedPager(manualReader().read, readVideo, { loaded: true, items, next: null });
      pager.refreshArtwork([]);
      expect(readVideo.mock.calls.map((c) => c[0])).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
      // Lets the reads finish, which records their times and clears the running refresh; until
      // then another refreshArtwork call would return at once.
      await jest.advanceTimersByTimeAsync(0);
      readVideo.mockClear();
      jest.setSystemTime(1_000_000 + 30_000);
      pager.refreshArtwork(['a', 'g']);
      // Card a was refreshed 30 s ago and is skipped; g was seventh, outside the first six, and
      // has not been asked for yet.
      expect(readVideo.mock.calls.map((c) => c[0])).toEqual(['g']);
      await jest.advanceTimersByTimeAsync(0);
      readVideo.mockClear();
      jest.setSystemTime(1_000_000 + 61_000);
      pager.refreshArtwork(['a', 'g']);
      // Now a is 61 s old and due again, while g is 31 s old and is not.
      expect(readVideo.mock.calls.map((c) => c[0])).toEqual(['a']);
    }
  });

  it('never runs during a page load, and a page load aborts a running refresh', () => {
    let signal: AbortSignal | undefined;
    const readVideo = jest.fn((_id: string, s: AbortSignal) => {
      signal = s;
      // Never settles, so the refresh is still running when the page load begins.
      return new Promise<VideoRecord>(() => {});
    });
    const pager = new FeedPager(manualReader().read, readVideo, {
      loaded: true,
      items: [record('a')],
      next: 1,
    });
    pager.refreshArtwork([]);
    expect(pager.refreshing).toBe(true);
    pager.load(1);
    expect(signal?.aborted).toBe(true);
    readVideo.mockClear();
    pager.refreshArtwork([]);
    // The load has already cleared the old refresh, so it is the running page load that turns this
    // call away.
    expect(readVideo).not.toHaveBeenCalled();
  });

  it('does nothing for a post feed', () => {
    const pager = new FeedPager(manualReader().read, undefined, {
      loaded: true,
      items: [
        {
          id: 'p1',
          title: 'Post',
          excerpt: '',
          url: '/p',
          kind: 'post',
          status: '',
          author: { name: 'A', handle: 'a' },
          published_at: null,
        },
      ],
      next: null,
    });
    // With no video reader the call returns before it looks at the items.
    pager.refreshArtwork([]);
    expect(pager.refreshing).toBe(false);
  });
});
