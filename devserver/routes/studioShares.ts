// The creator's side of review links and the analytics report. A review link's token is not stored: the
// service derives it from the link id with its own secret, so the link can be shown again while only
// the token's SHA-256 is kept. Playback figures are made up from the item ids, the same on every call.
import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';

import { serviceNow } from '../clock';
import { detail, write, type App, type Ctx, requireCreator } from '../context';
import { ANALYTICS_ITEMS } from '../fixtures/publishing';
import { tokenHash } from '../state';
import type { ServiceState } from '../types';
import { bodyOf, publishedOf } from './publishing';
import { libraryItems } from './studio';

const SHARE_PAGE = 5;
const MAX_HOURS = 720;
/**
 * Keyed weakly by the service state, so each service keeps its own secret and the entry can be
 * collected together with the state.
 */
const secrets = new WeakMap<ServiceState, string>();

/** The secret review-link tokens are derived with: the `VEMI_REVIEW_LINK_SECRET` setting, else one per service. */
function secretOf(state: ServiceState): string {
  let secret = secrets.get(state);
  if (!secret) {
    // A random secret lives in memory only. Links stored under a different secret stay listed, but
    // `linkOf` leaves out their url.
    secret = process.env.VEMI_REVIEW_LINK_SECRET || randomBytes(32).toString('hex');
    secrets.set(state, secret);
  }
  return secret;
}

/**
 * The same id and secret give the same token, which is what lets a listing rebuild the url made at
 * creation. Changing the algorithm or the encoding here would cut existing links off from their
 * stored hashes.
 */
const linkToken = (state: ServiceState, id: string) =>
  createHmac('sha256', secretOf(state)).update(id).digest('base64url');

/**
 * `seq` is the rowid, which orders the list and serves as its cursor. `ended` is 0 while a link
 * has not been ended.
 */
type LinkRow = { seq: number; id: string; token_hash: string; record: string; ended: number };
/**
 * Just the fields that `linkOf` reads; the stored JSON also carries `file` and `asset_id`, so a
 * rewrite of the record must keep them.
 */
type LinkRecord = { title: string; mime: string; expires_at: string; revoked_at?: string };

function linkOf(state: ServiceState, row: LinkRow) {
  const record = JSON.parse(row.record) as LinkRecord;
  const secret = linkToken(state, row.id);
  // Links of another secret (the fixtures among them) can no longer be shown: they have no address here.
  const known = tokenHash(secret) === row.token_hash;
  // The token follows the # because browsers do not send that part of an address to the server. An
  // ended row without a time of its own reports its expiry as `revoked_at`, while a row with
  // `ended` 0 reports null even after the expiry has passed.
  return {
    id: row.id,
    title: record.title,
    mime: record.mime,
    ...(known ? { url: `/share/${row.id}#${secret}` } : {}),
    expires_at: record.expires_at,
    revoked_at: row.ended ? (record.revoked_at ?? record.expires_at) : null,
  };
}

/**
 * Null marks a type that cannot be shared, and creating a link then answers 422.
 */
const fileKind = (mime: string) =>
  mime.startsWith('video/')
    ? 'video'
    : mime.startsWith('audio/')
      ? 'audio'
      : mime.startsWith('image/')
        ? 'image'
        : null;

const creator = (c: Ctx) =>
  requireCreator(c, 'Review links and analytics are open to creator accounts only.');

