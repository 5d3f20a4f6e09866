// YouTube publishing through the service: channel connections (authorised at a page of the service, as
// the real authorisation would end), the Google key (only whether one is saved), playlists, upload runs
// that go queued → done on the service clock, the publication preview and automation tokens.
// Secrets are answered once and kept only as their SHA-256.
import { randomUUID } from 'node:crypto';

import { serviceNow } from '../clock';
import { detail, write, type App, type Ctx, requireCreator, readBody } from '../context';
import { fixtureDigest } from '../fixtures/studio';
import {
  CHANNEL_TITLES,
  FIXTURE_PUBLISHED,
  FIXTURE_RUNS,
  FIXTURE_TOKENS,
  PLAYLISTS,
  PROJECT_DEFAULTS,
  PUBLISH_MEDIA,
  PUBLISH_PROJECT,
  REVOKED_CONNECTION,
} from '../fixtures/publishing';
import { token, tokenHash } from '../tokens';
import type { Store } from '../store';
import type { DemoAccount, ServiceState, Session } from '../types';
import { openListedFilm } from './listedWork';
import { libraryItems } from './studio';

/**
 * Every table hangs on an account by ON DELETE CASCADE, so with foreign keys enforced, deleting
 * the account clears its publishing data too. Columns hold what the queries match, order or keep
 * unique; the rest sits in the JSON of record. The inserts below name no columns, so adding or
 * moving a column here means changing their value lists as well.
 */
export const PUBLISHING_SQL = `
  CREATE TABLE yt_connections (
    owner_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
    id TEXT NOT NULL,
    position INTEGER NOT NULL,
    record TEXT NOT NULL, -- channel_title and revoked_at as JSON
    PRIMARY KEY (owner_id, id)
  );
  -- A saved Google key is only remembered as saved: the local service has no use for the key itself.
  CREATE TABLE google_keys (owner_id TEXT PRIMARY KEY REFERENCES accounts (account_id) ON DELETE CASCADE);
  -- A pending authorisation in the browser; its state parameter is kept only as its SHA-256.
  CREATE TABLE yt_authorisations (
    state_hash TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE yt_uploads (
    owner_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
    id TEXT NOT NULL,
    request_id TEXT NOT NULL,
    position INTEGER NOT NULL, -- newest highest
    queued_at INTEGER NOT NULL, -- service time (ms) the sending started from
    fixed_state TEXT, -- a state that no longer moves with the clock, else null
    record TEXT NOT NULL, -- the request, bytes, error, video id and follow-up steps as JSON
    PRIMARY KEY (owner_id, id),
    UNIQUE (owner_id, request_id)
  );
  CREATE TABLE yt_published (
    owner_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
    video_id TEXT NOT NULL,
    position INTEGER NOT NULL,
    record TEXT NOT NULL,
    PRIMARY KEY (owner_id, video_id)
  );
  CREATE TABLE automation_tokens (
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    position INTEGER NOT NULL,
    record TEXT NOT NULL -- name, scopes and times as JSON; never the token
  );
`;

/** How long an upload takes on the service clock. */
export const UPLOAD_MS = 4000;
/**
 * How long a pending authorisation stays valid, counted on the service clock like the uploads.
 */
const AUTHORISE_MS = 10 * 60 * 1000;
const PLAYLIST_PAGE = 2;
/**
 * A token request may name these scopes and no others; 'read' must also come first in its list.
 */
const SCOPE_NAMES = ['read', 'write', 'share', 'publish', 'nodes'];
/**
 * Token lifetimes in days.
 */
const LIFETIMES = [7, 30, 90];
const PRIVACY = ['private', 'unlisted', 'public'];
/**
 * Anchored at both ends, so a whole watch address pasted in place of the id is refused.
 */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const NOT_CREATOR = 'Publishing is open to creator accounts only.';

/**
 * Does nothing when there is no account named creator. The inserts are plain ones, so running it
 * twice on the same store fails on the primary keys.
 */
