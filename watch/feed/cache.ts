import type { PostSummary, VideoRecord } from '@/core/content';

export type FeedItem = VideoRecord | PostSummary;

/** A remembered feed: its loaded list and scroll offset. */
export type FeedCacheEntry = { loaded: boolean; items: FeedItem[]; next: number | null; y: number };

const LIMIT = 8;

// One per app run, in memory only; insertion order is age order.
const feeds = new Map<string, FeedCacheEntry>();

export function rememberFeed(key: string, state: FeedCacheEntry): void {
  if (!state.loaded) return;
  feeds.delete(key);
  feeds.set(key, { loaded: true, items: [...state.items], next: state.next, y: state.y });
  while (feeds.size > LIMIT) feeds.delete(feeds.keys().next().value as string);
}

/** Reading does not refresh a record's age. */
export function cachedFeed(key: string): FeedCacheEntry | undefined {
  return feeds.get(key);
}
