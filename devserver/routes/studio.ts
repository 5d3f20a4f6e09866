import { createHash, randomUUID } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';

import { MEDIA_HEAD_BYTES, mediaTypeOf, NOT_LIBRARY_MEDIA } from '@/studio/projects/library/mediaType';

import { detail, write, type App, type Ctx, requireCreator, readBody as bodyOf } from '../context';
import { clipFile } from '../fixtures/catalogue';
import { posterPNG } from '../fixtures/posters';
import { CLIPS, clipWAV, hueOf } from '../fixtures/station';
import { measureMedia } from '../mediaMeasure';
import { filmMediaType } from './films';
import {
  fixtureDigest,
  STUDIO_CHARACTERS,
  STUDIO_FILMS,
  STUDIO_MEDIA,
  STUDIO_PROJECTS,
  type FixtureFile,
  type FixtureItem,
} from '../fixtures/studio';
import type { Store } from '../store';
import type { ServiceState, Session } from '../types';

// The creator's media library, characters and the resumable blob upload. Uploaded bytes live in files
// beside the database (a temporary folder for a database in memory), never in memory or in the database.

const MAX_SIZE = 8_589_934_592;
/** The client sends 512 KiB; a little more is taken from other senders. */
const MAX_CHUNK = 1 << 20;
const QUOTA = 10 * 1024 ** 3;
const PAGE_LIMIT = 100;
const DIGEST = /^[0-9a-f]{64}$/;
const PUT_PATH = '/v1/studio/blobs/put';
export const UPLOAD_PUT_PATH = PUT_PATH;
/** A put's body: a chunk in base 64 and its few fields. */
export const UPLOAD_PUT_LIMIT = Math.ceil(MAX_CHUNK / 3) * 4 + 16 * 1024;
const FILES_FOLDER = 'studio-files';

const NOT_CREATOR = 'The studio is open to creator accounts only.';
const NO_MEDIA = 'This media is not in your library.';
const CHANGED = 'This media changed since you opened it. Reload it and try again.';

/** Fault switches and settings of one service for tests and `npm start`. */
export type StudioSwitches = {
  /** How long a finished upload reads as "processing" (`VEMI_PROCESSING_MS`; 0 for a database in memory). */
  processingMs: number;
  /** The next this many puts answer `failStatus` (503 unless set). */
  failPuts: number;
  failStatus: number;
  /**
   * Each cut: from the `at`-th put counted from when it was set (of `digest` only, when given) on, every put
   * keeps the first half of its chunk and then loses the connection, until the test removes the cut.
   */
  cuts: { at: number; digest?: string; seen: number }[];
  /** Puts that were cut so far. */
  cutPuts: number; /** The next this many library pages answer with the cursor they were asked for, as a stuck server would. */
  repeatCursors: number;
  /** Library pages wait this long before answering. */
  pageDelayMs: number;
};

const switchesOf = new WeakMap<ServiceState, StudioSwitches>();
const folders = new WeakMap<Store, string>();
const temporary: string[] = [];

function inMemory(store: Store): boolean {
  return store.db.name === ':memory:' || store.db.name === '';
}

export function studioSwitches(state: ServiceState): StudioSwitches {
  let switches = switchesOf.get(state);
  if (!switches) {
    const setting = Number(process.env.VEMI_PROCESSING_MS);
    switches = {
      processingMs: Number.isFinite(setting) && setting >= 0 ? setting : inMemory(state.store) ? 0 : 4000,
      failPuts: 0,
      failStatus: 503,
      cuts: [],
      cutPuts: 0,
      repeatCursors: 0,
      pageDelayMs: 0,
    };
    switchesOf.set(state, switches);
  }
  return switches;
}

/** Where this database's uploads live; kept with the database and started again with it. */
function filesFolder(store: Store): string {
  let folder = folders.get(store);
  if (!folder) {
    if (inMemory(store)) {
      folder = mkdtempSync(join(tmpdir(), 'vemi-studio-'));
      if (temporary.push(folder) === 1)
        process.once('exit', () => {
          for (const path of temporary) rmSync(path, { recursive: true, force: true });
        });
    } else folder = join(dirname(store.db.name), FILES_FOLDER);
    mkdirSync(join(folder, 'blobs'), { recursive: true });
    mkdirSync(join(folder, 'parts'), { recursive: true });
    folders.set(store, folder);
  }
  return folder;
}