export function seedPublishing(store: Store, accounts: DemoAccount[]) {
  const owner = accounts.find((account) => account.username === 'creator')?.account_id;
  if (!owner) return;
  const { id, ...connection } = REVOKED_CONNECTION;
  store.run('INSERT INTO yt_connections VALUES (?, ?, 0, ?)', owner, id, JSON.stringify(connection));
  const start = Date.UTC(2026, 11, 1, 9);
  // The fixture's state goes into fixed_state, so a run seeded with a state stays in it whatever
  // the clock says. Positions follow the list, and runsOf reads them in descending order, so the
  // last fixture shows as the newest. The made-up request_id meets the NOT NULL and UNIQUE rules
  // of the table.
  FIXTURE_RUNS.forEach(({ id: run, state, title, privacy, ...rest }, position) =>
    store.run(
      'INSERT INTO yt_uploads VALUES (?, ?, ?, ?, ?, ?, ?)',
      owner,
      run,
      `fixture-${run}`,
      position,
      start,
      state,
      JSON.stringify({ ...rest, metadata: metadataOf(title, privacy) }),
    ),
  );
  // These are read back in ascending position, so the fixture order is the order shown. The id
  // moves to its own column and publishedOf puts it back.
  FIXTURE_PUBLISHED.forEach(({ video_id, ...video }, position) =>
    store.run(
      'INSERT INTO yt_published VALUES (?, ?, ?, ?)',
      owner,
      video_id,
      position,
      JSON.stringify(video),
    ),
  );
  // The table needs a unique hash for each token, so one is made from the fixture's id. The list
  // is read in descending position, so the last fixture comes first.
  FIXTURE_TOKENS.forEach(({ id: tokenId, ...record }, position) =>
    store.run(
      'INSERT INTO automation_tokens VALUES (?, ?, ?, ?, ?)',
      tokenId,
      owner,
      tokenHash(`fixture-${tokenId}`),
      position,
      JSON.stringify(record),
    ),
  );
}

/**
 * A project of the publishing road's own (a film, its final cut and a card), made on request so that
 * the studio's other fixtures and their counts stay as they are; making it again changes nothing.
 */
export function seedPublishProject(store: Store, owner: string) {
  const start = Date.UTC(2026, 11, 1, 9);
  const { project, title, film, filmTitle } = PUBLISH_PROJECT;
  // The new project takes a position one below the owner's lowest: with a lowest of 0 it gets -1,
  // and with no projects coalesce gives 0 and so -1 too. OR IGNORE keeps a project that is already
  // there, along with edits made to it since.
  store.run(
    `INSERT OR IGNORE INTO project_documents (owner_id, project, revision, archived, position, body)
     VALUES (?, ?, 1, 0, (SELECT coalesce(min(position), 0) - 1 FROM project_documents WHERE owner_id = ?), ?)`,
    owner,
    project,
    owner,
    JSON.stringify({ title, description: 'A night of lanterns on the river.', publish: PROJECT_DEFAULTS }),
  );
  // The film is listed in its project and opens as any film of the studio does.
  const record = JSON.stringify({ title: filmTitle, tags: [], short: false });
  store.run(
    `INSERT OR IGNORE INTO project_content (owner_id, project, kind, key, revision, episode, position, updated_at, record)
     VALUES (?, ?, 'film', ?, 1, NULL, 0, ?, ?)`,
    owner,
    project,
    film,
    start,
    record,
  );
  // The preview route looks a film up in the films table, not in project_content, so the listing
  // row above would not be enough for it. Both get the same record text.
  openListedFilm(store, { owner_id: owner, project, key: film, record });
  // Positions run downwards from -1, so the second item gets -2. The digest is worked out from the
  // media id for both the column and the record, and the two have to agree.
  PUBLISH_MEDIA.forEach(({ id: media, file, ...item }, index) =>
    store.run(
      `INSERT OR IGNORE INTO library_items (id, owner_id, sha256, position, ready_at, fixed_state, source, record)
       VALUES (?, ?, ?, ?, 0, NULL, ?, ?)`,
      media,
      owner,
      fixtureDigest(media),
      -1 - index,
      `fixture:${file}`,
      JSON.stringify({
        id: media,
        ...item,
        sha256: fixtureDigest(media),
        thumbnail_sha: fixtureDigest(`${media}:thumbnail`),
        tags: ['festival'],
        projects: [project],
        film_links: [{ project, film }],
        metadata_revision: 1,
        updated_at: new Date(start).toISOString(),
      }),
    ),
  );
}

/**
 * The nesting matters to readers: publishedOf takes the title from snippet and the privacy from
 * status. Seeded runs and new ones both go through here, so they have the same shape.
 */
const metadataOf = (title: string, privacy: string) => ({
  snippet: { title },
  status: { privacyStatus: privacy },
});

/**
 * revoked_at is null while the channel is connected and an ISO time after it was disconnected. The
 * row itself stays.
 */
