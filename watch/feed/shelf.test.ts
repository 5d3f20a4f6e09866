/*
 * Tests ShelfLoader with a faked clock and with readers that succeed, fail or hang until aborted.
 * Each test calls refresh, which starts its fetch without returning a promise, then advances the
 * timers so that the promise callbacks run before the state is checked. The clock starts at
 * 5,000,000 ms because the loader's last fetch time starts at 0: the first refresh is then already
 * older than the one-minute limit.
 */
import { video as normalise, type ContentPage, type VideoRecord } from '@/core/content';

import { ShelfLoader } from './shelf';

function short(id: string, thumb = '/' + id + '.png'): VideoRecord {
  return normalise({
    id,
    title: id,
    video: '/v.mp4',
    video_link: '/v.mp4',
    url: '/s/' + id,
    category: 'short',
    thumb,
  });
}

const page = (items: VideoRecord[]): ContentPage<VideoRecord> => ({ items, next: null });

beforeEach(() => jest.useFakeTimers({ now: 5_000_000 }));
afterEach(() => jest.useRealTimers());

describe('Shorts shelf loader', () => {
  it('fetches at most once a minute after a success', async () => {
    const read = jest.fn(async () => page([short('a')]));
    const shelf = new ShelfLoader(read);
    shelf.refresh();
    // Advancing by 0 ms lets the fetch settle. Otherwise the next refresh would be refused because
    // a fetch is running, not because of its age.
    await jest.advanceTimersByTimeAsync(0);
    jest.setSystemTime(5_000_000 + 59_999);
    shelf.refresh();
    expect(read).toHaveBeenCalledTimes(1);
    // The age check is a strict less-than: 59,999 ms is still refused, 60,000 ms is let through.
    jest.setSystemTime(5_000_000 + 60_000);
    shelf.refresh();
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('tries again at once after a failure, and runs one fetch at a time', async () => {
    const read = jest
      .fn()
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValue(page([short('a')]));
    const shelf = new ShelfLoader(read);
    shelf.refresh();
    shelf.refresh();
    expect(read).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(0);
    expect(shelf.getItems()).toEqual([]);
    // A failure leaves the last fetch time at 0, so this refresh need not wait a minute.
    shelf.refresh();
    await jest.advanceTimersByTimeAsync(0);
    expect(shelf.getItems().map((v) => v.id)).toEqual(['a']);
  });

  it('takes the first eight, then keeps them in place and only refreshes their artwork', async () => {
    const first = 'abcdefghij'.split('').map((id) => short(id));
    // The second answer brings an unknown Short, reverses a and c and leaves out b. The shelf must
    // ignore the first, keep its own order and leave b with its old artwork.
    const read = jest
      .fn()
      .mockResolvedValueOnce(page(first))
      .mockResolvedValueOnce(page([short('new'), short('c', '/c-fresh.png'), short('a', '/a-fresh.png')]));
    const shelf = new ShelfLoader(read);
    shelf.refresh();
    await jest.advanceTimersByTimeAsync(0);
    expect(shelf.getItems().map((v) => v.id)).toEqual('abcdefgh'.split(''));
    jest.setSystemTime(5_000_000 + 61_000);
    shelf.refresh();
    await jest.advanceTimersByTimeAsync(0);
    const items = shelf.getItems();
    expect(items.map((v) => v.id)).toEqual('abcdefgh'.split(''));
    expect(items.map((v) => v.thumb).slice(0, 3)).toEqual(['/a-fresh.png', '/b.png', '/c-fresh.png']);
  });

  it('gives up a fetch after 15 s and counts it as failed', async () => {
    // This reader settles only through its signal, so the loader's own 15 s timer has to end it.
    const read = jest.fn(
      (signal: AbortSignal) =>
        new Promise<ContentPage<VideoRecord>>((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const shelf = new ShelfLoader(read);
    shelf.refresh();
    await jest.advanceTimersByTimeAsync(15_000);
    shelf.refresh();
    expect(read).toHaveBeenCalledTimes(2);
  });

  // Whether the shelf knows what it holds: only then may it give up its place.
  const pending = (signal: AbortSignal) =>
    new Promise<ContentPage<VideoRecord>>((_resolve, reject) =>
      signal.addEventListener('abort', () => reject(new Error('aborted'))),
    );
  it.each([
    ['an answer with Shorts', () => Promise.resolve(page([short('a')])), 0, false, true],
    ['an empty answer', () => Promise.resolve(page([])), 0, false, true],
    ['a failure', () => Promise.reject(new Error('down')), 0, false, true],
    ['a fetch over 15 s', pending, 15_000, false, true],
    ['leaving the screen mid-fetch', pending, 0, true, false],
  ])('after %s, counts as answered: %p', async (_case, read, wait, leave, answered) => {
    const shelf = new ShelfLoader(read);
    const told = jest.fn();
    shelf.subscribe(told);
    shelf.refresh();
    expect(shelf.getAnswered()).toBe(false);
    if (leave) shelf.abort();
    await jest.advanceTimersByTimeAsync(wait);
    expect(shelf.getAnswered()).toBe(answered);
    // Leaving the screen aborts without marking the fetch overdue, so no listener is told.
    expect(told).toHaveBeenCalledTimes(answered ? 1 : 0);
  });
});
