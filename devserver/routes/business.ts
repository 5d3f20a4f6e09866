// The studio's business side: advertising campaigns and ad-break rules, build archives with their
// storage actions, the staff moderation console and the node owners' review of their generations.
// Queued storage work follows the service clock (Date.now), so tests move it on with fake timers.
// The service decides every right here: the app only hides what would be refused.
import { createHash, randomUUID } from 'node:crypto';

import { ACTION_CHOICES, archiveTargets } from '@/studio/business/archivesClient';
import { REPORT_CATEGORIES, rank, validReason } from '@/studio/business/moderationClient';

import {
  detail,
  requireSession,
  write,
  type App,
  type Ctx,
  requireCreator,
  readBody as jsonBody,
} from '../context';
import {
  AD_RULES,
  CAMPAIGNS,
  CREATION_REPORTS,
  HISTORY,
  LIBRARY_VIDEOS,
  MOD_VIDEOS,
  STORAGE_NODES,
  WATCH_REPORTS,
  accountFixtures,
  archiveFixtures,
  buildNames,
  creationFixtures,
  type ModAccount,
  type ModVideo,
  type StoredArchive,
} from '../fixtures/business';
import type { ServerVideo } from '../fixtures/catalogue';
import { modAccount, staffAuthority, standingOf } from '../policy/accountStanding';
import { posterPNG } from '../fixtures/posters';
import type { Store } from '../store';
import type { DemoAccount, Session } from '../types';
import { cancelQueuedJobs } from './films';
import { cancelWaitingRenders } from './renderQueue';

export const BUSINESS_SQL = `
  CREATE TABLE ad_campaigns (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
    archived INTEGER NOT NULL DEFAULT 0,
    record TEXT NOT NULL
  );
  CREATE TABLE ad_rules (placement TEXT PRIMARY KEY, position INTEGER NOT NULL, record TEXT NOT NULL);
  CREATE TABLE build_archives (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    record TEXT NOT NULL
  );
  -- One answer per request id of an account, whatever the action.
  CREATE TABLE business_requests (
    account_id TEXT NOT NULL,
    request_id TEXT NOT NULL,
    answer TEXT NOT NULL,
    PRIMARY KEY (account_id, request_id)
  );
  CREATE TABLE mod_accounts (id TEXT PRIMARY KEY, position INTEGER NOT NULL, record TEXT NOT NULL);
  CREATE TABLE mod_history (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id TEXT NOT NULL,
    record TEXT NOT NULL
  );
  CREATE TABLE mod_creation_reports (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    open INTEGER NOT NULL DEFAULT 1,
    record TEXT NOT NULL
  );
  CREATE TABLE mod_watch_reports (
    id TEXT PRIMARY KEY,
    position INTEGER NOT NULL,
    open INTEGER NOT NULL DEFAULT 1,
    record TEXT NOT NULL
  );
  CREATE TABLE mod_videos (id TEXT PRIMARY KEY, position INTEGER NOT NULL, record TEXT NOT NULL);
  CREATE TABLE node_creations (
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    record TEXT NOT NULL
  );
  CREATE TABLE node_blocks (node_id TEXT NOT NULL, account_id TEXT NOT NULL, PRIMARY KEY (node_id, account_id));
`;

export function seedBusiness(store: Store, accounts: DemoAccount[]) {
  AD_RULES.forEach((rule, position) =>
    store.run(
      'INSERT INTO ad_rules (placement, position, record) VALUES (?, ?, ?)',
      rule.placement,
      position,
      JSON.stringify(rule),
    ),
  );
  accountFixtures(accounts).forEach((account, position) =>
    store.run(
      'INSERT INTO mod_accounts (id, position, record) VALUES (?, ?, ?)',
      account.id,
      position,
      JSON.stringify(account),
    ),
  );
  for (const { account_id: account, ...entry } of HISTORY)
    store.run(
      'INSERT INTO mod_history (account_id, record) VALUES (?, ?)',
      account,
      JSON.stringify({ id: randomUUID(), ...entry }),
    );
  for (const report of CREATION_REPORTS)
    store.run(
      'INSERT INTO mod_creation_reports (id, record) VALUES (?, ?)',
      report.id,
      JSON.stringify(report),
    );
  WATCH_REPORTS.forEach((report, position) =>
    store.run(
      'INSERT INTO mod_watch_reports (id, position, record) VALUES (?, ?, ?)',
      report.id,
      position,
      JSON.stringify(report),
    ),
  );
  MOD_VIDEOS.forEach((video, position) =>
    store.run(
      'INSERT INTO mod_videos (id, position, record) VALUES (?, ?, ?)',
      video.id,
      position,
      JSON.stringify(video),
    ),
  );
  for (const creator of accounts.filter((account) => account.account_type === 'CREATOR')) {
    for (const campaign of CAMPAIGNS)
      store.run(
        'INSERT INTO ad_campaigns (id, account_id, record) VALUES (?, ?, ?)',
        `${campaign.id}-${creator.username}`,
        creator.account_id,
        JSON.stringify({ ...campaign, id: `${campaign.id}-${creator.username}` }),
      );
    archiveFixtures().forEach((archive, position) =>
      store.run(
        'INSERT INTO build_archives (id, account_id, position, record) VALUES (?, ?, ?, ?)',
        `${creator.username}:${archive.id}`,
        creator.account_id,
        position,
        JSON.stringify(archive),
      ),
    );
    creationFixtures().forEach((creation, position) =>
      store.run(
        'INSERT INTO node_creations (id, owner_id, position, record) VALUES (?, ?, ?, ?)',
        creation.id,
        creator.account_id,
        position,
        JSON.stringify(creation),
      ),
    );
    break; // One creator owns the demo nodes.
  }
}