/** A new database starts without the files of an older one. */
export function seedStudio(store: Store, accounts: { account_id: string; username: string }[]) {
  if (!inMemory(store)) rmSync(join(dirname(store.db.name), FILES_FOLDER), { recursive: true, force: true });
  const owner = accounts.find((account) => account.username === 'creator');
  if (!owner) return;
  const now = new Date(Date.UTC(2026, 11, 1, 9)).toISOString();
  STUDIO_PROJECTS.forEach((project, position) =>
    store.run(
      'INSERT INTO studio_projects (owner_id, project, title, position) VALUES (?, ?, ?, ?)',
      owner.account_id,
      project.project,
      project.title,
      position,
    ),
  );
  STUDIO_FILMS.forEach((film, position) =>
    store.run(
      'INSERT INTO studio_films (owner_id, project, film, title, position) VALUES (?, ?, ?, ?, ?)',
      owner.account_id,
      film.project,
      film.film,
      film.title,
      position,
    ),
  );
  insertFixtureMedia(store, owner.account_id, STUDIO_MEDIA, now);
  for (const { id, ...character } of STUDIO_CHARACTERS)
    store.run(
      'INSERT INTO studio_characters (owner_id, id, record) VALUES (?, ?, ?)',
      owner.account_id,
      id,
      JSON.stringify({ ...character, revision: 1 }),
    );
}

/**
 * Files fixture media, drawn when served, in the owner's library from `firstPosition` on: the library
 * lists the highest position first, so the last item of `items` comes first.
 */
export function insertFixtureMedia(
  store: Store,
  ownerId: string,
  items: FixtureItem[],
  now: string,
  firstPosition = 0,
) {
  items.forEach(({ id, state, file, ...item }, index) => {
    const record = {
      id,
      ...item,
      sha256: fixtureDigest(id),
      metadata_revision: 1,
      updated_at: now,
      ...(file === 'image' || file === 'video' ? { thumbnail_sha: fixtureDigest(`${id}:thumbnail`) } : {}),
    };
    store.run(
      `INSERT INTO library_items (id, owner_id, sha256, position, ready_at, fixed_state, source, record)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?)`,
      id,
      ownerId,
      record.sha256,
      firstPosition + index,
      state ?? null,
      `fixture:${file}`,
      JSON.stringify(record),
    );
  });
}

/** The lowest position of the owner's library, or null when it is empty. */
export function lowestLibraryPosition(store: Store, ownerId: string): number | null {
  return (
    store.get<{ low: number | null }>(
      'SELECT MIN(position) AS low FROM library_items WHERE owner_id = ?',
      ownerId,
    )?.low ?? null
  );
}

type ItemRow = {
  id: string;
  position: number;
  ready_at: number;
  fixed_state: string | null;
  source: string;
  record: string;
};
type Item = Record<string, unknown> & {
  id: string;
  name: string;
  mime: string;
  sha256: string;
  tags: string[];
  projects: string[];
  film_links: { project: string; film: string }[];
  metadata_revision: number;
  updated_at: string;
  bytes?: number;
  error?: string;
};

function itemOf(row: ItemRow): Item {
  const record = JSON.parse(row.record) as Item;
  if (row.fixed_state) return { ...record, state: row.fixed_state };
  if (Date.now() < row.ready_at) {
    // No thumbnail is named before it can be served: an address that failed once is not tried again.
    const { error: _error, thumbnail_sha: _thumbnail, ...processing } = record;
    return { ...processing, state: 'processing' };
  }
  // An upload whose bytes could not be measured ends its processing failed, saying why.
  return { ...record, state: record.error ? 'failed' : 'ready' };
}

const ITEM_COLUMNS = 'id, position, ready_at, fixed_state, source, record';

function ownItems(store: Store, owner: string): ItemRow[] {
  return store.all<ItemRow>(
    `SELECT ${ITEM_COLUMNS} FROM library_items WHERE owner_id = ? ORDER BY position DESC`,
    owner,
  );
}

/** What the owner's library holds, as the library answers it. */
function usedBytes(store: Store, owner: string): number {
  return ownItems(store, owner)
    .map(itemOf)
    .reduce((sum, item) => sum + (item.bytes ?? 0), 0);
}

