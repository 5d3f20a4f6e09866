import { timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { getCookie, setCookie } from 'hono/cookie';

import { serviceTime } from '../clock';
import { detail, requireSession, write, type App, type Ctx, readBody } from '../context';
import { clipFile } from '../fixtures/catalogue';
import { posterPNG } from '../fixtures/posters';
import { SHARES, type ShareFixture } from '../fixtures/shares';
import { CLIPS, clipWAV, hueOf } from '../fixtures/station';
import { token, tokenHash } from '../tokens';
import type { Store } from '../store';
import { libraryOriginal } from './studio';

const GRANT_SECONDS = 12 * 60 * 60;
const GONE = 'This review link is unavailable or expired.';
const UNLOCK = /^\/v1\/shared\/[^/]+\/unlock$/;

/** The unlock is made without a session of its own: the link's token is its proof, not the CSRF header. */
export function unlockWithoutCsrf(path: string): boolean {
  return UNLOCK.test(path);
}

/** The links start from the fixtures, owned by the demo creator, keeping only each token's hash. */
export function seedShares(store: Store, accounts: { account_id: string; username: string }[]) {
  const owner = accounts.find((account) => account.username === 'creator');
  if (!owner) return;
  for (const share of SHARES) {
    store.run(
      'INSERT INTO shared_links (id, owner_id, token_hash, record, ended) VALUES (?, ?, ?, ?, 0)',
      share.id,
      owner.account_id,
      tokenHash(share.token),
      JSON.stringify({
        title: share.title,
        mime: share.mime,
        file: share.file,
        expires_at: share.expires_at,
      }),
    );
  }
}

type Link = {
  title: string;
  mime: string;
  file: ShareFixture['file'];
  expires_at: string;
  /** The library item shared; the fixtures' links have none and serve a stock file of their kind. */
  asset_id?: string;
  owner_id: string;
};
type LinkRow = { token_hash: string; record: string; ended: number; owner_id: string };

const cookieName = (id: string) => `vemi_review_${id.replace(/[^0-9a-f-]/gi, '')}`;

function openLink(c: Ctx, id: string): Link | null {
  const row = c
    .get('state')
    .store.get<LinkRow>('SELECT token_hash, record, ended, owner_id FROM shared_links WHERE id = ?', id);
  if (!row || row.ended) return null;
  const link = { ...(JSON.parse(row.record) as Omit<Link, 'owner_id'>), owner_id: row.owner_id };
  // Links are stamped with the service's clock, so they expire by it.
  return Date.parse(link.expires_at) > serviceTime(c.get('state')) ? link : null;
}

/** The link, when this browser unlocked it and it is still open. */
function grantedLink(c: Ctx, id: string): Link | null {
  const link = openLink(c, id);
  const grant = getCookie(c, cookieName(id));
  if (!link || !grant) return null;
  const row = c
    .get('state')
    .store.get<{ expires_at: number }>(
      'SELECT expires_at FROM shared_unlocks WHERE grant_hash = ? AND share_id = ?',
      tokenHash(grant),
      id,
    );
  return row && row.expires_at > serviceTime(c.get('state')) ? link : null;
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

let video: Uint8Array | null = null;
let audio: Uint8Array | null = null;

function fileOf(link: Link, id: string): { bytes: Uint8Array; type: string } {
  if (link.file === 'image')
    return { bytes: new Uint8Array(posterPNG(hueOf(id), 960, 960)), type: link.mime };
  if (link.file === 'audio') {
    audio ??= clipWAV(CLIPS[0]);
    return { bytes: audio, type: link.mime };
  }
  video ??= new Uint8Array(readFileSync(clipFile('landscape')));
  return { bytes: video, type: link.mime };
}

/**
 * Review links: the token unlocks one link for this browser (a cookie scoped to the link's own
 * paths); the info and the file answer only that browser, and only while the link is open.
 */
export function sharedRoutes(app: App) {
  app.post('/v1/shared/:id/unlock', async (c) => {
    const id = c.req.param('id');
    const body = (await readBody(c)) as { token?: unknown };
    const given = typeof body?.token === 'string' ? body.token : '';
    const row = c.get('state').store.get<LinkRow>('SELECT token_hash FROM shared_links WHERE id = ?', id);
    if (!given || !row || !sameHash(row.token_hash, tokenHash(given)) || !openLink(c, id))
      return detail(c, 404, GONE);
    const grant = token();
    write(c, () =>
      c
        .get('state')
        .store.run(
          'INSERT INTO shared_unlocks (grant_hash, share_id, expires_at) VALUES (?, ?, ?)',
          tokenHash(grant),
          id,
          serviceTime(c.get('state')) + GRANT_SECONDS * 1000,
        ),
    );
    setCookie(c, cookieName(id), grant, {
      httpOnly: true,
      secure: true,
      sameSite: 'Lax',
      path: `/v1/shared/${id}`,
      maxAge: GRANT_SECONDS,
    });
    return c.json({ unlocked: true });
  });

  app.get('/v1/shared/:id/info', (c) => {
    const id = c.req.param('id');
    const link = grantedLink(c, id);
    if (!link) return detail(c, 404, GONE);
    return c.json({
      title: link.title,
      mime: link.mime,
      original: `/v1/shared/${id}/file`,
      expires_at: link.expires_at,
    });
  });

  app.get('/v1/shared/:id/file', (c) => {
    const id = c.req.param('id');
    const link = grantedLink(c, id);
    if (!link) return c.text('Not found', 404);
    const headers = { 'Cache-Control': 'private, no-store', 'X-Content-Type-Options': 'nosniff' };
    if (link.asset_id) {
      const shared = libraryOriginal(c.get('state'), link.owner_id, link.asset_id);
      if (!shared) return c.text('Not found', 404);
      return c.body(shared.body as Uint8Array<ArrayBuffer>, 200, { ...headers, 'Content-Type': shared.type });
    }
    const { bytes, type } = fileOf(link, id);
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, { ...headers, 'Content-Type': type });
  });

  // The owner ends a link; every browser that unlocked it loses it at once.
  app.delete('/v1/shared/:id', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const id = c.req.param('id');
    const ended = write(c, () =>
      c
        .get('state')
        .store.run(
          'UPDATE shared_links SET ended = 1 WHERE id = ? AND owner_id = ?',
          id,
          session.account.account_id,
        ),
    );
    if (!ended.changes) return detail(c, 404, 'Review link not found.');
    return c.json({ ended: true });
  });

  // Pictures of history items at their artwork path: a poster in the item's own hue.
  app.get('/v1/shared/:item/media/thumb', (c, next) => {
    const item = c.req.param('item');
    if (!item.startsWith('watch-') || item.length === 'watch-'.length) return next();
    return c.body(new Uint8Array(posterPNG(hueOf(item.slice('watch-'.length)), 320, 180)), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });
}