type Json = Record<string, unknown>;
const parse = <T>(text: string) => JSON.parse(text) as T;
const validId = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= 100;

const creator = (c: Ctx) => requireCreator(c);

/** An earlier answer to this request id of the account, when there is one. */
function repeated(store: Store, account: string, requestId: string): Json | undefined {
  const row = store.get<{ answer: string }>(
    'SELECT answer FROM business_requests WHERE account_id = ? AND request_id = ?',
    account,
    requestId,
  );
  return row ? parse<Json>(row.answer) : undefined;
}

function remember(store: Store, account: string, requestId: string, answer: Json) {
  store.run(
    'INSERT INTO business_requests (account_id, request_id, answer) VALUES (?, ?, ?)',
    account,
    requestId,
    JSON.stringify(answer),
  );
}

// ---- Advertising ----

const PLACEMENT_KEYS = new Set(AD_RULES.map((rule) => rule.placement));
type Campaign = (typeof CAMPAIGNS)[number] & { starts_at: string | null; ends_at: string | null };

const isTime = (value: unknown) =>
  value === null || (typeof value === 'string' && !Number.isNaN(new Date(value).getTime()));

/** An absolute https address without a login in it: what a viewer's tap may open. */
function isHttps(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '' && !url.username && !url.password;
  } catch {
    return false;
  }
}

function campaignProblem(body: Json, owner: boolean, stored: Campaign | undefined): string | null {
  const { title, advertiser, asset_id: asset, landing_url: url, scope, placements, enabled } = body;
  if (typeof title !== 'string' || title.trim() === '') return 'Give the campaign a name.';
  if (title.length > 120) return 'Keep the campaign name to 120 characters.';
  if (typeof advertiser !== 'string' || advertiser.length > 120)
    return 'Keep the advertiser name to 120 characters.';
  if (typeof asset !== 'string' || asset === '') return 'Choose a commercial video.';
  const eligible = LIBRARY_VIDEOS.some((video) => video.id === asset && video.duration <= 120);
  if (!eligible && asset !== stored?.asset_id) return 'That video cannot serve as a commercial.';
  if (typeof url !== 'string' || url.length > 2000 || (url !== '' && !isHttps(url)))
    return 'Use an https:// destination address, or leave it empty.';
  if (scope !== 'channel' && scope !== 'site') return 'Choose where the campaign serves.';
  if (scope === 'site' && !owner && stored?.scope !== 'site')
    return 'Only platform owners can serve across VEMI.';
  if (
    !Array.isArray(placements) ||
    !placements.every((key) => typeof key === 'string' && PLACEMENT_KEYS.has(key)) ||
    new Set(placements).size !== placements.length
  )
    return 'Choose placements from the list.';
  if (typeof enabled !== 'boolean') return 'Say whether the campaign serves.';
  if (!isTime(body.starts_at) || !isTime(body.ends_at)) return 'Times must be ISO 8601 or empty.';
  return null;
}