/** A size as a person reads it: "512 bytes", "2 KB", "1.5 MB", "10 GB". */
function sizeText(bytes: number): string {
  const units = ['KB', 'MB', 'GB'];
  let value = bytes;
  let unit = 'bytes';
  for (const next of units) {
    if (value < 1024) break;
    value /= 1024;
    unit = next;
  }
  return `${Number(value.toFixed(1))} ${unit}`;
}

/**
 * Why a new upload of `size` bytes does not fit, or null when it does: the library and the owner's other
 * uploads under way may together hold no more than the quota.
 */
function overQuota(store: Store, owner: string, sha256: string, size: number): string | null {
  const pending = store.get<{ bytes: number }>(
    'SELECT coalesce(sum(size), 0) AS bytes FROM blob_uploads WHERE owner_id = ? AND sha256 <> ?',
    owner,
    sha256,
  )!.bytes;
  const free = Math.max(0, QUOTA - usedBytes(store, owner) - pending);
  if (size <= free) return null;
  return `This file needs ${sizeText(size)} and your library has ${sizeText(free)} of ${sizeText(QUOTA)} free. Delete media you no longer need, then upload again.`;
}

function findItem(store: Store, owner: string, id: string): ItemRow | undefined {
  return store.get<ItemRow>(
    `SELECT ${ITEM_COLUMNS} FROM library_items WHERE owner_id = ? AND id = ?`,
    owner,
    id,
  );
}

/** The creator's items of these ids, in the order asked, as the library lists them; unknown ids are left out. */
export function libraryItems(store: Store, owner: string, ids: string[]): Item[] {
  return ids.flatMap((id) => {
    const row = findItem(store, owner, id);
    return row ? [itemOf(row)] : [];
  });
}

function saveItem(store: Store, owner: string, item: Item) {
  const { state: _state, ...record } = item;
  store.run(
    'UPDATE library_items SET record = ? WHERE owner_id = ? AND id = ?',
    JSON.stringify(record),
    owner,
    item.id,
  );
}

const creator = (c: Ctx) => requireCreator(c, NOT_CREATOR);

/** The creator's open projects, as "Your projects" lists them. */
function projectsOf(store: Store, owner: string): { project: string; title: string }[] {
  return store.all(
    `SELECT project, coalesce(json_extract(body, '$.title'), '') AS title FROM project_documents
     WHERE owner_id = ? AND archived = 0 ORDER BY position DESC`,
    owner,
  );
}

/** The films of the creator's projects, as their projects list them, those made in the app among them. */
function filmsOf(store: Store, owner: string): { project: string; film: string; title: string }[] {
  return store.all(
    `SELECT content.project, content.key AS film, coalesce(json_extract(content.record, '$.title'), '') AS title
     FROM project_content AS content
     LEFT JOIN project_documents AS document
       ON document.owner_id = content.owner_id AND document.project = content.project
     WHERE content.owner_id = ? AND content.kind = 'film' AND coalesce(document.archived, 0) = 0
     ORDER BY coalesce(document.position, -1) DESC, content.project, content.position`,
    owner,
  );
}

type Character = {
  name: string;
  description: string;
  style: string;
  references: string[];
  sheet: string;
  revision: number;
};

function charactersOf(store: Store, owner: string): (Character & { id: string })[] {
  return store
    .all<{ id: string; record: string }>(
      'SELECT id, record FROM studio_characters WHERE owner_id = ? ORDER BY id',
      owner,
    )
    .map((row) => ({ id: row.id, ...(JSON.parse(row.record) as Character) }));
}

const familyOf = (mime: string) => mime.slice(0, Math.max(0, mime.indexOf('/')));

const KINDS = ['image', 'audio', 'video', 'other'];
/** The kind the library filters by: any family but image, audio and video counts as "other". */
const kindOf = (mime: string) => {
  const family = familyOf(mime);
  return KINDS.includes(family) && family !== 'other' ? family : 'other';
};

const isText = (value: unknown, max = 200): value is string =>
  typeof value === 'string' && value.length <= max;
const isTextList = (value: unknown, count: number, max: number): value is string[] =>
  Array.isArray(value) && value.length <= count && value.every((entry) => isText(entry, max));