export function studioShareRoutes(app: App, state: ServiceState) {
  const { store } = state;
  const ROOT = '/v1/studio/shares';

  app.get(ROOT, (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const cursor = c.req.query('cursor');
    if (cursor !== undefined && !/^\d+$/.test(cursor)) return detail(c, 422, 'The cursor is not valid.');
    // One row more than a page is read, just to learn whether another page follows. With rowids 12
    // down to 1 the first page shows 12 to 8 and answers cursor '8', and the next one starts at 7.
    // Links added meanwhile get higher rowids and do not shift later pages.
    const rows = store.all<LinkRow>(
      `SELECT rowid AS seq, id, token_hash, record, ended FROM shared_links
       WHERE owner_id = ? AND rowid < ? ORDER BY rowid DESC LIMIT ?`,
      session.account.account_id,
      cursor === undefined ? Number.MAX_SAFE_INTEGER : Number(cursor),
      SHARE_PAGE + 1,
    );
    const page = rows.slice(0, SHARE_PAGE);
    return c.json({
      shares: page.map((row) => linkOf(state, row)),
      next_cursor: rows.length > SHARE_PAGE ? String(page[page.length - 1].seq) : null,
    });
  });

  app.post(ROOT, async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = session.account.account_id;
    const { asset_id, title, hours } = await bodyOf(c);
    // An `asset_id` that is not a string skips the lookup and leaves `asset` undefined, so it gets
    // the same 422 as an unknown one.
    const [asset] = typeof asset_id === 'string' ? libraryItems(store, owner, [asset_id]) : [];
    const file = asset ? fileKind(asset.mime) : null;
    if (!asset || !file || asset.state !== 'ready')
      return detail(c, 422, 'Choose a processed video, audio or image from your library.');
    if (typeof title !== 'string' || title.trim() === '' || title.length > 240)
      return detail(c, 422, 'Give the link a title of 1 to 240 characters.');
    if (typeof hours !== 'number' || !Number.isInteger(hours) || hours < 1 || hours > MAX_HOURS)
      return detail(c, 422, `A link lasts 1 to ${MAX_HOURS} hours.`);
    // The id has to exist before the insert, since the token, and so the stored hash, is derived
    // from it.
    const id = randomUUID();
    // Expiry is counted in milliseconds from the service's own clock, not the system's directly;
    // the longest link, 720 hours, lasts 30 days.
    const record = {
      title: title.trim(),
      mime: asset.mime,
      file,
      asset_id: asset.id,
      expires_at: new Date(serviceNow(state) + hours * 3_600_000).toISOString(),
    };
    write(c, () =>
      store.run(
        'INSERT INTO shared_links (id, owner_id, token_hash, record, ended) VALUES (?, ?, ?, ?, 0)',
        id,
        owner,
        tokenHash(linkToken(state, id)),
        JSON.stringify(record),
      ),
    );
    const row = store.get<LinkRow>(
      'SELECT rowid AS seq, id, token_hash, record, ended FROM shared_links WHERE id = ?',
      id,
    )!;
    return c.json(linkOf(state, row));
  });

  app.post(`${ROOT}/:id/revoke`, (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    // The owner is part of the query, so another creator's link answers 404 just like an unknown
    // id.
    const row = store.get<LinkRow>(
      'SELECT rowid AS seq, id, token_hash, record, ended FROM shared_links WHERE id = ? AND owner_id = ?',
      c.req.param('id'),
      session.account.account_id,
    );
    if (!row) return detail(c, 404, 'Review link not found.');
    // Revoking again changes nothing and still answers success, so the first revocation time is
    // kept. The spread carries over the rest of the record.
    if (!row.ended)
      write(c, () =>
        store.run(
          'UPDATE shared_links SET ended = 1, record = ? WHERE id = ?',
          JSON.stringify({
            ...JSON.parse(row.record),
            revoked_at: new Date(serviceNow(state)).toISOString(),
          }),
          row.id,
        ),
      );
    return c.json({ revoked: true });
  });

  app.get('/v1/studio/analytics', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = session.account.account_id;
    const daysText = c.req.query('days') ?? '';
    const days = Number(daysText);
    if (!/^\d+$/.test(daysText) || days < 1 || days > 365)
      return detail(c, 422, 'days must be a whole number from 1 to 365.');
    const items = itemsOf(state, owner);
    const publicId = c.req.query('public_id');
    const kind = c.req.query('kind');
    // Either parameter asks for a single item, but both must match: sending just one of them finds
    // nothing and answers 404.
    if (publicId !== undefined || kind !== undefined) {
      const item = items.find((entry) => entry.public_id === publicId && entry.kind === kind);
      if (!item) return detail(c, 404, 'This item has no playback on record.');
      return c.json(itemReport(item, days));
    }
    return c.json(rangeReport(items, days, serviceNow(state)));
  });
}

type Measured = { kind: string; public_id: string; title: string; duration: number };

/** The fixture items and every video this creator published through the service. */
function itemsOf(state: ServiceState, owner: string): Measured[] {
  const published = publishedOf(state, owner).flatMap((video) => {
    // Videos also present in the fixtures are skipped so that the demo creator, who gets the
    // fixtures appended below, does not see them twice.
    if (video.source === 'legacy' || ANALYTICS_ITEMS.some((item) => item.public_id === video.video_id))
      return [];
    // Without an asset, or without a duration on it, the video counts as 30 long.
    const [asset] =
      typeof video.asset_id === 'string' ? libraryItems(state.store, owner, [video.asset_id]) : [];
    return [
      {
        kind: 'video',
        public_id: String(video.video_id),
        title: String(video.title),
        duration: Number(asset?.duration ?? 30),
      },
    ];
  });
  // The fixture items are the demo creator's videos.
  const demo = state.accounts.find((account) => account.username === 'creator')?.account_id === owner;
  return demo ? [...published, ...ANALYTICS_ITEMS] : published;
}