function advertisingRoutes(app: App) {
  const campaignsOf = (store: Store, account: string) =>
    store
      .all<{ record: string }>(
        'SELECT record FROM ad_campaigns WHERE account_id = ? AND archived = 0 ORDER BY rowid',
        account,
      )
      .map((row) => parse<Campaign>(row.record));

  app.get('/v1/studio/advertising', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    return c.json({
      campaigns: campaignsOf(c.get('state').store, session.account.account_id),
      assets: LIBRARY_VIDEOS.filter((video) => video.duration <= 120),
      can_edit: true,
      platform_owner: session.account.platform_owner,
    });
  });

  app.put('/v1/studio/advertising/:id', async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const id = c.req.param('id');
    const body = await jsonBody(c);
    if (!validId(id) || !body) return detail(c, 400, 'A campaign needs an id and a body.');
    const { store } = c.get('state');
    const row = store.get<{ account_id: string; archived: number; record: string }>(
      'SELECT account_id, archived, record FROM ad_campaigns WHERE id = ?',
      id,
    );
    if (row && (row.account_id !== session.account.account_id || row.archived))
      return detail(c, 404, 'No such campaign.');
    const stored = row ? parse<Campaign>(row.record) : undefined;
    const problem = campaignProblem(body, session.account.platform_owner, stored);
    if (problem) return detail(c, 422, problem);
    const fields = {
      title: body.title,
      advertiser: body.advertiser,
      asset_id: body.asset_id,
      landing_url: body.landing_url,
      scope: body.scope,
      placements: body.placements,
      enabled: body.enabled,
      starts_at: body.starts_at,
      ends_at: body.ends_at,
    };
    const counters = stored ?? { impressions: 0, completions: 0, skips: 0, clicks: 0 };
    const record = {
      id,
      ...fields,
      impressions: counters.impressions,
      completions: counters.completions,
      skips: counters.skips,
      clicks: counters.clicks,
    };
    write(c, () =>
      row
        ? store.run('UPDATE ad_campaigns SET record = ? WHERE id = ?', JSON.stringify(record), id)
        : store.run(
            'INSERT INTO ad_campaigns (id, account_id, record) VALUES (?, ?, ?)',
            id,
            session.account.account_id,
            JSON.stringify(record),
          ),
    );
    return c.json({ ok: true });
  });

  app.delete('/v1/studio/advertising/:id', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const { store } = c.get('state');
    const changed = write(c, () =>
      store.run(
        'UPDATE ad_campaigns SET archived = 1 WHERE id = ? AND account_id = ?',
        c.req.param('id'),
        session.account.account_id,
      ),
    );
    if (!changed.changes) return detail(c, 404, 'No such campaign.');
    return c.json({ ok: true });
  });

  app.get('/v1/studio/advertising-policy', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const rules = c
      .get('state')
      .store.all<{ record: string }>('SELECT record FROM ad_rules ORDER BY position')
      .map((row) => parse<Json>(row.record));
    return c.json({ rules, can_edit: session.account.platform_owner });
  });

  app.put('/v1/studio/advertising-policy/:placement', async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    if (!session.account.platform_owner)
      return detail(c, 403, 'Only platform owners can change these rules.');
    const placement = c.req.param('placement');
    if (!PLACEMENT_KEYS.has(placement)) return detail(c, 404, 'No such placement.');
    const body = await jsonBody(c);
    const every = body?.every_n;
    const skip = body?.skip_after;
    if (!body || typeof body.enabled !== 'boolean') return detail(c, 422, 'Say whether ad breaks run.');
    if (typeof every !== 'number' || !Number.isInteger(every) || every < 1 || every > 100)
      return detail(c, 422, 'Completed items between breaks must be 1 to 100.');
    if (skip !== null && (typeof skip !== 'number' || !(skip >= 0) || skip > 600))
      return detail(c, 422, 'The skip time is not valid.');
    const rule = { placement, enabled: body.enabled, every_n: every, skip_after: skip };
    const { store } = c.get('state');
    write(c, () =>
      store.run('UPDATE ad_rules SET record = ? WHERE placement = ?', JSON.stringify(rule), placement),
    );
    return c.json({ ok: true });
  });
}

// ---- Build archives ----

/** How long queued storage work takes on the service clock. */
export const ARCHIVE_WORK_MS = 30_000;

const FINAL: Record<string, string> = { archive: 'archived', delete: 'deleted', restore: 'restored' };
const RUNNING: Record<string, string> = { archive: 'archiving', delete: 'deleting', restore: 'restoring' };
const MOVED: Record<string, [string, string]> = {
  archive: ['copied', 'waiting_copy'],
  delete: ['deleted', 'waiting_delete'],
  restore: ['restored', 'waiting_restore'],
};

/** The archive as the clock has it now: queued work moves on, and finishes in its final state. */
function advanced(archive: StoredArchive, now = Date.now()) {
  const job = archive.job;
  if (!job) return { archive, done: archive.build_count };
  const waiting = job.action === 'restore' && !job.allow_retrieval;
  const share = waiting ? 0 : Math.min(1, (now - job.started_ms) / ARCHIVE_WORK_MS);
  const done = Math.floor(archive.build_count * share);
  if (share < 1) return { archive, done };
  const { job: _job, ...rest } = archive;
  return { archive: { ...rest, state: FINAL[job.action], job_state: 'done' }, done };
}

function progressOf(archive: StoredArchive, done: number) {
  const action = archive.job?.action;
  if (!action) return [];
  const [moved, waiting] = MOVED[action];
  return [
    { files: done, state: moved },
    { files: archive.build_count - done, state: waiting },
  ].filter((entry) => entry.files > 0);
}