type Connection = { id: string; channel_title: string; revoked_at: string | null };
type Step = { state: string; error?: string };
/**
 * What the record column of yt_uploads holds. video_id is set when a run was linked to a known
 * video; otherwise the id is worked out from the run's id. request is the body the app sent, kept
 * whole because publishedOf needs its project, film and asset_id; seeded runs may lack it.
 */
type RunRecord = {
  bytes: number;
  offset_bytes?: number;
  error?: string;
  video_id?: string;
  metadata: ReturnType<typeof metadataOf>;
  playlist?: Step;
  thumbnail?: Step;
  playlist_id?: string | null;
  request?: Record<string, unknown>;
};
/** A published video as kept; `asset_id` names the library item a run sent. */
export type PublishedRecord = Record<string, unknown> & { video_id: string };
/**
 * fixed_state decides how the row is read: null means the state follows from queued_at and the
 * clock, anything else is the state itself.
 */
type RunRow = { id: string; queued_at: number; fixed_state: string | null; record: string };

const iso = (ms: number) => new Date(ms).toISOString();
const creator = (c: Ctx) => requireCreator(c, NOT_CREATOR);
const ownerOf = (session: Session) => session.account.account_id;

/** The request's JSON object, or an empty one. */
export const bodyOf = readBody;

/**
 * Disconnected channels are included, so a caller that needs a working one must check revoked_at
 * itself.
 */
function connectionsOf(store: Store, owner: string): Connection[] {
  return store
    .all<{ id: string; record: string }>(
      'SELECT id, record FROM yt_connections WHERE owner_id = ? ORDER BY position',
      owner,
    )
    .map((row) => ({ id: row.id, ...(JSON.parse(row.record) as Omit<Connection, 'id'>) }));
}

/** A run as the app reads it: a moving run's state and offset follow the service clock. */
function runOf(state: ServiceState, row: RunRow) {
  const record = JSON.parse(row.record) as RunRecord;
  // The request, the chosen playlist_id and the raw video_id are held back from the app. What is
  // left in shown, such as error, metadata and the step states, passes through as stored.
  const { request: _request, playlist_id: _playlist, video_id, offset_bytes, ...shown } = record;
  let runState = row.fixed_state;
  let offset = offset_bytes ?? 0;
  if (!runState) {
    const elapsed = serviceNow(state) - row.queued_at;
    // No timer runs and nothing is written when an upload finishes; the state is worked out at
    // each read. For 1000 bytes, nothing is sent until about 1333 ms; at 2500 ms the offset is
    // floor(1000 × 1166.7 / 2666.7) = 437, and from 4000 ms the run is done. Before the first
    // third ends the sum is negative, which Math.max turns into 0.
    runState = elapsed >= UPLOAD_MS ? 'done' : 'queued';
    // The first third waits for a sender; then the bytes go out.
    offset =
      elapsed >= UPLOAD_MS
        ? record.bytes
        : Math.max(0, Math.floor((record.bytes * (elapsed - UPLOAD_MS / 3)) / ((2 * UPLOAD_MS) / 3)));
  }
  const done = runState === 'done';
  // A linked video id wins over the one worked out from the run's id. publishedOf uses the same
  // rule, and the two must stay alike or the address and the published list would name different
  // videos. The address is given only once the run is done.
  const id = video_id ?? youtubeIdOf(row.id);
  return {
    id: row.id,
    state: runState,
    ...shown,
    offset_bytes: done ? record.bytes : offset,
    ...(done ? { url: `https://www.youtube.com/watch?v=${id}` } : {}),
    ...(done && record.playlist_id ? { playlist: record.playlist ?? { state: 'done' } } : {}),
  };
}

/** The video id YouTube gives a finished run of the local service. */
const youtubeIdOf = (run: string) =>
  fixtureDigest(run)
    .replace(/[^a-z0-9]/gi, '')
    .slice(0, 11);

/**
 * Newest first. The raw row travels beside the shaped run because runOf drops the request, which
 * publishedOf still needs.
 */
function runsOf(state: ServiceState, owner: string) {
  return state.store
    .all<RunRow>(
      'SELECT id, queued_at, fixed_state, record FROM yt_uploads WHERE owner_id = ? ORDER BY position DESC',
      owner,
    )
    .map((row) => ({ row, run: runOf(state, row) }));
}

