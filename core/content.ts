import { ORIGIN } from './origin';
import { reach } from './unreachable';

export type ThumbnailSize = { width: number; height: number; url: string };
export type Rendition = { height: number; url: string; width?: number; bitrate?: number };

export type VideoRecord = {
  thumbnail_sizes: { portrait: ThumbnailSize[]; landscape: ThumbnailSize[] };
  width?: number;
  height?: number;
  renditions: Rendition[];
  thumbnails: { portrait?: string; landscape?: string };
  id: string;
  title: string;
  description: string;
  creator: string;
  channel: string | null;
  thumb: string | null;
  poster: string | null;
  video: string;
  video_link: string;
  captions: string | null;
  clock: string;
  when: string;
  views_label: string;
  category: string;
  url: string;
};

export type PostSummary = {
  id: string;
  title: string;
  excerpt: string;
  url: string;
  kind: string;
  status: string;
  author: { name: string; handle: string };
  published_at: string | null;
};

export type ContentPage<T> = { items: T[]; next: number | null };

/** Query keys belong to the callers; absent and empty values are left out. */
export type ContentQuery = Record<string, string | number | boolean | null | undefined>;

export type Transport = (url: string, init: RequestInit) => Promise<Response>;

export type ContentRepository = {
  videos(query: ContentQuery, signal?: AbortSignal): Promise<ContentPage<VideoRecord>>;
  video(id: string, signal?: AbortSignal): Promise<VideoRecord>;
  posts(query: ContentQuery, signal?: AbortSignal): Promise<ContentPage<PostSummary>>;
};

export type Artwork = { path: string | undefined; aspectRatio: number; resizeMode: 'cover' | 'contain' };

const INVALID = 'VEMI returned an invalid response.';
const INCOMPLETE = 'VEMI returned incomplete content.';
const BAD_PAGE = 'VEMI returned an invalid content page.';
const NO_SUBSCRIPTIONS = 'Subscriptions are temporarily unavailable. Please retry shortly.';
const PAGE_SIZE = 24;
const ORIENTATIONS = ['portrait', 'landscape'] as const;