/** The item of a change request, or the answer to give. */
function ownItem(c: Ctx, session: Session): Item | Response {
  const row = findItem(c.get('state').store, session.account.account_id, c.req.param('id') ?? '');
  return row ? itemOf(row) : detail(c, 404, NO_MEDIA);
}

// Fixture media is drawn on first use.
const drawn = new Map<string, Uint8Array>();

function fixtureBytes(
  file: FixtureFile,
  id: string,
  thumbnail: boolean,
): { bytes: Uint8Array; type: string } | null {
  const name = `${file}:${id}:${thumbnail}`;
  const make = (): Uint8Array | null => {
    if (file === 'image' || (file === 'video' && thumbnail))
      return new Uint8Array(posterPNG(hueOf(id), thumbnail ? 320 : 960, thumbnail ? 320 : 960));
    if (thumbnail) return null;
    if (file === 'audio') return clipWAV(CLIPS[0]);
    if (file === 'video') return new Uint8Array(readFileSync(clipFile('landscape')));
    return new TextEncoder().encode('%PDF-1.4\n% Shooting notes\n');
  };
  if (!drawn.has(name)) {
    const bytes = make();
    if (!bytes) return null;
    drawn.set(name, bytes);
  }
  const type =
    file === 'image' || thumbnail
      ? 'image/png'
      : file === 'audio'
        ? 'audio/wav'
        : file === 'video'
          ? 'video/webm'
          : 'application/pdf';
  return { bytes: drawn.get(name)!, type };
}

/**
 * Uploads kept before their type was read from their bytes were typed by their names. Each is typed
 * again by its bytes; one whose bytes are no media the library takes stays listed, as failed, and is
 * never served as what it is not.
 */
export function retypeUploads(store: Store) {
  const folder = filesFolder(store);
  const rows = store.all<{ id: string; owner_id: string; sha256: string; record: string }>(
    "SELECT id, owner_id, sha256, record FROM library_items WHERE source = 'upload'",
  );
  for (const row of rows) {
    const path = join(folder, 'blobs', row.sha256);
    if (!existsSync(path)) continue;
    const mime = mediaTypeOf(fileHead(path));
    const { thumbnail_sha: _thumbnail, ...record } = JSON.parse(row.record) as Item;
    if (mime === record.mime) continue;
    const retyped = mime
      ? { ...record, mime, ...(familyOf(mime) === 'image' ? { thumbnail_sha: row.sha256 } : {}) }
      : { ...record, mime: 'application/octet-stream', error: NOT_LIBRARY_MEDIA };
    store.run(
      `UPDATE library_items SET record = ?, fixed_state = ${mime ? 'fixed_state' : "'failed'"}
       WHERE owner_id = ? AND id = ?`,
      JSON.stringify(retyped),
      row.owner_id,
      row.id,
    );
  }
}

/** The leading bytes of a stored file, enough to tell its media type. */
function fileHead(path: string): Uint8Array {
  const head = new Uint8Array(MEDIA_HEAD_BYTES);
  const handle = openSync(path, 'r');
  try {
    return head.subarray(0, readSync(handle, head, 0, MEDIA_HEAD_BYTES, 0));
  } finally {
    closeSync(handle);
  }
}

async function fileDigest(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

type UploadRow = { size: number; received: number; part: string };

/** Keeps a put's chunk out of the request log: the bytes go to disk, the log keeps their length. */
function forgetChunk(state: ServiceState) {
  for (let at = state.received.length - 1; at >= Math.max(0, state.received.length - 64); at -= 1) {
    const entry = state.received[at];
    const body = entry.body as { data?: unknown } | null;
    if (entry.path === PUT_PATH && body && typeof body.data === 'string')
      entry.body = { ...body, data: undefined, data_chars: body.data.length };
  }
}

/** An answer whose connection drops before its body arrives. */
function cutAnswer(): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.error(new Error('Connection cut for testing.'));
    },
  });
  return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
}

type PutBody = { sha256: string; filename: string; size: number; offset: number; data: Uint8Array };