/** Published videos: those on record and every finished run of a stored version. */
export function publishedOf(state: ServiceState, owner: string): PublishedRecord[] {
  const listed = state.store
    .all<{ video_id: string; record: string }>(
      'SELECT video_id, record FROM yt_published WHERE owner_id = ? ORDER BY position',
      owner,
    )
    .map((row) => ({ video_id: row.video_id, ...(JSON.parse(row.record) as Record<string, unknown>) }));
  // A video on record wins over a run with the same id. This happens when an uncertain upload is
  // linked to a video already listed; without the check it would show twice.
  const known = new Set(listed.map((video) => video.video_id));
  const finished = runsOf(state, owner).flatMap(({ row, run }) => {
    if (run.state !== 'done') return [];
    const record = JSON.parse(row.record) as RunRecord;
    const video_id = record.video_id ?? youtubeIdOf(row.id);
    if (known.has(video_id)) return [];
    // A run with no stored request still counts as published. Its asset_id is then undefined and
    // drops out when written as JSON, and project and film are added only when both are texts.
    const request = record.request ?? {};
    return [
      {
        video_id,
        title: run.metadata.snippet.title,
        source: 'upload',
        privacy: run.metadata.status.privacyStatus,
        ...(typeof request.project === 'string' && typeof request.film === 'string'
          ? { project: request.project, film: request.film }
          : {}),
        asset_id: request.asset_id,
      },
    ];
  });
  // Finished runs come first, newest at the top, followed by the recorded videos in their own
  // order.
  return [...finished, ...listed];
}

/**
 * The owner is part of the search, so another account's run id finds nothing and the routes answer
 * 404.
 */
function findRun(state: ServiceState, owner: string, id: string): RunRow | undefined {
  return state.store.get<RunRow>(
    'SELECT id, queued_at, fixed_state, record FROM yt_uploads WHERE owner_id = ? AND id = ?',
    owner,
    id,
  );
}

/**
 * Overwrites the whole record, so callers must pass every field they want to keep. A null fixed
 * hands the run back to the clock. Leaving out queuedAt keeps the stored start, because coalesce
 * then falls back to the column.
 */
function saveRun(
  c: Ctx,
  owner: string,
  id: string,
  fixed: string | null,
  record: RunRecord,
  queuedAt?: number,
) {
  write(c, () =>
    c
      .get('state')
      .store.run(
        'UPDATE yt_uploads SET fixed_state = ?, record = ?, queued_at = coalesce(?, queued_at) WHERE owner_id = ? AND id = ?',
        fixed,
        JSON.stringify(record),
        queuedAt ?? null,
        owner,
        id,
      ),
  );
}

/** Checks a publication; gives the refusal to answer, or null. */
function refusal(c: Ctx, state: ServiceState, owner: string, body: Record<string, unknown>): Response | null {
  const { connection_id, asset_id, thumbnail_asset_id, title, description, privacy, shorts, playlist_id } =
    body;
  // The checks stop at the first failure, so their order decides which message the user sees. The
  // route relies on this one: it later stores request_id as a text without looking again.
  if (typeof body.request_id !== 'string' || body.request_id.length < 8 || body.request_id.length > 64)
    return detail(c, 422, 'request_id must be a text of 8 to 64 characters.');
  if (body.confirm_upload !== true) return detail(c, 422, 'Confirm sending this version to YouTube.');
  const connection = connectionsOf(state.store, owner).find((entry) => entry.id === connection_id);
  if (!connection) return detail(c, 422, 'Choose a connected YouTube channel.');
  if (connection.revoked_at)
    return detail(c, 409, 'This channel was disconnected. Connect it again in Integrations.');
  if (typeof title !== 'string' || title.trim() === '' || title.length > 100)
    return detail(c, 422, 'Give the video a title of 1 to 100 characters.');
  if (typeof description !== 'string' || description.length > 5000)
    return detail(c, 422, 'A description has at most 5000 characters.');
  if (typeof privacy !== 'string' || !PRIVACY.includes(privacy))
    return detail(c, 422, 'privacy must be private, unlisted or public.');
  if (shorts !== undefined && shorts !== true) return detail(c, 422, 'shorts is true or left out.');
  // A thumbnail is declined with an explicit null. Leaving the field out counts as having one,
  // here and in the card check below; playlist_id follows the same rule.
  if (shorts === true && thumbnail_asset_id !== null)
    return detail(c, 422, 'A Short cannot carry a thumbnail card.');
  if (typeof body.made_for_kids !== 'boolean' || typeof body.contains_synthetic_media !== 'boolean')
    return detail(c, 422, 'Answer the audience and altered or synthetic content questions.');
  if (playlist_id !== null && !PLAYLISTS.some((playlist) => playlist.id === playlist_id))
    return detail(c, 422, 'Choose one of the channel’s playlists, or none.');
  // The search is limited to the owner's library, so someone else's asset reads as missing. An id
  // that is not a text skips the search and ends in the same refusal.
  const [video] = typeof asset_id === 'string' ? libraryItems(state.store, owner, [asset_id]) : [];
  if (!video || !String(video.mime).startsWith('video/') || video.state !== 'ready')
    return detail(c, 422, 'Choose a processed video from your library.');
  if (thumbnail_asset_id !== null) {
    const [card] =
      typeof thumbnail_asset_id === 'string' ? libraryItems(state.store, owner, [thumbnail_asset_id]) : [];
    if (!card || (card.mime !== 'image/jpeg' && card.mime !== 'image/png'))
      return detail(c, 422, 'Thumbnails must be JPEG or PNG.');
  }
  return null;
}