function archiveRoutes(app: App) {
  const read = (store: Store, session: Session, id: string) => {
    const row = store.get<{ record: string }>(
      'SELECT record FROM build_archives WHERE id = ? AND account_id = ?',
      `${session.account.username}:${id}`,
      session.account.account_id,
    );
    return row ? advanced(parse<StoredArchive>(row.record)) : undefined;
  };
  const listed = ({
    job: _job,
    destination_revision: _revision,
    destination_id: id,
    ...archive
  }: StoredArchive) => ({
    ...archive,
    destination: STORAGE_NODES.find((node) => node.id === id)?.name ?? '',
  });

  app.get('/v1/studio/archives', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    const limit = Math.min(Math.max(Number(c.req.query('limit')) || 24, 1), 100);
    const before = c.req.query('before');
    const all = c
      .get('state')
      .store.all<{ record: string }>(
        'SELECT record FROM build_archives WHERE account_id = ? ORDER BY position',
        session.account.account_id,
      )
      .map((row) => advanced(parse<StoredArchive>(row.record)).archive)
      .filter((archive) => archive.title.toLowerCase().includes(q));
    let start = 0;
    if (before !== undefined) {
      const at = all.findIndex((archive) => archive.id === before);
      if (at < 0) return detail(c, 400, 'That page is no longer available. Search again.');
      start = at + 1;
    }
    const page = all.slice(start, start + limit);
    const more = start + limit < all.length;
    return c.json({ archives: page.map(listed), next_cursor: more ? page[page.length - 1].id : null });
  });

  app.get('/v1/studio/archives/:id', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const found = read(c.get('state').store, session, c.req.param('id'));
    if (!found) return detail(c, 404, 'No such archive.');
    const { archive, done } = found;
    return c.json({
      id: archive.id,
      title: archive.title,
      state: archive.state,
      build_count: archive.build_count,
      build_bytes: archive.build_bytes,
      retained_count: archive.retained_count,
      build_assets: buildNames(archive.build_count).map((name) => ({ name })),
      object_progress: progressOf(archive, done),
      plan_fingerprint: archive.plan_fingerprint,
      destination_id: archive.destination_id,
      destination_revision: archive.destination_revision,
    });
  });

  app.get('/v1/studio/storage-nodes', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    return c.json({ nodes: STORAGE_NODES });
  });

  app.post('/v1/studio/archives/:id/actions', async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const body = await jsonBody(c);
    if (!body || !validId(body.request_id) || typeof body.action !== 'string')
      return detail(c, 400, 'A storage action needs an action and a request id.');
    const { store } = c.get('state');
    const account = session.account.account_id;
    const earlier = repeated(store, account, `archive:${body.request_id}`);
    if (earlier) return c.json(earlier);
    const found = read(store, session, c.req.param('id'));
    if (!found) return detail(c, 404, 'No such archive.');
    const { archive } = found;
    const action = body.action;
    if (!(ACTION_CHOICES[archive.state] ?? []).some(([offered]) => offered === action))
      return detail(c, 409, 'This archive no longer offers that action. Open it again.');
    if (body.plan_fingerprint !== archive.plan_fingerprint)
      return detail(c, 409, 'The inventory changed since you reviewed it. Open it again.');
    const job: NonNullable<StoredArchive['job']> = { action, started_ms: Date.now() };
    let next: StoredArchive = { ...archive };
    if (action === 'delete' && body.delete_confirmed !== true)
      return detail(c, 422, 'Confirm the permanent deletion.');
    if (action === 'archive') {
      const target = archiveTargets(STORAGE_NODES, archive).find((node) => node.id === body.destination_id);
      if (!target) return detail(c, 422, 'Choose a verified archive destination.');
      const expected = archive.state === 'archiving' ? archive.destination_revision : target.config_revision;
      if (body.destination_revision !== expected)
        return detail(c, 409, 'The destination changed since you chose it. Open the review again.');
      next = { ...next, destination_id: target.id, destination_revision: expected };
    }
    if (action === 'restore') {
      if (
        typeof body.allow_retrieval !== 'boolean' ||
        !['Standard', 'Bulk', 'Expedited'].includes(String(body.tier))
      )
        return detail(c, 422, 'Choose a retrieval priority.');
      job.allow_retrieval = body.allow_retrieval;
    }
    next = {
      ...next,
      state: RUNNING[action],
      job,
      job_phase: action === 'restore' && !job.allow_retrieval ? 'retrieving' : `${RUNNING[action]}_files`,
      job_state: 'running',
      job_error: '',
    };
    const answer = { message: 'Storage action queued.' };
    write(c, () => {
      store.run(
        'UPDATE build_archives SET record = ? WHERE id = ?',
        JSON.stringify(next),
        `${session.account.username}:${archive.id}`,
      );
      remember(store, account, `archive:${body.request_id}`, answer);
    });
    return c.json(answer);
  });
}

// ---- Moderation ----

const STAFF_ONLY = 'Moderation is for platform staff.';

type AccountRow = { account_id: string; record: string };

/** What moderation has decided of each record, by id, from one of its own tables (named here, never outside input). */
function decidedRecords<T>(store: Store, table: 'mod_accounts' | 'mod_videos'): Map<string, T> {
  return new Map(
    store
      .all<{ id: string; record: string }>(`SELECT id, record FROM ${table} ORDER BY position`)
      .map((row) => [row.id, parse<T>(row.record)]),
  );
}

/** Every account moderation can find: the service's accounts, then the fixture members. */
function modAccounts(store: Store): ModAccount[] {
  const decided = decidedRecords<ModAccount>(store, 'mod_accounts');
  const real = store
    .all<AccountRow>('SELECT account_id, record FROM accounts ORDER BY position')
    .map((row) => decided.get(row.account_id) ?? standingOf(row));
  const ids = new Set(real.map((account) => account.id));
  return [...real, ...[...decided.values()].filter((account) => !ids.has(account.id))];
}

function keepModAccount(store: Store, account: ModAccount) {
  store.run(
    `INSERT INTO mod_accounts (id, position, record)
     VALUES (?, (SELECT coalesce(max(position), -1) + 1 FROM mod_accounts), ?)
     ON CONFLICT (id) DO UPDATE SET record = excluded.record`,
    account.id,
    JSON.stringify(account),
  );
}

