/*
 * Serves the video list, single videos, blog posts and poster images from the service's state.
 * Both list routes work alike: they check the session, filter the records, cut a page with
 * `window` and reduce each record to its public fields. Who may see a record is decided by the
 * imported access functions, while the filters here only narrow that result. Posters are drawn on
 * first request and kept in `drawn`, which lives as long as the module and is shared by each state
 * served in the process.
 */
import { detail, type App, type Ctx } from '../context';
import {
  LANDSCAPE_WIDTHS,
  PORTRAIT_WIDTHS,
  type Catalogue,
  type ServerPost,
  type ServerVideo,
} from '../fixtures/catalogue';
import { posterPNG } from '../fixtures/posters';
import { ownsPost, postReadable } from '../policy/postAccess';
import { listedVideos, publicVideo, servedVideo } from '../policy/videoAccess';
import { readRecords } from '../state';
import { followedChannels } from './channels';
import { findPost, findVideo } from './records';
import { readablePost } from './posts';
import type { ServiceState } from '../types';

// The lookups live below the routes that read a post's comments and votes.
export { findPost, findVideo };

const DEFAULT_LIMIT = 24;
const MAX_LIMIT = 50;
/**
 * At most nine digits, so `Number` is exact; signs, decimals and empty text do not match.
 */
const WHOLE = /^\d{1,9}$/;

/** The catalogue as tests change it: a change made through it is written to the database. */
export function catalogueOf(state: ServiceState): Catalogue {
  return state.catalogue;
}

/**
 * Every listed video as lists and search read it: plain records from the database, in the catalogue's
 * order. An unlisted one is reached by its address only.
 */
export function allVideos(state: ServiceState): ServerVideo[] {
  // Each call queries the database and parses fresh objects, so changing a returned record does
  // not change the stored one.
  return state.store
    .all<{ record: string }>('SELECT record FROM videos WHERE listed = 1 ORDER BY position')
    .map((row) => JSON.parse(row.record) as ServerVideo);
}

function allPosts(state: ServiceState): ServerPost[] {
  return readRecords<ServerPost>(state.store, 'posts');
}

/**
 * Fields are picked by name, so anything else on a post, such as its tags, stays out of lists
 * until it is added here.
 */
function summary(post: ServerPost) {
  const { id, title, excerpt, url, kind, status, author, published_at } = post;
  return { id, title, excerpt, url, kind, status, author, published_at };
}

/**
 * An empty or absent query matches everything. Fields are tested one by one, so "HARBOUR" finds
 * "harbour" within a title, but a phrase running from the title into the description is not found.
 */
function matches(query: string | undefined, ...fields: string[]): boolean {
  if (!query) return true;
  const needle = query.toLowerCase();
  return fields.some((field) => field.toLowerCase().includes(needle));
}

/** Offset paging; null for a malformed offset or limit. */
function window<T>(c: Ctx, items: T[]): { page: T[]; next_offset: number | null } | null {
  // The default applies only when the parameter is absent; `offset=` gives empty text, which fails
  // the pattern and so counts as malformed.
  const offsetText = c.req.query('offset') ?? '0';
  const limitText = c.req.query('limit') ?? String(DEFAULT_LIMIT);
  if (!WHOLE.test(offsetText) || !WHOLE.test(limitText)) return null;
  const offset = Number(offsetText);
  const limit = Number(limitText);
  if (limit < 1 || limit > MAX_LIMIT) return null;
  // With 60 items and a limit of 24, offset 24 gives end 48 and that is the next offset; offset 48
  // gives end 72, past the list, so the page holds 12 items and the next offset is null.
  const end = offset + limit;
  return { page: items.slice(offset, end), next_offset: end < items.length ? end : null };
}