function readPut(body: Record<string, unknown> | null): PutBody | string {
  if (!body) return 'The upload request could not be read.';
  const { sha256, filename, size, offset, data } = body;
  if (typeof sha256 !== 'string' || !DIGEST.test(sha256))
    return 'sha256 must be 64 lower-case hexadecimal digits.';
  if (typeof filename !== 'string' || filename.trim() === '' || filename.length > 255)
    return 'filename must be a name of 1 to 255 characters.';
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1 || size > MAX_SIZE)
    return 'size must be a whole number of bytes from 1 to 8 GiB.';
  if (typeof offset !== 'number' || !Number.isSafeInteger(offset) || offset < 0 || offset >= size)
    return 'offset must be a whole number below size.';
  if (typeof data !== 'string' || data === '' || data.length > (MAX_CHUNK / 3) * 4 + 4)
    return 'data must be the chunk in base 64, at most 1 MiB.';
  const buffer = Buffer.from(data, 'base64');
  // Node skips what is no digit; only standard, filled text reads back the same.
  if (buffer.toString('base64') !== data) return 'data must be the chunk in base 64, at most 1 MiB.';
  const bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
  if (offset + bytes.length > size) return 'The chunk runs past the end of the file.';
  return { sha256, filename, size, offset, data: bytes };
}

