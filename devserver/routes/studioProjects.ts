/*
 * Registers the routes through which a creator reads and saves project documents, pages through
 * projects and their content, and renumbers the episodes of a series; it also fills both tables
 * from the fixtures. A route first settles who is asking, through `creator` or `openProject`, and
 * hands back the refusal when one comes. Rows keep their variable part as JSON text, which is
 * parsed on reading, and content filters, sorting and paging run in memory. Saves guard against
 * stale clients in two ways: a document by its revision number, an episode order by comparing its
 * set of keys with the stored one.
 */
import { detail, write, type App, type Ctx, requireCreator, readBody as bodyOf } from '../context';
import { coverOf, PROJECT_CONTENT, PROJECT_DOCUMENTS } from '../fixtures/studioProjects';
import type { Store } from '../store';
import type { ServiceState } from '../types';

// Project documents, the project browser's lists of films and songs, and a series' episode order.

const PAGE_LIMIT = 100;
/**
 * One letter or digit plus up to 119 further characters makes 120 at most, and an id cannot begin
 * with a dot or dash. The pattern is tested when a document is saved; reads simply find no row for
 * an odd id.
 */
const PROJECT_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,119}$/;
/**
 * 'short' is a filter value and not a stored kind: such rows are kept as 'film' with `short` set
 * in their record.
 */
const KINDS = ['all', 'film', 'short', 'song'];
const SORTS = ['episode', 'newest', 'title'];
const STATUSES = ['all', 'exported', 'needs_export'];

const NOT_CREATOR = 'The studio is open to creator accounts only.';
const NO_PROJECT = 'This project is not in your studio.';
const CHANGED = 'This project changed elsewhere. Reload the latest version before editing again.';
const ARCHIVED = 'This project has been archived. Return to your projects.';

type Body = Record<string, unknown> & { title: string; description?: string };
/**
 * `archived` is 0 or 1 and `body` is JSON text. A higher `position` is listed earlier in the
 * project browser.
 */
type DocumentRow = { project: string; revision: number; archived: number; position: number; body: string };
type ContentRow = {
  project: string;
  kind: 'film' | 'song';
  key: string;
  revision: number;
  /**
   * Null keeps an item out of the episode list and puts it behind the numbered ones in the
   * 'episode' sort.
   */
  episode: number | null;
  position: number;
  updated_at: number;
  record: string;
};
type ContentRecord = {
  title: string;
  tags: string[];
  short?: boolean;
  cover?: ReturnType<typeof coverOf>;
  videos_rendered?: number;
  videos_total?: number;
  flagged?: number;
  redoing?: number;
};

/**
 * Without an account named 'creator' nothing is seeded, since each row needs an owner id.
 */
export function seedStudioProjects(store: Store, accounts: { account_id: string; username: string }[]) {
  const owner = accounts.find((account) => account.username === 'creator');
  if (!owner) return;
  // Positions count down, so three fixtures get 3, 2 and 1. The browser sorts by position
  // descending and thus shows them in fixture order, with later projects ahead of them.
  PROJECT_DOCUMENTS.forEach((document, index) =>
    store.run(
      'INSERT INTO project_documents (owner_id, project, revision, archived, position, body) VALUES (?, ?, 1, ?, ?, ?)',
      owner.account_id,
      document.project,
      document.archived ? 1 : 0,
      PROJECT_DOCUMENTS.length - index,
      JSON.stringify(document.body),
    ),
  );
  // What is not a column of its own ends up in the JSON record, so a new fixture field lands there
  // without a change here. Each item is dated one day after the one before, which makes the
  // 'newest' sort show the fixtures in reverse.
  PROJECT_CONTENT.forEach(({ project, kind, key, episode, cover, ...record }, position) =>
    store.run(
      `INSERT INTO project_content (owner_id, project, kind, key, revision, episode, position, updated_at, record)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)`,
      owner.account_id,
      project,
      kind,
      key,
      episode ?? null,
      position,
      Date.UTC(2026, 10, 1 + position),
      JSON.stringify({ ...record, ...(cover ? { cover: coverOf(cover) } : {}) }),
    ),
  );
}

const creator = (c: Ctx) => requireCreator(c, NOT_CREATOR);