// Media paths lie outside the API middleware, so the state comes in directly.
export function catalogueRoutes(app: App, state: ServiceState) {
  app.get('/v1/watch/videos', (c) => {
    const q = c.req.query();
    const subscribed = q.subscribed === 'true';
    const session = c.get('session');
    if (subscribed && !session) return detail(c, 401, 'Sign in to continue.');
    // The follow list is read only for the subscriptions feed; otherwise it stays empty and the
    // filter below ignores it.
    const followed = subscribed && session ? followedChannels(state, session.account.account_id) : [];
    const found = listedVideos(state, session).filter(
      (v) =>
        matches(q.q, v.title, v.description, v.maker) &&
        (!subscribed || (v.channel !== null && followed.includes(v.channel))) &&
        (!q.category || v.category === q.category) &&
        (!q.channel || v.channel === q.channel) &&
        (!q.without || v.category !== q.without) &&
        (!q.exclude || v.id !== q.exclude),
    );
    // Paging comes after filtering, so an offset counts matching videos, and a client must keep
    // the same filters from page to page.
    const paged = window(c, found);
    if (!paged) return detail(c, 400, 'Invalid offset or limit.');
    return c.json({
      videos: paged.page.map(publicVideo),
      next_offset: paged.next_offset,
      ...(subscribed && { subscription_feed: true }),
    });
  });

  app.get('/v1/watch/videos/:id', (c) => {
    const id = c.req.param('id');
    const found = servedVideo(state, id);
    return found ? c.json(publicVideo(found)) : detail(c, 404, 'Video not found.');
  });

  app.get('/v1/blog/posts', (c) => {
    const q = c.req.query();
    const mine = q.mine === 'true';
    const session = c.get('session');
    if (mine && !session) return detail(c, 401, 'Sign in to continue.');
    // With `mine` the owner's posts are listed whatever their status, drafts included; without it
    // a post must be both published and readable for this session.
    const found = allPosts(state).filter(
      (p) =>
        (mine ? ownsPost(state, p, session) : p.status === 'published' && postReadable(state, p, session)) &&
        matches(q.q, p.title, p.excerpt, p.author.name) &&
        (!q.handle || p.author.handle === q.handle) &&
        (!q.kind || p.kind === q.kind) &&
        (!q.tag || p.tags.includes(q.tag)),
    );
    const paged = window(c, found);
    if (!paged) return detail(c, 400, 'Invalid offset or limit.');
    return c.json({ items: paged.page.map(summary), next_offset: paged.next_offset });
  });

  app.get('/v1/blog/posts/:id', (c) => {
    const post = readablePost(state, c.req.param('id'), c.get('session'));
    return post ? c.json(post) : detail(c, 404, 'Post not found.');
  });

  app.get('/media/posters/:file', (c) => {
    const image = poster(state, c.req.param('file'));
    if (!image) return c.text('Not found', 404);
    // `new Uint8Array` copies the bytes, so the response does not share memory with the cached
    // image.
    return c.body(new Uint8Array(image), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });
}

/**
 * Keyed by hue and size, not by video, so videos with the same hue and dimensions share one image.
 * Entries are not removed.
 */
const drawn = new Map<string, Buffer>();

// "<id>.png" is the full-size poster, "<id>-<width>.png" one of the listed thumbnail widths.
function poster(state: ServiceState, file: string): Buffer | null {
  if (!file.endsWith('.png')) return null;
  const stem = file.slice(0, -4);
  // The whole stem is tried as an id first, because ids may themselves contain hyphens and digits;
  // one ending in "-360" would otherwise be split into an id and a width.
  let record = servedVideo(state, stem);
  let width = record?.width ?? 0;
  if (!record) {
    // The first group is greedy, so the split falls at the last hyphen and earlier ones stay in
    // the id.
    const sized = /^(.+)-(\d+)$/.exec(stem);
    record = sized ? servedVideo(state, sized[1]) : undefined;
    if (!record || !sized) return null;
    width = Number(sized[2]);
    // Only listed widths are drawn, which also bounds how many sizes a request can add to the
    // cache. A Short's width is refused for other categories.
    const allowed = record.category === 'short' ? PORTRAIT_WIDTHS : LANDSCAPE_WIDTHS;
    if (!allowed.includes(width)) return null;
  }
  // Keeps the video's proportions: a 720 by 1280 Short at width 360 gives 360 * 1280 / 720 = 640.
  const height = Math.round((width * record.height) / record.width);
  const key = `${record.hue}:${width}x${height}`;
  let image = drawn.get(key);
  if (!image) {
    image = posterPNG(record.hue, width, height);
    drawn.set(key, image);
  }
  return image;
}