type Fields = Record<string, unknown>;

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function positive(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

function requireText(record: Fields, keys: readonly string[]): void {
  for (const key of keys) if (typeof record[key] !== 'string') throw new Error(INCOMPLETE);
}

/**
 * A root path or a full http(s) address, else nothing. URL parsers drop tabs and line breaks
 * and read "\" like "/", so "/\host" and "/\t/host" would reach another host: refused too.
 */
export function safeURL(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (/^https?:\/\//i.test(value)) return value;
  // The value itself must start with "/"; only what follows it is read as a parser would.
  if (!value.startsWith('/')) return undefined;
  const parsed = value.replace(/[\t\n\r]/g, '');
  return /^\/(?![/\\])/.test(parsed) ? value : undefined;
}

function renditions(value: unknown): Rendition[] {
  if (!Array.isArray(value)) return [];
  const kept: Rendition[] = [];
  for (const item of value) {
    if (!isObject(item)) continue;
    const height = positive(item.height);
    const url = safeURL(item.url);
    if (height === undefined || !Number.isInteger(height) || url === undefined) continue;
    const rendition: Rendition = { height, url };
    const width = positive(item.width);
    const bitrate = positive(item.bitrate);
    if (width !== undefined) rendition.width = width;
    if (bitrate !== undefined) rendition.bitrate = bitrate;
    kept.push(rendition);
  }
  return kept;
}

function sizes(value: unknown): ThumbnailSize[] {
  if (!Array.isArray(value)) return [];
  const kept: ThumbnailSize[] = [];
  for (const item of value) {
    if (!isObject(item)) continue;
    const width = positive(item.width);
    const height = positive(item.height);
    const url = safeURL(item.url);
    if (width === undefined || height === undefined || url === undefined) continue;
    kept.push({ width, height, url });
  }
  return kept.sort((a, b) => a.width - b.width);
}

/** The record normaliser: one server video object in, a `VideoRecord` out, or a fixed-sentence error. */
export function video(value: unknown): VideoRecord {
  if (!isObject(value)) throw new Error(INVALID);
  const serverSizes = isObject(value.thumbnail_sizes) ? value.thumbnail_sizes : {};
  const thumbnail_sizes = { portrait: sizes(serverSizes.portrait), landscape: sizes(serverSizes.landscape) };
  const width = positive(value.width);
  const height = positive(value.height);
  const thumbnails: VideoRecord['thumbnails'] = {};
  if (isObject(value.thumbnails)) {
    for (const side of ORIENTATIONS) {
      const address = value.thumbnails[side];
      if (typeof address === 'string' && address !== '') thumbnails[side] = address;
    }
  }
  requireText(value, ['id', 'title', 'video', 'video_link', 'url']);
  return {
    thumbnail_sizes,
    ...(width !== undefined && { width }),
    ...(height !== undefined && { height }),
    renditions: renditions(value.renditions),
    thumbnails,
    id: value.id as string,
    title: value.title as string,
    description: optionalText(value.description),
    creator: optionalText(value.maker),
    channel: textOrNull(value.channel),
    thumb: textOrNull(value.thumb),
    poster: textOrNull(value.poster),
    video: value.video as string,
    video_link: value.video_link as string,
    captions: textOrNull(value.captions),
    clock: optionalText(value.clock),
    when: optionalText(value.when),
    views_label: optionalText(value.views_label),
    category: optionalText(value.category),
    url: value.url as string,
  };
}

function post(value: unknown): PostSummary {
  if (!isObject(value) || !isObject(value.author)) throw new Error(INVALID);
  const author = value.author;
  requireText(value, ['id', 'title', 'url']);
  requireText(author, ['name', 'handle']);
  return {
    id: value.id as string,
    title: value.title as string,
    excerpt: optionalText(value.excerpt),
    url: value.url as string,
    kind: optionalText(value.kind),
    status: optionalText(value.status),
    author: { name: author.name as string, handle: author.handle as string },
    published_at: textOrNull(value.published_at),
  };
}

/** The caller's keys in order with `limit` 24 (in the caller's place, else last); empty values dropped. */
export function contentQuery(query: ContentQuery): string {
  const withLimit: ContentQuery = { ...query, limit: PAGE_SIZE };
  const form = new URLSearchParams();
  for (const [key, value] of Object.entries(withLimit)) {
    if (value === undefined || value === null || value === '') continue;
    form.append(key, String(value));
  }
  return form.toString();
}

function page<T>(answer: unknown, listKey: string, normalise: (item: unknown) => T): ContentPage<T> {
  if (!isObject(answer)) throw new Error(INVALID);
  const list = answer[listKey];
  const next = answer.next_offset;
  const validNext = next === null || (typeof next === 'number' && Number.isInteger(next) && next >= 0);
  if (!Array.isArray(list) || !validNext) throw new Error(BAD_PAGE);
  return { items: list.map(normalise), next: next as number | null };
}

function failure(status: number): Error {
  if (status === 404) return new Error('This content is no longer available.');
  if (status === 429) return new Error('Too many requests. Please wait a moment and retry.');
  return new Error('Could not load VEMI. Please try again.');
}

// Sends cookies to the same origin only; the app's own instance overrides this.
const sameOrigin: Transport = (url, init) => reach(url, { ...init, credentials: 'same-origin' });
const withCookie: Transport = (url, init) => reach(url, { ...init, credentials: 'include' });

function repository(transport: Transport, origin: () => string): ContentRepository {
  async function read(path: string, signal?: AbortSignal): Promise<unknown> {
    const ask = () => transport(origin() + path, { headers: { Accept: 'application/json' }, signal });
    let response = await ask();
    // A session that ended on the service (a deletion, a sign-out elsewhere) answers 401 and drops its
    // cookie with that answer: the public read goes again as a signed-out one, once.
    if (response.status === 401) response = await ask();
    if (response.status < 200 || response.status > 299) throw failure(response.status);
    return JSON.parse(await response.text());
  }
  return {
    async videos(query, signal) {
      const answer = await read('/v1/watch/videos?' + contentQuery(query), signal);
      if (query.subscribed) {
        if (!isObject(answer)) throw new Error(INVALID);
        if (answer.subscription_feed !== true) throw new Error(NO_SUBSCRIPTIONS);
      }
      return page(answer, 'videos', video);
    },
    async video(id, signal) {
      return video(await read('/v1/watch/videos/' + encodeURIComponent(id), signal));
    },
    async posts(query, signal) {
      return page(await read('/v1/blog/posts?' + contentQuery(query), signal), 'items', post);
    },
  };
}

export function httpRepository(transport: Transport = sameOrigin, origin = ''): ContentRepository {
  return repository(transport, () => origin);
}

/** The app's catalogue reads on the service origin, always with the session cookie. */
export const content: ContentRepository = repository(withCookie, () => ORIGIN);

/** The cover of a video: the first thumbnail at least 640 wide in its orientation, else a fallback. */
/**
 * The picture a card shows of a record. `pixels`, the width in device pixels the picture is drawn at,
 * picks the smallest listed size that fills it (a larger one only costs its download and decoding);
 * without it the first size at least 640 wide.
 */
export function videoArtwork(record: VideoRecord, pixels = 640): Artwork {
  const short = record.category === 'short';
  const side = short ? 'portrait' : 'landscape';
  // Stored download records may carry neither list: they fall back to the poster.
  const list = record.thumbnail_sizes?.[side] ?? [];
  const pick = list.length
    ? (list.find((size) => size.width >= pixels) ?? list[list.length - 1]).url
    : record.thumbnails?.[side];
  const fallback = short ? (record.poster ?? record.thumb) : (record.thumb ?? record.poster);
  return {
    path: pick ?? fallback ?? undefined,
    aspectRatio: short ? 0.5625 : 16 / 9,
    resizeMode: pick ? 'cover' : 'contain',
  };
}