export function studioRoutes(app: App, state: ServiceState) {
  const { store } = state;

  app.get('/v1/studio/library', async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = session.account.account_id;
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    const mediaType = c.req.query('media_type') ?? '';
    const project = c.req.query('project') ?? '';
    const limitText = c.req.query('limit') ?? '24';
    const cursorText = c.req.query('cursor') ?? '';
    const limit = Number(limitText);
    const start = cursorText === '' ? 0 : Number(cursorText);
    if (!/^\d+$/.test(limitText) || limit < 1 || limit > PAGE_LIMIT)
      return detail(c, 422, `limit must be a whole number from 1 to ${PAGE_LIMIT}.`);
    if (cursorText !== '' && !/^\d+$/.test(cursorText)) return detail(c, 422, 'The cursor is not valid.');
    if (mediaType !== '' && !KINDS.includes(mediaType))
      return detail(c, 422, 'media_type must be image, audio, video or other.');
    const items = ownItems(store, owner).map(itemOf);
    const titles = new Map(projectsOf(store, owner).map((entry) => [entry.project, entry.title]));
    // A search finds an item by its name, a tag, or the id or title of one of its projects.
    const inProject = (item: Item) =>
      item.projects.some((id) => `${id} ${titles.get(id) ?? ''}`.toLowerCase().includes(q));
    const matching = items.filter(
      (item) =>
        (q === '' ||
          item.name.toLowerCase().includes(q) ||
          item.tags.some((tag) => tag.toLowerCase().includes(q)) ||
          inProject(item)) &&
        (mediaType === '' || kindOf(item.mime) === mediaType) &&
        (project === '' || item.projects.includes(project)),
    );
    const page = matching.slice(start, start + limit);
    const switches = studioSwitches(state);
    if (switches.pageDelayMs > 0) await new Promise((done) => setTimeout(done, switches.pageDelayMs));
    let next = start + limit < matching.length ? String(start + limit) : null;
    if (switches.repeatCursors > 0) {
      switches.repeatCursors -= 1;
      next = cursorText || '0';
    }
    return c.json({
      assets: page,
      next_cursor: next,
      used_bytes: usedBytes(store, owner),
      quota_bytes: QUOTA,
      project_options: projectsOf(store, owner),
      film_options: filmsOf(store, owner),
      reference_options: charactersOf(store, owner).map((character) => ({
        key: `characters/${character.id}`,
        id: character.id,
        name: character.name,
      })),
    });
  });

  app.get('/v1/studio/library/by-hash/:sha', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const row = store.get<ItemRow>(
      `SELECT ${ITEM_COLUMNS} FROM library_items WHERE owner_id = ? AND sha256 = ?`,
      session.account.account_id,
      c.req.param('sha'),
    );
    return row ? c.json(itemOf(row)) : detail(c, 404, NO_MEDIA);
  });

  /**
   * A change of one of the creator's items: `change` gives the fields that change, an answer that refuses, or
   * null when nothing changes. A saved change raises the item's revision and time.
   */
  const itemChange = (
    action: string,
    change: (
      c: Ctx,
      item: Item,
      body: Record<string, unknown> | null,
      owner: string,
    ) => Partial<Item> | Response | null,
  ) =>
    app.post(`/v1/studio/library/:id/${action}`, async (c) => {
      const session = creator(c);
      if (session instanceof Response) return session;
      const item = ownItem(c, session);
      if (item instanceof Response) return item;
      const owner = session.account.account_id;
      const changed = change(c, item, await bodyOf(c), owner);
      if (changed instanceof Response) return changed;
      if (changed === null) return c.json(item);
      const saved: Item = {
        ...item,
        ...changed,
        metadata_revision: item.metadata_revision + 1,
        updated_at: new Date().toISOString(),
      };
      write(c, () => saveItem(store, owner, saved));
      return c.json(saved);
    });

  itemChange('move', (c, item, body, owner) => {
    const known = new Set(projectsOf(store, owner).map((project) => project.project));
    const source = body?.source_project;
    const target = body?.target_project;
    if (typeof source !== 'string' || typeof target !== 'string' || !isText(body?.expected_updated_at))
      return detail(c, 422, 'A move names source_project, target_project and expected_updated_at.');
    if (body.expected_updated_at !== item.updated_at) return detail(c, 409, CHANGED);
    if (!item.projects.includes(source)) return detail(c, 422, 'The media is not in the source project.');
    if (!known.has(target) || target === source) return detail(c, 422, 'Choose another of your projects.');
    return {
      projects: [...new Set(item.projects.map((project) => (project === source ? target : project)))],
      film_links: item.film_links.filter((link) => link.project !== source),
    };
  });

  itemChange('associations', (c, item, body, owner) => {
    const projects = new Set(projectsOf(store, owner).map((project) => project.project));
    const films = new Set(filmsOf(store, owner).map((film) => `${film.project}/${film.film}`));
    const links = body?.film_links;
    if (
      !isTextList(body?.projects, 100, 200) ||
      !Array.isArray(links) ||
      !links.every((link) => link && isText(link.project) && isText(link.film))
    )
      return detail(c, 422, 'Links name a list of projects and a list of films.');
    if (body.expected_revision !== item.metadata_revision) return detail(c, 409, CHANGED);
    if (!body.projects.every((project) => projects.has(project)))
      return detail(c, 422, 'Choose projects of your own.');
    if (!links.every((link) => films.has(`${link.project}/${link.film}`)))
      return detail(c, 422, 'Choose films of your own.');
    return {
      projects: [...new Set(body.projects)],
      film_links: links.map((link) => ({ project: link.project, film: link.film })),
    };
  });

  itemChange('projects', (c, item, body, owner) => {
    if (!isText(body?.project) || body.sha256 !== item.sha256)
      return detail(c, 422, 'Name a project and the media’s SHA-256.');
    if (!projectsOf(store, owner).some((project) => project.project === body.project))
      return detail(c, 422, 'Choose a project of your own.');
    return item.projects.includes(body.project) ? null : { projects: [...item.projects, body.project] };
  });

  itemChange('metadata', (c, item, body) => {
    if (
      !isText(body?.name, 240) ||
      body.name.trim() === '' ||
      body.name !== body.name.trim() ||
      !isTextList(body.tags, 50, 100) ||
      body.tags.some((tag) => tag.trim() === '')
    )
      return detail(c, 422, 'A name of 1 to 240 characters and at most 50 tags of 100 characters.');
    if (body.expected_revision !== item.metadata_revision) return detail(c, 409, CHANGED);
    return { name: body.name, tags: body.tags };
  });

  app.post(PUT_PATH, async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = session.account.account_id;
    const parsed = readPut(await bodyOf(c));
    forgetChunk(state);
    if (typeof parsed === 'string') return detail(c, 422, parsed);
    const switches = studioSwitches(state);
    if (switches.failPuts > 0) {
      switches.failPuts -= 1;
      return detail(c, switches.failStatus, 'The service is busy. Try again.');
    }
    const { sha256, filename, size, offset, data } = parsed;
    if (store.get('SELECT 1 FROM library_items WHERE owner_id = ? AND sha256 = ?', owner, sha256))
      return c.json({ complete: true });
    // The first chunk shows what the file is; the library takes images, audio and video only.
    if (
      offset === 0 &&
      (data.length >= MEDIA_HEAD_BYTES || data.length === size) &&
      !mediaTypeOf(data.subarray(0, MEDIA_HEAD_BYTES))
    )
      return detail(c, 422, NOT_LIBRARY_MEDIA);
    const folder = filesFolder(store);
    let upload = store.get<UploadRow>(
      'SELECT size, received, part FROM blob_uploads WHERE owner_id = ? AND sha256 = ?',
      owner,
      sha256,
    );
    if (upload && (upload.size !== size || !existsSync(join(folder, 'parts', upload.part)))) {
      rmSync(join(folder, 'parts', upload.part), { force: true });
      upload = undefined;
    }
    if (!upload) {
      const refusal = overQuota(store, owner, sha256, size);
      if (refusal) return detail(c, 422, refusal);
      upload = { size, received: 0, part: randomUUID() };
      closeSync(openSync(join(folder, 'parts', upload.part), 'w'));
    }
    const partPath = join(folder, 'parts', upload.part);
    // A chunk past what is held cannot be placed yet: ask for the first missing byte.
    if (offset > upload.received) {
      const held = upload;
      write(c, () => storeUpload(store, owner, sha256, held));
      return c.json({ offset: upload.received });
    }
    const cuts = switches.cuts.filter((cut) => cut.digest === undefined || cut.digest === sha256);
    // Every matching cut counts this put; one that has reached its put cuts it.
    const cutting = cuts.map((cut) => ++cut.seen >= cut.at).includes(true);
    const kept = cutting ? data.subarray(0, data.length >> 1) : data;
    const handle = openSync(partPath, 'r+');
    try {
      writeSync(handle, kept, 0, kept.length, offset);
    } finally {
      closeSync(handle);
    }
    upload = { ...upload, received: Math.max(upload.received, offset + kept.length) };
    const held = upload;
    if (cutting) {
      switches.cutPuts += 1;
      write(c, () => storeUpload(store, owner, sha256, held));
      return cutAnswer();
    }
    if (upload.received < size) {
      write(c, () => storeUpload(store, owner, sha256, held));
      return c.json({ offset: upload.received });
    }
    if ((await fileDigest(partPath)) !== sha256) {
      rmSync(partPath, { force: true });
      write(c, () => store.run('DELETE FROM blob_uploads WHERE owner_id = ? AND sha256 = ?', owner, sha256));
      return detail(c, 422, 'The uploaded bytes do not match their SHA-256. Upload the file again.');
    }
    const mime = mediaTypeOf(fileHead(partPath));
    if (!mime) {
      rmSync(partPath, { force: true });
      write(c, () => store.run('DELETE FROM blob_uploads WHERE owner_id = ? AND sha256 = ?', owner, sha256));
      return detail(c, 422, NOT_LIBRARY_MEDIA);
    }
    const blob = join(folder, 'blobs', sha256);
    if (existsSync(blob)) rmSync(partPath, { force: true });
    else renameSync(partPath, blob);
    const measure = await measureMedia(blob, mime);
    write(c, () => {
      store.run('DELETE FROM blob_uploads WHERE owner_id = ? AND sha256 = ?', owner, sha256);
      // Another put of the same file may have finished while this one was hashing.
      if (store.get('SELECT 1 FROM library_items WHERE owner_id = ? AND sha256 = ?', owner, sha256)) return;
      const id = randomUUID();
      const now = new Date().toISOString();
      const record = {
        id,
        name: filename,
        mime,
        sha256,
        bytes: size,
        tags: [],
        projects: [],
        film_links: [],
        metadata_revision: 1,
        updated_at: now,
        ...measure,
        ...(familyOf(mime) === 'image' && !('error' in measure) ? { thumbnail_sha: sha256 } : {}),
      };
      const top = store.get<{ n: number | null }>(
        'SELECT max(position) AS n FROM library_items WHERE owner_id = ?',
        owner,
      );
      store.run(
        `INSERT INTO library_items (id, owner_id, sha256, position, ready_at, fixed_state, source, record)
         VALUES (?, ?, ?, ?, ?, NULL, 'upload', ?)`,
        id,
        owner,
        sha256,
        (top?.n ?? -1) + 1,
        Date.now() + switches.processingMs,
        JSON.stringify(record),
      );
    });
    return c.json({ complete: true });
  });

  const serveMedia = (thumbnail: boolean) => (c: Ctx) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const id = c.req.param('id') ?? '';
    const row = findItem(store, session.account.account_id, id);
    // Uploads are served as the type their bytes showed on arrival, never sniffed into another.
    const headers = { 'Cache-Control': 'private, no-store', 'X-Content-Type-Options': 'nosniff' };
    if (!row) {
      // A film's own media is drawn like fixture media of its kind.
      const family = familyOf(filmMediaType(store, session.account.account_id, id) ?? '');
      const file =
        family === 'image' || family === 'audio' || family === 'video'
          ? fixtureBytes(family, id, thumbnail)
          : null;
      if (!file) return detail(c, 404, NO_MEDIA);
      return c.body(file.bytes as Uint8Array<ArrayBuffer>, 200, { ...headers, 'Content-Type': file.type });
    }
    const item = itemOf(row);
    if (row.source.startsWith('fixture:')) {
      const file = fixtureBytes(row.source.slice('fixture:'.length) as FixtureFile, row.id, thumbnail);
      if (!file || item.state === 'failed') return detail(c, 404, 'This media has no such file.');
      return c.body(file.bytes as Uint8Array<ArrayBuffer>, 200, { ...headers, 'Content-Type': file.type });
    }
    if (item.state !== 'ready' || (thumbnail && familyOf(item.mime) !== 'image'))
      return detail(c, 404, 'This media has no such file.');
    const path = join(filesFolder(store), 'blobs', item.sha256);
    if (!existsSync(path)) return detail(c, 404, 'This media has no such file.');
    const stream = Readable.toWeb(createReadStream(path)) as ReadableStream<Uint8Array>;
    return c.body(stream, 200, {
      ...headers,
      'Content-Type': item.mime,
      'Content-Length': String(statSync(path).size),
    });
  };
  app.get('/v1/studio/blobs/media/:id/original', serveMedia(false));
  app.get('/v1/studio/blobs/media/:id/thumbnail', serveMedia(true));
}