/** The viewer's staff level as the service keeps it now. */
function authorityOf(store: Store, session: Session): number {
  return staffAuthority(store, session.account);
}

function staff(c: Ctx): { session: Session; authority: number } | Response {
  const session = requireSession(c);
  if (session instanceof Response) return session;
  const authority = authorityOf(c.get('state').store, session);
  if (authority < 1) return detail(c, 403, STAFF_ONLY);
  return { session, authority };
}

const reasonOf = (body: Json | null) => (typeof body?.reason === 'string' ? body.reason.trim() : '');
const BAD_REASON = 'Give a reason of 3 to 2000 characters.';
const now = () => new Date(Date.now()).toISOString();

type WatchReport = (typeof WATCH_REPORTS)[number];
type FiledRow = {
  id: number;
  kind: string;
  subject_id: string;
  category: string;
  reason: string;
  reporter: string;
};

// The reports viewers file, with who filed them.
const FILED_REPORTS = `SELECT report.id, report.kind, report.subject_id, report.category, report.reason,
    account.username AS reporter
  FROM watch_reports AS report JOIN accounts AS account USING (account_id)`;
const FILED_ID = /^filed-(\d{1,15})$/;

/** A report a viewer filed, as the console shows it: what it is about, with its evidence. */
function filedReport(store: Store, row: FiledRow): WatchReport {
  const base = {
    id: `filed-${row.id}`,
    kind: row.kind,
    category: row.category,
    reason: row.reason,
    reporter: row.reporter,
    removable: true,
  };
  if (row.kind === 'comment') {
    const comment = store.get<{ item: string; kind: string; body: string; author_handle: string }>(
      'SELECT item, kind, body, author_handle FROM comments WHERE id = ?',
      Number(row.subject_id),
    );
    const film = comment?.kind === 'video' ? catalogueVideo(store, comment.item) : undefined;
    return {
      ...base,
      subject: comment?.author_handle ?? '',
      film_id: comment?.kind === 'video' ? comment.item : '',
      evidence: { body: comment?.body ?? '', film_title: film?.title ?? '' },
    } as WatchReport;
  }
  const video = videoOf(store, row.subject_id);
  return {
    ...base,
    subject: video?.username ?? '',
    film_id: row.subject_id,
    evidence: {
      title: video?.title ?? '',
      description: catalogueVideo(store, row.subject_id)?.description ?? '',
    },
  } as WatchReport;
}

function catalogueVideo(store: Store, id: string): ServerVideo | undefined {
  const row = store.get<{ record: string }>('SELECT record FROM videos WHERE id = ?', id);
  return row ? parse<ServerVideo>(row.record) : undefined;
}

/** A served video as moderation sees it, before any decision about it: listed, or reached by its address. */
const servedVideo = (video: ServerVideo, listed: number): ModVideo => ({
  id: video.id,
  title: video.title,
  maker: video.maker,
  username: video.channel ?? '',
  public: true,
  visibility: listed ? 'public' : 'unlisted',
  taken_down_at: '',
  taken_down_by: '',
  takedown_reason: '',
});

/** The videos moderation acts on: the catalogue's served videos, then the console's own fixtures. */
function moderatedVideos(store: Store): ModVideo[] {
  const decided = decidedRecords<ModVideo>(store, 'mod_videos');
  const served = store
    .all<{ record: string; listed: number }>('SELECT record, listed FROM videos ORDER BY position')
    .map((row) => {
      const video = servedVideo(parse<ServerVideo>(row.record), row.listed);
      return { ...video, ...pick(decided.get(video.id)) };
    });
  const ids = new Set(served.map((video) => video.id));
  return [...served, ...[...decided.values()].filter((video) => !ids.has(video.id))];
}

// Only the decision is kept for a served video; its title and maker stay the catalogue's.
const pick = (video: ModVideo | undefined) =>
  video
    ? {
        taken_down_at: video.taken_down_at,
        taken_down_by: video.taken_down_by,
        takedown_reason: video.takedown_reason,
      }
    : {};

function videoOf(store: Store, id: string): ModVideo | undefined {
  const row = store.get<{ record: string }>('SELECT record FROM mod_videos WHERE id = ?', id);
  const decided = row ? parse<ModVideo>(row.record) : undefined;
  const served = store.get<{ record: string; listed: number }>(
    'SELECT record, listed FROM videos WHERE id = ?',
    id,
  );
  return served
    ? { ...servedVideo(parse<ServerVideo>(served.record), served.listed), ...pick(decided) }
    : decided;
}

function keepVideo(store: Store, video: ModVideo) {
  store.run(
    `INSERT INTO mod_videos (id, position, record)
     VALUES (?, (SELECT coalesce(max(position), -1) + 1 FROM mod_videos), ?)
     ON CONFLICT (id) DO UPDATE SET record = excluded.record`,
    video.id,
    JSON.stringify(video),
  );
}

const takeDown = (store: Store, video: ModVideo, by: string, reason: string) =>
  keepVideo(store, { ...video, taken_down_at: now(), taken_down_by: by, takedown_reason: reason });