const documentOf = (row: DocumentRow) => ({
  project: row.project,
  key: 'project',
  revision: row.revision,
  body: JSON.parse(row.body) as Body,
  archived: row.archived === 1,
});

/**
 * Archived rows are returned too, so that callers can answer 409 instead of 404. Filtering by
 * owner makes another creator's project look the same as a missing one.
 */
function findDocument(store: Store, owner: string, project: string): DocumentRow | undefined {
  return store.get<DocumentRow>(
    'SELECT project, revision, archived, position, body FROM project_documents WHERE owner_id = ? AND project = ?',
    owner,
    project,
  );
}

function contentOf(store: Store, owner: string, project: string): ContentRow[] {
  return store.all<ContentRow>(
    `SELECT project, kind, key, revision, episode, position, updated_at, record FROM project_content
     WHERE owner_id = ? AND project = ? ORDER BY position`,
    owner,
    project,
  );
}

/**
 * `short` is dropped from the answer and whatever is left after title, tags and cover counts as
 * counters. Films start from zeros that stored counters override, so a record holding just
 * `videos_total: 4` answers 4 and three zeros. A song's counters are not passed on.
 */
function itemOf(row: ContentRow) {
  const { short: _short, ...record } = JSON.parse(row.record) as ContentRecord;
  const { title, tags, cover, ...counters } = record;
  return {
    kind: row.kind,
    project: row.project,
    key: row.key,
    revision: row.revision,
    body: { title, tags },
    ...(cover ? { cover } : {}),
    ...(row.kind === 'film'
      ? { flagged: 0, redoing: 0, videos_rendered: 0, videos_total: 0, ...counters }
      : {}),
  };
}

/** A whole number of a query from `low` to `high`, or null. */
function whole(text: string | undefined, fallback: number, low: number, high: number): number | null {
  if (text === undefined || text === '') return fallback;
  // Digits alone are accepted, so '-1', '1.5' and '1e3' give null, which the callers turn into a
  // 422. An empty value has already taken the fallback above.
  if (!/^\d+$/.test(text)) return null;
  const value = Number(text);
  return value >= low && value <= high ? value : null;
}

/** The creator and their project that is not archived, or the answer to give. */
function openProject(c: Ctx): { owner: string; row: DocumentRow } | Response {
  // The refusal is returned and not thrown, so callers must test for a Response before they use
  // `owner` or `row`.
  const session = creator(c);
  if (session instanceof Response) return session;
  const owner = session.account.account_id;
  const row = findDocument(c.get('state').store, owner, c.req.param('project') ?? '');
  if (!row) return detail(c, 404, NO_PROJECT);
  if (row.archived) return detail(c, 409, ARCHIVED);
  return { owner, row };
}

/**
 * The test for more than zero keeps a film with 0 of 0 videos from counting as exported.
 */
const ready = (record: ContentRecord) =>
  (record.videos_total ?? 0) > 0 && record.videos_rendered === record.videos_total;