/**
 * creator gives either a session or a finished refusal, which is why the studio handlers begin by
 * returning it when it is a Response. The two routes outside that pattern are the development one,
 * which works on the demo creator, and the authorisation page, which goes by its state parameter.
 */
export function publishingRoutes(app: App, state: ServiceState) {
  const { store } = state;
  const ROOT = '/v1/studio/publishing';

  app.get(ROOT, (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = ownerOf(session);
    return c.json({
      oauth_configured: true,
      connections: connectionsOf(store, owner),
      uploads: runsOf(state, owner).map(({ run }) => run),
      published: publishedOf(state, owner).map(({ asset_id: _asset, ...video }) => video),
    });
  });

  // The browser tests ask for the road's project; the local service only.
  app.post('/dev/publishing-project', (c) => {
    const owner = state.accounts.find((account) => account.username === 'creator')?.account_id;
    if (!owner) return detail(c, 404, 'No demo creator.');
    // One transaction, so that a failing insert does not leave a project without its film or
    // media.
    store.transaction(() => seedPublishProject(store, owner));
    return c.json({ project: PUBLISH_PROJECT.project, film: PUBLISH_PROJECT.film });
  });

  app.get(`${ROOT}/google-key`, (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const row = store.get('SELECT owner_id FROM google_keys WHERE owner_id = ?', ownerOf(session));
    return c.json({ configured: !!row });
  });
  app.put(`${ROOT}/google-key`, async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const { api_key } = await bodyOf(c);
    if (typeof api_key !== 'string' || api_key.trim() === '' || api_key.length > 200)
      return detail(c, 422, 'Give a Google API key of 1 to 200 characters.');
    // The key's text is checked and then dropped; the row's existence is what the GET route
    // reports. OR IGNORE makes saving a second key succeed, as the owner already has a row.
    write(c, () => store.run('INSERT OR IGNORE INTO google_keys VALUES (?)', ownerOf(session)));
    return c.json({ configured: true });
  });
  app.delete(`${ROOT}/google-key`, (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    write(c, () => store.run('DELETE FROM google_keys WHERE owner_id = ?', ownerOf(session)));
    return c.json({ configured: false });
  });

  // The address the user authorises at: a page of the service that ends as YouTube's consent would.
  app.post(`${ROOT}/connect`, (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    // The plain value goes into the link and its hash into the table. Each call adds its own row,
    // so asking for a second link does not end the first.
    const nonce = token();
    write(c, () =>
      store.run(
        'INSERT INTO yt_authorisations VALUES (?, ?, ?)',
        tokenHash(nonce),
        ownerOf(session),
        serviceNow(state) + AUTHORISE_MS,
      ),
    );
    const origin = new URL(c.req.url).origin;
    return c.json({ url: `${origin}/v1/youtube/authorise?state=${encodeURIComponent(nonce)}` });
  });

  // Opened in the system browser, which may hold no session: the state parameter is the proof.
  app.get('/v1/youtube/authorise', (c) => {
    const hash = tokenHash(c.req.query('state') ?? '');
    const pending = store.get<{ owner_id: string; expires_at: number }>(
      'SELECT owner_id, expires_at FROM yt_authorisations WHERE state_hash = ?',
      hash,
    );
    // An unknown link, a used one and one out of time get the same answer. A link still works at
    // the very moment it expires, since only an earlier expiry is refused.
    if (!pending || pending.expires_at < serviceNow(state))
      return c.html(page('This authorisation link has expired. Start again from the app.'), 410);
    const owner = pending.owner_id;
    // Disconnected channels keep their rows, so this count is also the next free position: with
    // only the seeded channel at position 0, the new one gets 1.
    const count = connectionsOf(store, owner).length;
    // Goes through the titles in turn. A count of 1 takes index 0, and a count of 0 takes the last
    // title; adding the length is needed there because -1 % n stays negative in JavaScript and
    // would find no title.
    const title = CHANNEL_TITLES[(count - 1 + CHANNEL_TITLES.length) % CHANNEL_TITLES.length];
    write(c, () => {
      // Removing the pending row together with adding the channel makes the link work once;
      // opening it again gives the expired page.
      store.run('DELETE FROM yt_authorisations WHERE state_hash = ?', hash);
      store.run(
        'INSERT INTO yt_connections VALUES (?, ?, ?, ?)',
        owner,
        `yt-${randomUUID()}`,
        count,
        JSON.stringify({ channel_title: title, revoked_at: null }),
      );
    });
    return c.html(page(`${title} is connected. Return to the app to publish.`));
  });

  app.post(`${ROOT}/connections/:id/disconnect`, (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = ownerOf(session);
    const connection = connectionsOf(store, owner).find((entry) => entry.id === c.req.param('id'));
    if (!connection) return detail(c, 404, 'This channel is not connected.');
    // Disconnecting twice succeeds both times but keeps the first time. The row is kept, so a
    // later publication to this channel is told it was disconnected rather than unknown.
    if (!connection.revoked_at)
      write(c, () =>
        store.run(
          'UPDATE yt_connections SET record = ? WHERE owner_id = ? AND id = ?',
          JSON.stringify({ channel_title: connection.channel_title, revoked_at: iso(serviceNow(state)) }),
          owner,
          connection.id,
        ),
      );
    return c.json({ disconnected: true });
  });

  app.get(`${ROOT}/connections/:id/playlists`, (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const connection = connectionsOf(store, ownerOf(session)).find((entry) => entry.id === c.req.param('id'));
    if (!connection) return detail(c, 404, 'This channel is not connected.');
    if (connection.revoked_at) return detail(c, 409, 'This channel was disconnected.');
    const pageToken = c.req.query('page_token') ?? '';
    if (pageToken !== '' && !/^\d+$/.test(pageToken)) return detail(c, 422, 'The page token is not valid.');
    // The page token is simply the index of the first playlist to show. The first page covers
    // indexes 0 and 1 and answers "2" if more follow; a token beyond the end gives an empty page
    // with no next token.
    const start = pageToken === '' ? 0 : Number(pageToken);
    const next = start + PLAYLIST_PAGE < PLAYLISTS.length ? String(start + PLAYLIST_PAGE) : null;
    return c.json({
      playlists: PLAYLISTS.slice(start, start + PLAYLIST_PAGE).map((playlist) => ({
        ...playlist,
        url: `https://www.youtube.com/playlist?list=${playlist.id}`,
      })),
      next_page_token: next,
    });
  });

  app.get('/v1/studio/library/status', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    // Empty parts, as from "a,,b", are dropped before the limit, so they do not use up any of the
    // 50 places.
    const ids = (c.req.query('ids') ?? '').split(',').filter(Boolean).slice(0, 50);
    return c.json({ assets: libraryItems(store, ownerOf(session), ids) });
  });

  app.get(`${ROOT}/preview`, (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = ownerOf(session);
    const project = c.req.query('project') ?? '';
    const film = c.req.query('film') ?? '';
    // The studio's own records of the project and the film, as the app makes and edits them.
    const projectRow = store.get<{ title: string }>(
      `SELECT coalesce(json_extract(body, '$.title'), '') AS title FROM project_documents
       WHERE owner_id = ? AND project = ?`,
      owner,
      project,
    );
    const filmRow = store.get<{ title: string }>(
      `SELECT coalesce(json_extract(body, '$.title'), '') AS title FROM films
       WHERE account_id = ? AND project = ? AND key = ?`,
      owner,
      project,
      film,
    );
    // A project or film without a title still has a row, with the title read as an empty text, so
    // this refusal is for missing rows only.
    if (!projectRow || !filmRow) return detail(c, 404, 'This film is not in your studio.');
    const asset = c.req.query('asset_id');
    const [video] = asset ? libraryItems(store, owner, [asset]) : [];
    // Only a video taller than it is wide counts as a Short: 1080 × 1920 does, a square one does
    // not. Missing sizes read as 0 and give the ordinary format, as does having no video.
    const vertical = video && Number(video.height ?? 0) > Number(video.width ?? 0);
    return c.json({
      title: filmRow.title.slice(0, 100),
      format: vertical ? 'short' : 'video',
      description: `${filmRow.title} — a film of ${projectRow.title}, made in VEMI Studio.`,
      problems: video ? [] : ['Choose the final cut: no video is linked to this film yet.'],
    });
  });

  app.post(`${ROOT}/youtube`, async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = ownerOf(session);
    const body = await bodyOf(c);
    // A request sent again after a lost answer meets its first run.
    const earlier =
      typeof body.request_id === 'string'
        ? store.get<RunRow>(
            'SELECT id, queued_at, fixed_state, record FROM yt_uploads WHERE owner_id = ? AND request_id = ?',
            owner,
            body.request_id,
          )
        : undefined;
    // This comes before the checks on purpose of the order: a repeated request gets its first run
    // back even if the channel has been disconnected since, and even if the rest of the body
    // differs. The UNIQUE rule on owner and request_id backs it up.
    if (earlier) return c.json({ upload: runOf(state, earlier) });
    const refused = refusal(c, state, owner, body);
    if (refused) return refused;
    // refusal has already found this video in the library and checked the types, which is what the
    // casts here and below rest on. Moving this above the check would break on a missing asset.
    const [video] = libraryItems(store, owner, [body.asset_id as string]);
    const id = `run-${randomUUID()}`;
    const record: RunRecord = {
      bytes: Number(video.bytes ?? 1),
      metadata: metadataOf(body.title as string, body.privacy as string),
      playlist_id: (body.playlist_id as string | null) ?? null,
      ...(body.thumbnail_asset_id ? { thumbnail: { state: 'done' } } : {}),
      request: body,
    };
    // The NULL is fixed_state, so the new run follows the clock from the moment in queued_at. Its
    // position is one above the owner's highest, which puts it first in the list.
    write(c, () =>
      store.run(
        `INSERT INTO yt_uploads VALUES (?, ?, ?, (SELECT coalesce(max(position), 0) + 1 FROM yt_uploads WHERE owner_id = ?), ?, NULL, ?)`,
        owner,
        id,
        body.request_id as string,
        owner,
        serviceNow(state),
        JSON.stringify(record),
      ),
    );
    return c.json({ upload: runOf(state, findRun(state, owner, id)!) });
  });

  // Builds a route that changes one run. act gets the stored row, the run as the app sees it now
  // and the parsed record; it either returns a refusal or saves and returns null. The run is then
  // read again, so the answer shows the change and not the state from before it.
  const runAction = (
    path: string,
    act: (
      c: Ctx,
      owner: string,
      row: RunRow,
      run: ReturnType<typeof runOf>,
      record: RunRecord,
    ) => Promise<Response | null>,
  ) =>
    app.post(`${ROOT}/uploads/:id/${path}`, async (c) => {
      const session = creator(c);
      if (session instanceof Response) return session;
      const owner = ownerOf(session);
      const row = findRun(state, owner, c.req.param('id'));
      if (!row) return detail(c, 404, 'This upload is not yours.');
      const refused = await act(c, owner, row, runOf(state, row), JSON.parse(row.record) as RunRecord);
      if (refused) return refused;
      return c.json({ upload: runOf(state, findRun(state, owner, row.id)!) });
    });

  runAction('cancel', async (c, owner, row, run, record) => {
    // The offset stays 0 through the first third of the upload time, about 1.3 seconds, and that
    // is the window for cancelling. Saving 'cancelled' as the fixed state takes the run off the
    // clock for good.
    if (run.state !== 'queued' || run.offset_bytes > 0)
      return detail(c, 409, 'This upload already started sending.');
    saveRun(c, owner, row.id, 'cancelled', record);
    return null;
  });
  runAction('retry', async (c, owner, row, run, record) => {
    if (run.state !== 'failed' && run.state !== 'indeterminate')
      return detail(c, 409, 'Only a failed or uncertain upload can be retried.');
    const { error: _error, ...rest } = record;
    // The new start time is essential: with the old one, a run queued more than 4 seconds ago
    // would read as done at once. The fixed state is cleared so that the clock moves the run
    // again, and the old error is left out.
    saveRun(c, owner, row.id, null, { ...rest, offset_bytes: 0 }, serviceNow(state));
    return null;
  });
  for (const step of ['playlist', 'thumbnail'] as const)
    runAction(`${step}/retry`, async (c, owner, row, run, record) => {
      if (run.state !== 'done' || record[step]?.state !== 'failed')
        return detail(c, 409, `Only a failed ${step} step of a finished upload can be retried.`);
      // The run keeps the fixed state it had, as only the step changes. The step is replaced
      // whole, which also removes its error.
      saveRun(c, owner, row.id, row.fixed_state, { ...record, [step]: { state: 'done' } });
      return null;
    });
  runAction('reconcile', async (c, owner, row, run, record) => {
    if (run.state !== 'indeterminate') return detail(c, 409, 'Only an uncertain upload can be linked.');
    const { video_id, confirm_version } = await bodyOf(c);
    if (typeof video_id !== 'string' || !VIDEO_ID.test(video_id))
      return detail(c, 422, 'A YouTube video ID has exactly 11 letters, digits, dashes or underscores.');
    if (confirm_version !== true) return detail(c, 422, 'Confirm this is the same version.');
    const { error: _error, ...rest } = record;
    // Storing video_id makes the address and the published list use the linked video instead of an
    // id worked out from the run. The state is fixed as done, so the clock plays no further part.
    saveRun(c, owner, row.id, 'done', { ...rest, video_id, offset_bytes: record.bytes });
    return null;
  });

  const TOKENS = '/v1/studio/integrations/tokens';
  // Newest first. The query leaves token_hash out, so the hash cannot reach an answer. The cast
  // names just revoked_at, but name, scopes and the times come along from the JSON.
  const tokensOf = (owner: string) =>
    store
      .all<{ id: string; record: string }>(
        'SELECT id, record FROM automation_tokens WHERE owner_id = ? ORDER BY position DESC',
        owner,
      )
      .map((row) => ({ id: row.id, ...(JSON.parse(row.record) as { revoked_at: string | null }) }));

  app.get(TOKENS, (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    return c.json({ tokens: tokensOf(ownerOf(session)) });
  });
  app.post(TOKENS, async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = ownerOf(session);
    const { name, days, scopes } = await bodyOf(c);
    if (typeof name !== 'string' || name.trim() === '' || name.length > 100)
      return detail(c, 422, 'Give the token a name of 1 to 100 characters.');
    if (typeof days !== 'number' || !LIFETIMES.includes(days))
      return detail(c, 422, 'A token lasts 7, 30 or 90 days.');
    // An empty list fails on its first entry. ["read", "publish"] passes, while ["read", "read"]
    // is refused because its set has one entry against a length of two.
    if (
      !Array.isArray(scopes) ||
      scopes[0] !== 'read' ||
      scopes.some((scope) => !SCOPE_NAMES.includes(scope)) ||
      new Set(scopes).size !== scopes.length
    )
      return detail(c, 422, 'scopes must start with "read" and name each scope once.');
    // The hash is taken over the whole text with its prefix, so a comparison has to hash the token
    // exactly as it was given out.
    const secret = `vemi_${token(32)}`;
    const id = `tok-${randomUUID()}`;
    // The same object is stored and answered, so the app sees the times exactly as kept. A day is
    // 86,400,000 ms, so a 7-day token ends 604,800,000 ms from now on the service clock.
    const record = {
      name: name.trim(),
      scopes,
      expires_at: iso(serviceNow(state) + days * 86_400_000),
      revoked_at: null,
      last_used_at: null,
    };
    write(c, () =>
      store.run(
        `INSERT INTO automation_tokens VALUES (?, ?, ?, (SELECT coalesce(max(position), 0) + 1 FROM automation_tokens WHERE owner_id = ?), ?)`,
        id,
        owner,
        tokenHash(secret),
        owner,
        JSON.stringify(record),
      ),
    );
    return c.json({ id, ...record, token: secret });
  });
  app.post(`${TOKENS}/:id/revoke`, (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = ownerOf(session);
    const found = tokensOf(owner).find((entry) => entry.id === c.req.param('id'));
    if (!found) return detail(c, 404, 'This token is not yours.');
    // The id has its own column and is taken out before the record is written back; the remaining
    // fields are kept as they were. Revoking again succeeds but does not move the first time.
    const { id, ...record } = found;
    if (!record.revoked_at)
      write(c, () =>
        store.run(
          'UPDATE automation_tokens SET record = ? WHERE id = ? AND owner_id = ?',
          JSON.stringify({ ...record, revoked_at: iso(serviceNow(state)) }),
          id,
          owner,
        ),
      );
    return c.json({ revoked: true });
  });
}

function page(message: string): string {
  // The message can carry a channel title, so characters with a meaning in HTML become numeric
  // references: & turns into &#38;. One pass handles all four, so the & of a new reference is not
  // replaced again.
  const text = message.replace(/[&<>"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>VEMI</title></head><body style="font-family:sans-serif;background:#0b0d12;color:#eef;padding:32px"><p>${text}</p></body></html>`;
}
