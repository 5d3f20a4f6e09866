/*
 * Checks how many feeds the cache holds, which one goes first, and that a record is cut off from
 * its caller's array. The store lasts for the whole file, so each test uses its own key names.
 */
import { cachedFeed, rememberFeed, type FeedCacheEntry } from './cache';

const state = (y: number): FeedCacheEntry => ({ loaded: true, items: [], next: 24, y });

describe('feed cache', () => {
  it('keeps eight feeds and lets a ninth push out the oldest', () => {
    for (let i = 1; i <= 8; i++) rememberFeed('feed-' + i, state(i));
    rememberFeed('feed-9', state(9));
    expect(cachedFeed('feed-1')).toBeUndefined();
    expect(cachedFeed('feed-2')?.y).toBe(2);
    expect(cachedFeed('feed-9')?.y).toBe(9);
  });

  it('counts a feed remembered again as the newest, but not one only read', () => {
    // Fills all eight places. Reading age-1 leaves it oldest, so age-9 pushes it out; age-2 was
    // written again, so age-10 takes age-3.
    for (let i = 1; i <= 8; i++) rememberFeed('age-' + i, state(i));
    cachedFeed('age-1');
    rememberFeed('age-2', state(20));
    rememberFeed('age-9', state(9));
    expect(cachedFeed('age-1')).toBeUndefined();
    rememberFeed('age-10', state(10));
    expect(cachedFeed('age-3')).toBeUndefined();
    expect(cachedFeed('age-2')?.y).toBe(20);
  });

  it('does not remember a feed that never loaded, and keeps a copy of the list', () => {
    rememberFeed('unloaded', { ...state(5), loaded: false });
    expect(cachedFeed('unloaded')).toBeUndefined();
    const items: FeedCacheEntry['items'] = [];
    rememberFeed('copied', { loaded: true, items, next: null, y: 0 });
    // Pushed after remembering: a shared array would show the late item in the record.
    items.push({ id: 'late' } as never);
    expect(cachedFeed('copied')?.items).toEqual([]);
  });
});