function moderationRoutes(app: App) {
  const ROOT = '/v1/studio/moderation';

  app.get(`${ROOT}/accounts`, (c) => {
    const viewer = staff(c);
    if (viewer instanceof Response) return viewer;
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    const accounts = modAccounts(c.get('state').store).filter((account) =>
      account.username.toLowerCase().includes(q),
    );
    return c.json({ accounts, authority: viewer.authority });
  });

  app.get(`${ROOT}/accounts/:id/history`, (c) => {
    const viewer = staff(c);
    if (viewer instanceof Response) return viewer;
    const actions = c
      .get('state')
      .store.all<{ record: string }>(
        'SELECT record FROM mod_history WHERE account_id = ? ORDER BY seq DESC',
        c.req.param('id'),
      )
      .map((row) => parse<Json>(row.record));
    return c.json({ actions });
  });

  app.post(`${ROOT}/accounts/:id/:action`, async (c) => {
    const viewer = staff(c);
    if (viewer instanceof Response) return viewer;
    const { session, authority } = viewer;
    const action = c.req.param('action');
    if (!['ban', 'unban', 'permissions', 'role'].includes(action)) return detail(c, 404, 'Not found.');
    const body = await jsonBody(c);
    if (!body || !validId(body.request_id)) return detail(c, 400, 'An action needs a request id.');
    const { store } = c.get('state');
    const earlier = repeated(store, session.account.account_id, `account:${body.request_id}`);
    if (earlier) return c.json(earlier);
    const target = modAccount(store, c.req.param('id'));
    if (!target) return detail(c, 404, 'No such account.');
    if (rank(target) >= authority)
      return detail(c, 403, 'You cannot act on an account of your rank or above.');
    const reason = reasonOf(body);
    if (!validReason(reason)) return detail(c, 422, BAD_REASON);
    let next: ModAccount = target;
    let message: string;
    if (action === 'ban' || action === 'unban') {
      if (action === 'ban' ? target.banned_at : !target.banned_at)
        return detail(
          c,
          409,
          action === 'ban' ? 'This account is already banned.' : 'This account is not banned.',
        );
      next =
        action === 'ban'
          ? { ...target, banned_at: now(), ban_reason: reason }
          : { ...target, banned_at: '', ban_reason: '' };
      message = action === 'ban' ? `${target.username} is banned.` : `${target.username} is unbanned.`;
    } else if (action === 'permissions') {
      if (body.expected_revision !== target.permissions_revision)
        return detail(c, 409, 'These permissions changed since you opened them. Search again.');
      if (typeof body.can_comment !== 'boolean' || typeof body.can_vote !== 'boolean')
        return detail(c, 422, 'Say whether comments and voting are allowed.');
      next = {
        ...target,
        can_comment: body.can_comment,
        can_vote: body.can_vote,
        permissions_revision: target.permissions_revision + 1,
      };
      message = `Permissions of ${target.username} saved.`;
    } else {
      const role = body.role;
      if (role !== 'member' && role !== 'moderator' && role !== 'admin')
        return detail(c, 422, 'Choose member, moderator or admin.');
      if (authority < 2 || (role === 'admin' && authority < 3))
        return detail(c, 403, 'You cannot give that role.');
      next = { ...target, staff_role: role === 'member' ? '' : role };
      message = `${target.username} is now ${role === 'member' ? 'a member' : `a ${role}`}.`;
    }
    const answer = { message };
    write(c, () => {
      keepModAccount(store, next);
      // A ban signs the account out everywhere and stops what it has waiting to render.
      if (action === 'ban') {
        store.run('DELETE FROM sessions WHERE account_id = ?', target.id);
        cancelWaitingRenders(c.get('state'), target.id);
        cancelQueuedJobs(c.get('state'), target.id);
      }
      store.run(
        'INSERT INTO mod_history (account_id, record) VALUES (?, ?)',
        target.id,
        JSON.stringify({
          id: randomUUID(),
          action,
          actor: session.account.username,
          reason,
          created_at: now(),
        }),
      );
      remember(store, session.account.account_id, `account:${body.request_id}`, answer);
    });
    return c.json(answer);
  });

  app.get(`${ROOT}/reports`, (c) => {
    const viewer = staff(c);
    if (viewer instanceof Response) return viewer;
    const reports = c
      .get('state')
      .store.all<{ record: string }>(
        'SELECT record FROM mod_creation_reports WHERE open = 1 ORDER BY seq DESC',
      )
      .map((row) => parse<Json>(row.record));
    return c.json({ reports });
  });

  const resolution = async (c: Ctx) => {
    const body = await jsonBody(c);
    if (body?.state !== 'resolved' && body?.state !== 'dismissed')
      return detail(c, 422, 'Choose resolved or dismissed.');
    const reason = reasonOf(body);
    if (!validReason(reason)) return detail(c, 422, BAD_REASON);
    return { state: body.state, reason, remove: body.remove === true };
  };

  app.post(`${ROOT}/reports/:id/resolve`, async (c) => {
    const viewer = staff(c);
    if (viewer instanceof Response) return viewer;
    const review = await resolution(c);
    if (review instanceof Response) return review;
    const { store } = c.get('state');
    const changed = write(c, () =>
      store.run('UPDATE mod_creation_reports SET open = 0 WHERE id = ? AND open = 1', c.req.param('id')),
    );
    if (!changed.changes) return detail(c, 404, 'This report is no longer open.');
    return c.json({ message: review.state === 'resolved' ? 'Report resolved.' : 'Report dismissed.' });
  });

  app.get(`${ROOT}/watch-reports`, (c) => {
    const viewer = staff(c);
    if (viewer instanceof Response) return viewer;
    const { store } = c.get('state');
    const filed = store
      .all<FiledRow>(`${FILED_REPORTS} WHERE report.open = 1 ORDER BY report.id DESC`)
      .map((row) => filedReport(store, row));
    const fixtures = store
      .all<{ record: string }>('SELECT record FROM mod_watch_reports WHERE open = 1 ORDER BY position')
      .map((row) => parse<WatchReport>(row.record));
    return c.json({ reports: [...filed, ...fixtures] });
  });

  app.post(`${ROOT}/watch-reports/:id/resolve`, async (c) => {
    const viewer = staff(c);
    if (viewer instanceof Response) return viewer;
    const review = await resolution(c);
    if (review instanceof Response) return review;
    const { store } = c.get('state');
    const id = c.req.param('id');
    const filedId = FILED_ID.exec(id)?.[1];
    const filed = filedId
      ? store.get<FiledRow>(`${FILED_REPORTS} WHERE report.id = ? AND report.open = 1`, Number(filedId))
      : undefined;
    const row = filed
      ? undefined
      : store.get<{ record: string }>('SELECT record FROM mod_watch_reports WHERE id = ? AND open = 1', id);
    if (!filed && !row) return detail(c, 404, 'This report is no longer open.');
    const report = filed ? filedReport(store, filed) : parse<WatchReport>(row!.record);
    const removing = review.remove && review.state === 'resolved' && report.removable;
    const video = removing && report.kind === 'video' ? videoOf(store, report.film_id) : undefined;
    write(c, () => {
      if (filed) {
        store.run('UPDATE watch_reports SET open = 0 WHERE id = ?', filed.id);
        if (removing && report.kind === 'comment')
          store.run('UPDATE comments SET deleted = 1 WHERE id = ?', Number(filed.subject_id));
      } else store.run('UPDATE mod_watch_reports SET open = 0 WHERE id = ?', report.id);
      if (video && !video.taken_down_at)
        takeDown(store, video, viewer.session.account.username, review.reason);
    });
    const removed = removing
      ? report.kind === 'video'
        ? ' The video is taken down.'
        : ' The comment is removed.'
      : '';
    return c.json({
      message: `${review.state === 'resolved' ? 'Report resolved.' : 'Report dismissed.'}${removed}`,
      ...(video ? { copies_removed: !video.sticky_copies } : {}),
    });
  });

  app.get(`${ROOT}/watch-videos`, (c) => {
    const viewer = staff(c);
    if (viewer instanceof Response) return viewer;
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    const videos = moderatedVideos(c.get('state').store)
      .filter((video) =>
        q === ''
          ? !!video.taken_down_at
          : [video.title, video.id, video.username, video.maker].some((text) =>
              text.toLowerCase().includes(q),
            ),
      )
      .map(({ sticky_copies: _sticky, ...video }) => video);
    return c.json({ videos });
  });

  app.post(`${ROOT}/watch-videos/:id/:action`, async (c) => {
    const viewer = staff(c);
    if (viewer instanceof Response) return viewer;
    const action = c.req.param('action');
    if (action !== 'takedown' && action !== 'restore') return detail(c, 404, 'Not found.');
    const reason = reasonOf(await jsonBody(c));
    if (!validReason(reason)) return detail(c, 422, BAD_REASON);
    const { store } = c.get('state');
    const video = videoOf(store, c.req.param('id'));
    if (!video) return detail(c, 404, 'No such video.');
    if (action === 'takedown') {
      if (video.taken_down_at) return detail(c, 409, 'This video is already taken down.');
      write(c, () => takeDown(store, video, viewer.session.account.username, reason));
      return c.json({ message: `“${video.title}” is taken down.`, copies_removed: !video.sticky_copies });
    }
    if (!video.taken_down_at) return detail(c, 409, 'This video is not taken down.');
    write(c, () => keepVideo(store, { ...video, taken_down_at: '', taken_down_by: '', takedown_reason: '' }));
    return c.json({ message: `The takedown of “${video.title}” is lifted.`, copies_removed: true });
  });
}