/** A steady made-up figure below `max` for a key. */
const figure = (key: string, max: number) =>
  parseInt(createHash('sha256').update(key).digest('hex').slice(0, 8), 16) % max;

function itemFigures(item: Measured, days: number) {
  // The figure lies below 40 and is scaled by started weeks. A base of 10 over 30 days gives 10 *
  // 5 + 30 = 80 views; adding `days` keeps the result above zero.
  const views = figure(`${item.public_id}:views`, 40) * Math.ceil(days / 7) + days;
  return {
    views,
    seconds: Math.round(views * Math.min(item.duration, 45) * 0.8),
    completions: Math.floor(views / 3),
  };
}

function breakdownOf(key: string, views: number) {
  const split = (labels: string[]) =>
    labels
      .map((label, index) => {
        // Each label gets a smaller slice than the one before: 12 views give 6, 4, 3 and, for a
        // fourth label, 2. Slices that round down to zero are dropped, so a single view leaves the
        // lists empty.
        const share = Math.floor(views / (index + 2));
        return { label, views: share, seconds: share * 24 };
      })
      .filter((row) => row.views > 0);
  return {
    source: split(['Watch page', 'Stations', 'Embedded player']),
    referrer: split(['Direct', 'Search', 'Shared links']),
    country: split(['Germany', 'Norway', 'Canada', 'Japan']),
    device: split(['Phone', 'Desktop', 'TV']),
    browser: [],
    context: key === 'song' ? split(['Evening station', 'Harbor playlist']) : [],
  };
}

function rangeReport(items: Measured[], days: number, now: number) {
  // Whole days since the epoch, so the days of the report begin at midnight UTC.
  const today = Math.floor(now / 86_400_000);
  // The range ends with today: for 7 days, index 0 is six days ago and index 6 is today. The
  // figure depends on the date alone, so a day keeps its number when the range is widened.
  const daily = Array.from({ length: days }, (_, index) => {
    const day = new Date((today - days + 1 + index) * 86_400_000).toISOString().slice(0, 10);
    // Nothing published, nothing watched.
    const views = items.length ? figure(`day:${day}`, 30) : 0;
    return { day, views, seconds: views * 41 };
  });
  const measured = items.map((item) => ({ ...item, ...itemFigures(item, days) }));
  const views = daily.reduce((sum, day) => sum + day.views, 0);
  const seconds = daily.reduce((sum, day) => sum + day.seconds, 0);
  // With no items there are no starts, and the average below then answers '0' instead of dividing
  // by zero. Otherwise 93 views make 100 starts, and 3813 seconds over them give '38.1'.
  const starts = items.length ? views + 7 : 0;
  return {
    totals: {
      views,
      starts,
      seconds,
      average_seconds: String(starts ? Math.round((seconds / starts) * 10) / 10 : 0),
      completions: measured.reduce((sum, item) => sum + item.completions, 0),
      daily_viewers: Math.round(views / days),
    },
    daily,
    items: measured,
    breakdown: breakdownOf('range', views),
    notes: ['Views count plays of at least five seconds. Your own plays are left out.'],
  };
}

function itemReport(item: Measured, days: number) {
  const { views, seconds } = itemFigures(item, days);
  const starts = views + 3;
  const timeline = [];
  // Steps of five seconds, the last one cut to what remains: an item of 12 seconds gets steps at
  // 0, 5 and 10, and the last counts 2 seconds per listener.
  for (let at = 0; at < item.duration; at += 5) {
    // The audience falls in a straight line to about 37.5% of the starts at the end, with at least
    // one listener left. For 80 starts and 60 seconds, second 30 has 55 listeners and second 35
    // has 51, so `exits` at 30 is 4. The formula is repeated in `exits` and has to change along
    // with this one.
    const listeners = Math.max(1, Math.round(starts * (1 - at / (item.duration * 1.6))));
    timeline.push({
      at,
      listeners,
      seconds: listeners * Math.min(5, item.duration - at),
      replay_seconds: figure(`${item.public_id}:${at}:replay`, 20),
      skips: figure(`${item.public_id}:${at}:skips`, 6),
      rewinds: figure(`${item.public_id}:${at}:rewinds`, 4),
      exits: Math.max(0, listeners - Math.round(starts * (1 - (at + 5) / (item.duration * 1.6)))),
    });
  }
  return { totals: { views, starts, seconds }, timeline, breakdown: breakdownOf(item.kind, views) };
}