export function studioProjectRoutes(app: App, state: ServiceState) {
  const { store } = state;

  app.get('/v1/studio/project-browser', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = session.account.account_id;
    const limit = whole(c.req.query('limit'), 24, 1, PAGE_LIMIT);
    const offset = whole(c.req.query('offset'), 0, 0, Number.MAX_SAFE_INTEGER);
    if (limit === null || offset === null)
      return detail(c, 422, `limit is 1 to ${PAGE_LIMIT} and offset a whole number.`);
    const rows = store.all<DocumentRow>(
      `SELECT project, revision, archived, position, body FROM project_documents
       WHERE owner_id = ? AND archived = 0 ORDER BY position DESC`,
      owner,
    );
    // Slicing before the map means content is queried just for the projects on this page, one
    // query per project.
    const projects = rows.slice(offset, offset + limit).map((row) => {
      const films = contentOf(store, owner, row.project)
        .filter((content) => content.kind === 'film')
        .map((content) => JSON.parse(content.record) as ContentRecord);
      const sum = (field: 'videos_rendered' | 'videos_total' | 'flagged' | 'redoing') =>
        films.reduce((total, film) => total + (film[field] ?? 0), 0);
      return {
        ...documentOf(row),
        films: films.length,
        videos_rendered: sum('videos_rendered'),
        videos_total: sum('videos_total'),
        flagged: sum('flagged'),
        redoing: sum('redoing'),
      };
    });
    // With 30 projects and a limit of 24, offset 0 answers 24 as the next offset; offset 24
    // reaches 48, past the end, and answers null.
    return c.json({ projects, next_offset: offset + limit < rows.length ? offset + limit : null });
  });

  // The project id stands in the path twice and both must agree: reading answers 404 on a
  // mismatch, saving 422.
  const documentPath = '/v1/studio/projects/:project/documents/project/:same';

  app.get(documentPath, (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    if (c.req.param('project') !== c.req.param('same')) return detail(c, 404, NO_PROJECT);
    const row = findDocument(store, session.account.account_id, c.req.param('project'));
    // An archived document can still be read here, marked by its `archived` flag, although saving
    // it is refused.
    return row ? c.json(documentOf(row)) : detail(c, 404, NO_PROJECT);
  });

  app.put(documentPath, async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = session.account.account_id;
    const project = c.req.param('project');
    if (project !== c.req.param('same') || !PROJECT_ID.test(project))
      return detail(c, 422, 'A project id is 1 to 120 letters, digits, dots, dashes or underscores.');
    const request = await bodyOf(c);
    const expected = request?.expected_revision;
    const body = request?.body;
    if (typeof expected !== 'number' || !Number.isSafeInteger(expected) || expected < 0)
      return detail(c, 422, 'expected_revision must be a whole number.');
    if (!body || typeof body !== 'object' || Array.isArray(body))
      return detail(c, 422, 'body must be an object.');
    const { title, description } = body as Record<string, unknown>;
    // Length is measured on the trimmed title, but the body is stored as it was sent, with its
    // outer spaces and any further fields.
    if (typeof title !== 'string' || title.trim().length < 1 || title.trim().length > 200)
      return detail(c, 422, 'Give the project a title of 1 to 200 characters.');
    if (description !== undefined && (typeof description !== 'string' || description.length > 5000))
      return detail(c, 422, 'A description has at most 5000 characters.');
    if (JSON.stringify(body).length > 200_000) return detail(c, 422, 'The project document is too large.');
    // The row is looked up after the request body has been awaited, and nothing is awaited from
    // here to the write. An await in between would let another save slip in after the revision
    // check.
    const row = findDocument(store, owner, project);
    if (row?.archived) return detail(c, 409, ARCHIVED);
    // A missing project counts as revision 0, so a client creates one by expecting 0. If the
    // stored revision is 3, a save expecting 3 stores 4, and a second save still expecting 3 gets
    // the 409.
    if ((row?.revision ?? 0) !== expected) return detail(c, 409, CHANGED);
    const revision = expected + 1;
    // An update leaves position and archived state alone. An insert takes the owner's highest
    // position plus one, or 1 for the first project, which puts the new project at the top of the
    // browser.
    write(c, () => {
      if (row)
        store.run(
          'UPDATE project_documents SET revision = ?, body = ? WHERE owner_id = ? AND project = ?',
          revision,
          JSON.stringify(body),
          owner,
          project,
        );
      else
        store.run(
          `INSERT INTO project_documents (owner_id, project, revision, archived, position, body)
           VALUES (?, ?, ?, 0, (SELECT coalesce(max(position), 0) + 1 FROM project_documents WHERE owner_id = ?), ?)`,
          owner,
          project,
          revision,
          owner,
          JSON.stringify(body),
        );
    });
    return c.json(documentOf(findDocument(store, owner, project)!));
  });

  app.get('/v1/studio/project-browser/:project/content', (c) => {
    const open = openProject(c);
    if (open instanceof Response) return open;
    const { owner, row } = open;
    const limit = whole(c.req.query('limit'), 24, 1, PAGE_LIMIT);
    const offset = whole(c.req.query('offset'), 0, 0, Number.MAX_SAFE_INTEGER);
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    // `||` makes an empty parameter such as `kind=` mean the default, where `??` would let it
    // through to the 422.
    const kind = c.req.query('kind') || 'all';
    const sort = c.req.query('sort') || 'episode';
    const status = c.req.query('status') || 'all';
    if (
      limit === null ||
      offset === null ||
      !KINDS.includes(kind) ||
      !SORTS.includes(sort) ||
      !STATUSES.includes(status)
    )
      return detail(c, 422, 'The list filters are not valid.');
    const rows = contentOf(store, owner, row.project).filter((content) => {
      const record = JSON.parse(content.record) as ContentRecord;
      // A short is stored as a film, so 'film' has to exclude it explicitly and 'short' has to
      // look into the record.
      const shown =
        kind === 'all' ||
        (kind === 'song' && content.kind === 'song') ||
        (kind === 'film' && content.kind === 'film' && !record.short) ||
        (kind === 'short' && content.kind === 'film' && record.short === true);
      // Songs pass under 'all' alone. For a film with 3 of 4 videos `ready` is false, which
      // matches 'needs_export' and not 'exported'.
      const state =
        status === 'all' || (content.kind === 'film' && ready(record) === (status === 'exported'));
      const text =
        q === '' ||
        content.key.toLowerCase().includes(q) ||
        record.title.toLowerCase().includes(q) ||
        record.tags.some((tag) => tag.toLowerCase().includes(q));
      return shown && state && text;
    });
    const title = (content: ContentRow) => (JSON.parse(content.record) as ContentRecord).title || content.key;
    const sorted = [...rows].sort((a, b) => {
      if (sort === 'newest') return b.updated_at - a.updated_at || a.position - b.position;
      if (sort === 'title') return title(a).localeCompare(title(b)) || a.position - b.position;
      // Items without an episode sort last. Two of them give Infinity minus Infinity, which is NaN
      // and falsy, so position decides between them.
      return (a.episode ?? Infinity) - (b.episode ?? Infinity) || a.position - b.position;
    });
    return c.json({
      items: sorted.slice(offset, offset + limit).map(itemOf),
      next_offset: offset + limit < sorted.length ? offset + limit : null,
    });
  });

  // Reading and saving the order both use this list, so a client can send back the keys it was
  // shown. Shorts with an episode number belong to it; songs do not.
  const episodeFilms = (owner: string, project: string) =>
    contentOf(store, owner, project)
      .filter((content) => content.kind === 'film' && content.episode !== null)
      .sort((a, b) => a.episode! - b.episode! || a.position - b.position);

  app.get('/v1/studio/project-browser/:project/episodes', (c) => {
    const open = openProject(c);
    if (open instanceof Response) return open;
    const { owner, row } = open;
    return c.json({
      films: episodeFilms(owner, row.project).map((film) => ({
        key: film.key,
        episode: film.episode,
        title: (JSON.parse(film.record) as ContentRecord).title,
      })),
    });
  });

  app.put('/v1/studio/project-browser/:project/episodes', async (c) => {
    const open = openProject(c);
    if (open instanceof Response) return open;
    const { owner, row } = open;
    const order = (await bodyOf(c))?.order;
    if (!Array.isArray(order) || !order.every((key) => typeof key === 'string'))
      return detail(c, 422, 'order must be a list of film keys.');
    const films = episodeFilms(owner, row.project);
    const known = new Set(films.map((film) => film.key));
    // The order must name each numbered film exactly once. With films a, b and c stored, [a, a, b]
    // fails as a duplicate, [a, b] by its length and [a, b, d] by the unknown key.
    if (
      new Set(order).size !== order.length ||
      order.length !== known.size ||
      !order.every((key) => known.has(key))
    )
      return detail(c, 409, 'The series changed since it was loaded. Reload the series and order it again.');
    const now = Date.now();
    // Numbering restarts at 1 and closes gaps: episodes 2, 5 and 9 become 1, 2 and 3. Every film
    // gets a new revision and the same time, even if its number stays, so these films tie under
    // 'newest' and fall back to position.
    write(c, () =>
      order.forEach((key, index) =>
        store.run(
          `UPDATE project_content SET episode = ?, revision = revision + 1, updated_at = ?
           WHERE owner_id = ? AND project = ? AND kind = 'film' AND key = ?`,
          index + 1,
          now,
          owner,
          row.project,
          key,
        ),
      ),
    );
    return c.json({ films: order.map((key, index) => ({ key, episode: index + 1 })) });
  });
}
