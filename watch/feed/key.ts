import type { ContentQuery } from '@/core/content';

/** What a feed lists; every field but `header` and `musicArea` enters the feed key. */
export type FeedFilter = {
  subscribed: boolean;
  cacheRevision: number;
  q: string;
  category: string;
  channel: string | null;
  blogs: boolean;
  postKind: string;
  tag: string;
  mine: boolean;
};

export type FeedFilterProps = {
  subscribed?: boolean;
  cacheRevision?: number;
  q?: string;
  category?: string;
  channel?: string;
  blogs?: boolean;
  postKind?: string;
  tag?: string;
  mine?: boolean;
};

export function feedFilter(props: FeedFilterProps): FeedFilter {
  return {
    subscribed: props.subscribed ?? false,
    cacheRevision: props.cacheRevision ?? 0,
    q: props.q ?? '',
    category: props.category ?? '',
    channel: props.channel ?? null,
    blogs: props.blogs ?? false,
    postKind: props.postKind ?? '',
    tag: props.tag ?? '',
    mine: props.mine ?? false,
  };
}

/** The cache key: account identity and viewing revision first, so either change shows another feed. */
export function feedKey(identity: string, revision: number, filter: FeedFilter): string {
  const f = filter;
  return JSON.stringify([
    identity,
    revision,
    f.subscribed,
    f.cacheRevision,
    f.q,
    f.category,
    f.channel,
    f.blogs,
    f.postKind,
    f.tag,
    f.mine,
  ]);
}

/** The filter a key was made from. */
export function filterOfKey(key: string): FeedFilter {
  const [, , subscribed, cacheRevision, q, category, channel, blogs, postKind, tag, mine] = JSON.parse(key);
  return { subscribed, cacheRevision, q, category, channel, blogs, postKind, tag, mine };
}

export function videoQuery(filter: FeedFilter, offset: number): ContentQuery {
  const { q, subscribed, category, channel } = filter;
  // The plain feed leaves Shorts to the shelf and the "Shorts" chip.
  const plain = !subscribed && !category && !channel && !q;
  return {
    q,
    subscribed: subscribed || undefined,
    category,
    channel: channel ?? undefined,
    without: plain ? 'short' : undefined,
    offset,
  };
}

export function postQuery(filter: FeedFilter, offset: number): ContentQuery {
  return {
    q: filter.q,
    handle: filter.channel ?? undefined,
    offset,
    kind: filter.postKind,
    mine: filter.mine ? 'true' : 'false',
    tag: filter.tag,
  };
}

export function feedHeading(filter: FeedFilter): string {
  const { tag, q, channel, blogs, mine, postKind, category } = filter;
  if (tag) return 'Tagged #' + tag;
  if (q) return 'Results for “' + q + '”';
  if (channel) return '@' + channel;
  if (blogs && mine) return 'Your writing';
  if (blogs && postKind === 'article') return 'Latest articles';
  if (blogs && postKind !== 'post') return 'Latest writing';
  if (blogs) return 'Latest posts';
  if (category === 'short') return 'Shorts';
  if (category === 'film') return 'Films';
  if (category !== 'music_video') return 'Latest videos';
  return 'Music videos';
}

export function showsChips(filter: FeedFilter, musicArea: boolean): boolean {
  return !filter.subscribed && !filter.blogs && !filter.channel && !musicArea;
}

export function showsShelf(filter: FeedFilter): boolean {
  return !filter.subscribed && !filter.blogs && !filter.channel && !filter.q && !filter.category;
}

/** Posts take one column; videos up to three, after the navigation rail's 80 on wide screens. */
export function feedColumns(windowWidth: number, blogs: boolean): number {
  if (blogs) return 1;
  const width = windowWidth >= 720 ? windowWidth - 80 : windowWidth;
  if (width >= 1000) return 3;
  if (width >= 650) return 2;
  return 1;
}

/**
 * The rows a first draw needs to fill the screen (a card is a 16:9 picture above two lines); the list
 * draws the rest just after, so a start does not wait for cards below the fold.
 */
export function firstRows(width: number, height: number, columns: number): number {
  const card = (width / Math.max(1, columns)) * (9 / 16) + 70;
  return Math.min(8, Math.max(2, Math.ceil(height / card)));
}