// ---- Node review ----

type Creation = ReturnType<typeof creationFixtures>[number];

function nodeReviewRoutes(app: App) {
  const ROOT = '/v1/studio/moderation';
  const ownCreations = (store: Store, owner: string) =>
    store
      .all<{ record: string }>(
        'SELECT record FROM node_creations WHERE owner_id = ? ORDER BY position',
        owner,
      )
      .map((row) => parse<Creation>(row.record));
  const blocked = (store: Store, node: string, account: string) =>
    !!account && !!store.get('SELECT 1 FROM node_blocks WHERE node_id = ? AND account_id = ?', node, account);

  app.get(`${ROOT}/creations`, (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const { store } = c.get('state');
    const offset = Math.max(Math.trunc(Number(c.req.query('offset'))) || 0, 0);
    const limit = Math.min(Math.max(Math.trunc(Number(c.req.query('limit'))) || 12, 1), 50);
    const node = c.req.query('node_id');
    const account = c.req.query('account_id');
    const all = ownCreations(store, session.account.account_id).filter(
      (creation) => (!node || creation.node_id === node) && (!account || creation.account_id === account),
    );
    const page = all.slice(offset, offset + limit);
    return c.json({
      creations: page.map((creation) => ({
        ...creation,
        blocked: blocked(store, creation.node_id, creation.account_id),
      })),
      next_offset: offset + limit < all.length ? offset + limit : null,
      can_moderate: authorityOf(store, session) >= 1,
    });
  });

  app.post(`${ROOT}/creations/:id/report`, async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const body = await jsonBody(c);
    if (!body || !validId(body.request_id)) return detail(c, 400, 'A report needs a request id.');
    const { store } = c.get('state');
    const account = session.account.account_id;
    const earlier = repeated(store, account, `report:${body.request_id}`);
    if (earlier) return c.json(earlier);
    const creation = ownCreations(store, account).find((candidate) => candidate.id === c.req.param('id'));
    if (!creation) return detail(c, 404, 'This creation is not on your nodes.');
    if (!REPORT_CATEGORIES.some(([key]) => key === body.category))
      return detail(c, 422, 'Choose a category.');
    const reason = reasonOf(body);
    if (!validReason(reason)) return detail(c, 422, BAD_REASON);
    const report = {
      id: randomUUID(),
      subject: creation.username ? `${creation.kind} by ${creation.username}` : 'Legacy workspace job',
      category: body.category,
      reason,
      reporter: session.account.username,
      run_id: creation.id,
      evidence: { outputs: creation.outputs },
    };
    const answer = { message: 'Report sent to platform staff.' };
    write(c, () => {
      store.run(
        'INSERT INTO mod_creation_reports (id, record) VALUES (?, ?)',
        report.id,
        JSON.stringify(report),
      );
      remember(store, account, `report:${body.request_id}`, answer);
    });
    return c.json(answer);
  });

  app.post(`${ROOT}/nodes/:node/block`, async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const body = await jsonBody(c);
    if (!body || !validId(body.request_id)) return detail(c, 400, 'A block needs a request id.');
    const { store } = c.get('state');
    const owner = session.account.account_id;
    const earlier = repeated(store, owner, `block:${body.request_id}`);
    if (earlier) return c.json(earlier);
    const node = c.req.param('node');
    const subject = typeof body.account_id === 'string' ? body.account_id : '';
    const known = ownCreations(store, owner).some(
      (creation) => creation.node_id === node && creation.account_id === subject && !!subject,
    );
    if (!known) return detail(c, 404, 'That account made nothing on this node.');
    if (typeof body.blocked !== 'boolean') return detail(c, 422, 'Say whether to block or unblock.');
    if (!validReason(reasonOf(body))) return detail(c, 422, BAD_REASON);
    const answer = {
      message: body.blocked ? 'Account blocked on this node.' : 'Account unblocked on this node.',
    };
    write(c, () => {
      if (body.blocked)
        store.run('INSERT OR IGNORE INTO node_blocks (node_id, account_id) VALUES (?, ?)', node, subject);
      else store.run('DELETE FROM node_blocks WHERE node_id = ? AND account_id = ?', node, subject);
      remember(store, owner, `block:${body.request_id}`, answer);
    });
    return c.json(answer);
  });

  // Review pictures: drawn here from the id, for staff and for the node's owner.
  app.get('/v1/studio/blobs/review/:id/:position', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const { store } = c.get('state');
    const id = c.req.param('id');
    const position = Number(c.req.param('position'));
    const own = ownCreations(store, session.account.account_id).find((creation) => creation.id === id);
    const reported = store
      .all<{ record: string }>('SELECT record FROM mod_creation_reports')
      .map((row) => parse<{ run_id: string; evidence: { outputs: { path?: string }[] } }>(row.record))
      .find((report) => report.run_id === id);
    const outputs =
      own?.outputs ?? (authorityOf(store, session) >= 1 ? reported?.evidence.outputs : undefined);
    if (!outputs) return detail(c, 404, 'Not found.');
    const output = Number.isInteger(position) ? outputs[position] : undefined;
    if (!output || !/\.(png|jpe?g|webp)$/i.test(output.path ?? '')) return detail(c, 404, 'Not an image.');
    const hue = createHash('sha256').update(`${id}/${position}`).digest()[0] * (360 / 256);
    return c.body(new Uint8Array(posterPNG(hue, 320, 320)), 200, { 'Content-Type': 'image/png' });
  });
}

export function businessRoutes(app: App) {
  advertisingRoutes(app);
  archiveRoutes(app);
  moderationRoutes(app);
  nodeReviewRoutes(app);
}