/**
 * Where one of the owner's ready library items keeps its bytes: a fixture's drawn bytes in hand, or the
 * path of its file; with its type and the digest it is kept by.
 */
function readyLibraryFile(
  state: ServiceState,
  owner: string,
  id: string,
):
  | (({ bytes: Uint8Array; path?: undefined } | { path: string; bytes?: undefined }) & {
      type: string;
      sha256: string;
    })
  | null {
  const row = findItem(state.store, owner, id);
  if (!row) return null;
  const item = itemOf(row);
  if (item.state !== 'ready') return null;
  if (row.source.startsWith('fixture:')) {
    const file = fixtureBytes(row.source.slice('fixture:'.length) as FixtureFile, row.id, false);
    return file && { bytes: file.bytes, type: file.type, sha256: item.sha256 };
  }
  const path = join(filesFolder(state.store), 'blobs', item.sha256);
  return existsSync(path) ? { path, type: item.mime, sha256: item.sha256 } : null;
}

/** The original file of one of the owner's ready library items: its bytes or a stream of them, and its type. */
export function libraryOriginal(
  state: ServiceState,
  owner: string,
  id: string,
): { body: Uint8Array | ReadableStream<Uint8Array>; type: string } | null {
  const file = readyLibraryFile(state, owner, id);
  if (!file) return null;
  const body = file.bytes ?? (Readable.toWeb(createReadStream(file.path)) as ReadableStream<Uint8Array>);
  return { body, type: file.type };
}

/** The whole file of one of the owner's ready library items, with its type and the digest it is kept by. */
export function libraryBytes(
  state: ServiceState,
  owner: string,
  id: string,
): { bytes: Uint8Array; type: string; sha256: string } | null {
  const file = readyLibraryFile(state, owner, id);
  if (!file) return null;
  return {
    bytes: file.bytes ?? new Uint8Array(readFileSync(file.path)),
    type: file.type,
    sha256: file.sha256,
  };
}

function storeUpload(store: Store, owner: string, sha256: string, upload: UploadRow) {
  store.run(
    `INSERT INTO blob_uploads (owner_id, sha256, size, received, part) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (owner_id, sha256) DO UPDATE SET size = excluded.size, received = excluded.received, part = excluded.part`,
    owner,
    sha256,
    upload.size,
    upload.received,
    upload.part,
  );
}

/** What a test reads of a stored upload: the file the service keeps for a digest, or null. */
export function storedBlob(state: ServiceState, sha256: string): string | null {
  if (!DIGEST.test(sha256)) return null;
  const path = join(filesFolder(state.store), 'blobs', sha256);
  return existsSync(path) ? path : null;
}
