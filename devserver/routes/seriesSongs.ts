/*
 * Answers the studio's requests for a project's series bible, its songs and its music runs from
 * rows in the store. The bible and song handlers that change data take the same path: find the
 * creator and the row, check the request, compare the revision the client last saw, and only then
 * change rows inside `write`. Checks report as text, where an empty string means accepted, while
 * lookups return a Response in place of data, which the caller must pass straight back. Revisions
 * link the routes: a read or preview hands one out, and a later save must send it back unchanged
 * or gets a 409.
 */
import { serviceNow } from '../clock';
import { detail, write, type App, type Ctx, requireCreator, readBody as bodyOf } from '../context';
import {
  SERIES_BIBLE,
  SERIES_DOCUMENT,
  SERIES_FILMS,
  SERIES_PROJECT,
  SERIES_SONGS,
} from '../fixtures/seriesSongs';
import type { Store } from '../store';
import type { ServiceState } from '../types';

// A project's series bible with its episode sync, song documents with their publication and discovery
// thumbnails, and what music production needs beyond the generator runs (value checks, cancelling).
// The bible is kept in step with the project document's `body.bible`.

export const SERIES_SONGS_SQL = `
  -- One series bible per project; "applied" is the bible the episodes last took (JSON).
  CREATE TABLE series_bibles (
    owner_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
    project TEXT NOT NULL,
    revision INTEGER NOT NULL,
    bible TEXT NOT NULL,
    applied TEXT NOT NULL,
    PRIMARY KEY (owner_id, project)
  );
  -- What the sync meets in an episode: an error it cannot pass, a storyboard it would invalidate.
  CREATE TABLE series_episode_facts (
    owner_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
    project TEXT NOT NULL,
    film TEXT NOT NULL,
    error TEXT,
    storyboard INTEGER NOT NULL,
    PRIMARY KEY (owner_id, project, film)
  );
  CREATE TABLE song_documents (
    owner_id TEXT NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
    project TEXT NOT NULL,
    key TEXT NOT NULL,
    revision INTEGER NOT NULL,
    archived INTEGER NOT NULL,
    film TEXT NOT NULL, -- "" when the song is linked to no film
    visibility TEXT NOT NULL, -- off, private, unlisted or public
    body TEXT NOT NULL, -- as JSON
    PRIMARY KEY (owner_id, project, key)
  );
`;

const NOT_CREATOR = 'The studio is open to creator accounts only.';
const NO_PROJECT = 'This project is not in your studio.';
const ARCHIVED_PROJECT = 'This project has been archived. Return to your projects.';
const BIBLE_CHANGED = 'The series bible changed elsewhere. Reload it before saving.';
const REVIEW_STALE = 'The series changed since this review. Preview the episode changes again.';
const NO_SONG = 'This song is not in your project.';
const SONG_CHANGED = 'This song changed elsewhere. Reload it before saving.';
const SONG_EXISTS = 'A song with this key exists already.';
/**
 * The first character must be a letter or digit, so "-intro" and ".." are refused. One character
 * plus up to 119 more gives the limit of 120.
 */
const KEY = /^[A-Za-z0-9][A-Za-z0-9._-]{0,119}$/;
const VISIBILITIES = ['off', 'private', 'unlisted', 'public'];
/**
 * null is a listed choice, meaning no orientation is set. undefined is not listed, so `includes`
 * tells a missing aspect from an empty one.
 */
const ASPECTS = [null, '16:9', '9:16', '1:1'];
/**
 * A music run may be cancelled only while less than this time has passed since its queued_at.
 */
const QUEUED_MS = 2000;
/**
 * Cancelling moves a run's queued_at back by this much plus one millisecond.
 */
const WORKING_MS = 6000;

type Json = Record<string, unknown>;
type BibleRow = { revision: number; bible: string; applied: string };
/**
 * `body` is JSON text and `archived` is 0 or 1, which songOf turns into an object and a boolean.
 * `visibility` sits outside the body, so it can change without touching the song's revision.
 */
type SongRow = {
  project: string;
  key: string;
  revision: number;
  archived: number;
  film: string;
  visibility: string;
  body: string;
};

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand before fields
 * are read.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Refuses fractions, negatives, NaN and numeric strings such as "3". Zero passes, because 0 is the
 * revision a client sends for something not stored yet.
 */
const whole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * Does nothing when there is no account named creator. The accounts must be stored first, since
 * the bible, episode and song tables refer to them.
 */
export function seedSeriesSongs(store: Store, accounts: { account_id: string; username: string }[]) {
  const owner = accounts.find((account) => account.username === 'creator')?.account_id;
  if (!owner) return;
  const bible = JSON.stringify(SERIES_BIBLE);
  // Puts the project ahead of the owner's others: with a lowest position of 0 it takes -1. With no
  // projects min is null, coalesce gives 1, and the position becomes 0.
  store.run(
    `INSERT INTO project_documents (owner_id, project, revision, archived, position, body)
     VALUES (?, ?, 1, 0, (SELECT coalesce(min(position), 1) - 1 FROM project_documents WHERE owner_id = ?), ?)`,
    owner,
    SERIES_PROJECT,
    owner,
    JSON.stringify({ ...SERIES_DOCUMENT, bible: SERIES_BIBLE }),
  );
  // Here the project goes last instead: the count of the owner's rows is the next free position
  // when those are numbered from 0, so three rows give position 3.
  store.run(
    `INSERT INTO studio_projects (owner_id, project, title, position)
     VALUES (?, ?, ?, (SELECT count(*) FROM studio_projects WHERE owner_id = ?))`,
    owner,
    SERIES_PROJECT,
    SERIES_DOCUMENT.title,
    owner,
  );
  // `bible` and `applied` start out equal, so a sync reports no changes until the bible is edited.
  store.run(
    'INSERT INTO series_bibles (owner_id, project, revision, bible, applied) VALUES (?, ?, 1, ?, ?)',
    owner,
    SERIES_PROJECT,
    bible,
    bible,
  );
  // A fixed time keeps the seeded rows the same on every start. Each item adds its own few
  // milliseconds, so the update times follow the list order.
  const at = Date.UTC(2026, 11, 10);
  SERIES_FILMS.forEach((film, position) => {
    addContent(store, owner, 'film', film.key, film.title, film.episode, position, at + position);
    store.run(
      'INSERT INTO series_episode_facts (owner_id, project, film, error, storyboard) VALUES (?, ?, ?, ?, ?)',
      owner,
      SERIES_PROJECT,
      film.key,
      film.error ?? null,
      film.storyboard ? 1 : 0,
    );
  });
  // Songs take positions from 10 on, behind up to ten films at 0 to 9. The third song, at index 2,
  // gets position 12 and the time `at + 12`.
  SERIES_SONGS.forEach((song, position) => {
    store.run(
      `INSERT INTO song_documents (owner_id, project, key, revision, archived, film, visibility, body)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
      owner,
      SERIES_PROJECT,
      song.key,
      song.archived ? 1 : 0,
      song.film,
      song.visibility,
      JSON.stringify(song.body),
    );
    // An archived song keeps its document row but gets no content row, so it can be read by key
    // without being listed.
    if (!song.archived)
      addContent(store, owner, 'song', song.key, song.body.title, null, 10 + position, at + 10 + position);
  });
}

// The project browser lists the films and songs of a project from its content rows.
function addContent(
  store: Store,
  owner: string,
  kind: 'film' | 'song',
  key: string,
  title: string,
  episode: number | null,
  position: number,
  at: number,
) {
  // A content row that is already there for the same key is left as it is, because of OR IGNORE.
  // Only films carry `videos_total` in their record.
  store.run(
    `INSERT OR IGNORE INTO project_content (owner_id, project, kind, key, revision, episode, position, updated_at, record)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)`,
    owner,
    SERIES_PROJECT,
    kind,
    key,
    episode,
    position,
    at,
    JSON.stringify({ title, tags: [], ...(kind === 'film' ? { videos_total: 0 } : {}) }),
  );
}

/**
 * Gives a session or a Response, so every caller must test for the Response before it touches the
 * account.
 */
const creator = (c: Ctx) => requireCreator(c, NOT_CREATOR);

/** The creator and their open project, or the answer to give. */
function openProject(c: Ctx, state: ServiceState): { owner: string; project: string; body: Json } | Response {
  const session = creator(c);
  if (session instanceof Response) return session;
  const owner = session.account.account_id;
  const project = c.req.param('project') ?? '';
  // The owner comes from the session and not from the path, so another creator's project gives the
  // same 404 as one that does not exist.
  const row = state.store.get<{ archived: number; body: string }>(
    'SELECT archived, body FROM project_documents WHERE owner_id = ? AND project = ?',
    owner,
    project,
  );
  if (!row) return detail(c, 404, NO_PROJECT);
  if (row.archived) return detail(c, 409, ARCHIVED_PROJECT);
  return { owner, project, body: JSON.parse(row.body) as Json };
}

// Series bible.

/** A project that never saved a bible starts from what its document says, in the bible's own shape. */
function startingBible(document: Json): Json {
  // A missing bible, an array or a plain value all count as an empty object here, so the defaults
  // below fill the whole shape.
  const given = isObject(document.bible) ? document.bible : {};
  // The spread comes first so that extra fields survive while the named ones are corrected. For
  // example { tone: 5, note: 'x' } keeps the note, gets the tone '' and null for format and
  // aspect, and has empty cast and entities lists.
  return {
    ...given,
    tone: isText(given.tone) ? given.tone : '',
    style: isText(given.style) ? given.style : '',
    format: given.format === 'video' || given.format === 'short' ? given.format : null,
    aspect: ASPECTS.includes(given.aspect as string) ? given.aspect : null,
    cast: Array.isArray(given.cast) ? given.cast : [],
    entities: Array.isArray(given.entities) ? given.entities : [],
  };
}

/**
 * Reads without storing anything. Revision 0 stands for a project with no bible row, so its first
 * save must expect 0 and becomes revision 1. In that case `applied` equals the bible, which means
 * nothing is waiting for a sync.
 */
function bibleOf(store: Store, owner: string, project: string, document: Json) {
  const row = store.get<BibleRow>(
    'SELECT revision, bible, applied FROM series_bibles WHERE owner_id = ? AND project = ?',
    owner,
    project,
  );
  if (row)
    return {
      revision: row.revision,
      bible: JSON.parse(row.bible) as Json,
      applied: JSON.parse(row.applied) as Json,
    };
  const bible = startingBible(document);
  return { revision: 0, bible, applied: bible };
}

/**
 * Returns the first problem found, or '' when the member is fine. Characters and places share
 * these checks, and `entity` turns on the extra one for `kind`.
 */
function memberProblem(member: unknown, entity: boolean): string {
  if (
    !isObject(member) ||
    !isText(member.id) ||
    member.id === '' ||
    !isText(member.name) ||
    !isText(member.description)
  )
    return 'Each member needs an id, a name and a description.';
  if (member.name.length > 100 || member.description.length > 2000)
    return 'A member name or description is too long.';
  // The list itself is required but may be empty, since `every` holds for an empty array.
  const images = member.reference_images;
  if (
    !Array.isArray(images) ||
    images.length > 8 ||
    !images.every((image) => isObject(image) && isText(image.asset_id))
  )
    return 'A member has at most 8 reference images, each with an asset_id.';
  // A Set drops repeats, so three images with ids a, b, a leave a size of 2 against a length of 3.
  // This looks within one member, and two members may use the same image.
  if (new Set(images.map((image: Json) => image.asset_id)).size !== images.length)
    return 'A reference image is listed twice.';
  if (entity && member.kind !== 'location' && member.kind !== 'object')
    return 'A place or prop is a location or an object.';
  return '';
}

/**
 * Checks the outer shape before the members, because the loops below need `cast` and `entities` to
 * be arrays. Fields it does not know are let through and stored with the rest.
 */
function bibleProblem(bible: unknown): string {
  if (!isObject(bible)) return 'bible must be an object.';
  if (!isText(bible.tone) || !isText(bible.style) || bible.tone.length > 4000 || bible.style.length > 4000)
    return 'Tone and style are texts of up to 4000 characters.';
  // The field must be present even when it is null, whereas `format` below may be left out.
  if (!('aspect' in bible) || !ASPECTS.includes(bible.aspect as string))
    return 'aspect is 16:9, 9:16, 1:1 or null.';
  if (bible.format !== undefined && ![null, 'video', 'short'].includes(bible.format as string))
    return 'format is video, short or null.';
  if (!Array.isArray(bible.cast) || bible.cast.length > 8) return 'A series has at most 8 characters.';
  if (!Array.isArray(bible.entities) || bible.entities.length > 24)
    return 'A series has at most 24 places and props.';
  for (const member of bible.cast) {
    const problem = memberProblem(member, false);
    if (problem) return problem;
  }
  for (const member of bible.entities) {
    const problem = memberProblem(member, true);
    if (problem) return problem;
  }
  // Measures the whole bible as JSON text, which also bounds the fields that have no limit of
  // their own.
  if (JSON.stringify(bible).length > 200_000) return 'The series bible is too large.';
  return '';
}

/**
 * The order here is the order in which changes are reported. The sync route compares against three
 * of these labels as text to decide on a replan, so a label changed here has to change there as
 * well.
 */
const CHANGE_LABELS: [string, string][] = [
  ['tone', 'Series tone'],
  ['style', 'Visual style'],
  ['format', 'Default format'],
  ['aspect', 'Orientation'],
  ['cast', 'Characters'],
  ['entities', 'Places & props'],
];

/**
 * Compares each field as JSON text, with a missing field equal to null. If the tone goes from
 * 'dark' to 'light' and the format from missing to null, the result is just 'Series tone'. The
 * order of keys counts, so the same member with its keys rearranged shows up as a change.
 */
function changesBetween(applied: Json, bible: Json): string[] {
  return CHANGE_LABELS.filter(
    ([field]) => JSON.stringify(applied[field] ?? null) !== JSON.stringify(bible[field] ?? null),
  ).map(([, label]) => label);
}

/**
 * The LEFT JOIN keeps films that have no facts row; their error and storyboard come back as null,
 * which the sync reads as no error and no storyboard. Films without an episode number are not part
 * of the series and are left out.
 */
function episodesOf(store: Store, owner: string, project: string) {
  return store.all<{ key: string; error: string | null; storyboard: number | null }>(
    `SELECT content.key AS key, facts.error AS error, facts.storyboard AS storyboard
     FROM project_content AS content
     LEFT JOIN series_episode_facts AS facts
       ON facts.owner_id = content.owner_id AND facts.project = content.project AND facts.film = content.key
     WHERE content.owner_id = ? AND content.project = ? AND content.kind = 'film' AND content.episode IS NOT NULL
     ORDER BY content.episode, content.position`,
    owner,
    project,
  );
}

/**
 * Both the dry run and the apply step build the token here, so revision 3 is 'bible-3' in both and
 * any saved edit makes an older token stale.
 */
const reviewRevision = (revision: number) => `bible-${revision}`;

function seriesRoutes(app: App, state: ServiceState) {
  const { store } = state;
  const path = '/v1/studio/authoring/projects/:project/bible';

  app.get(path, (c) => {
    const open = openProject(c, state);
    if (open instanceof Response) return open;
    const { revision, bible } = bibleOf(store, open.owner, open.project, open.body);
    return c.json({ project: open.project, revision, bible });
  });

  app.put(path, async (c) => {
    const open = openProject(c, state);
    if (open instanceof Response) return open;
    const request = await bodyOf(c);
    const expected = request?.expected_revision;
    if (!whole(expected)) return detail(c, 422, 'expected_revision must be a whole number.');
    const problem = bibleProblem(request?.bible);
    if (problem) return detail(c, 422, problem);
    const bible = request!.bible as Json;
    const current = bibleOf(store, open.owner, open.project, open.body);
    // With revision 4 stored, a client that expects 4 saves revision 5. A second client still
    // holding 4 is then refused instead of overwriting that edit.
    if (current.revision !== expected) return detail(c, 409, BIBLE_CHANGED);
    const revision = expected + 1;
    write(c, () => {
      // On an update `applied` is left alone, so the next sync can still see what the episodes
      // have not taken. On a first save it gets the starting bible, which gives the sync something
      // to compare with.
      store.run(
        `INSERT INTO series_bibles (owner_id, project, revision, bible, applied) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (owner_id, project) DO UPDATE SET revision = excluded.revision, bible = excluded.bible`,
        open.owner,
        open.project,
        revision,
        JSON.stringify(bible),
        JSON.stringify(current.applied),
      );
      // The document's own revision goes up too, so an editor holding the project document can
      // tell that its body changed.
      store.run(
        'UPDATE project_documents SET revision = revision + 1, body = ? WHERE owner_id = ? AND project = ?',
        JSON.stringify({ ...open.body, bible }),
        open.owner,
        open.project,
      );
    });
    return c.json({ project: open.project, revision, bible });
  });

  // Works in two steps: a dry run lists what would change and returns a token, and a second
  // request with that token applies it. Applying records the bible as taken and alters no film
  // row.
  app.post(`${path}/sync`, async (c) => {
    const open = openProject(c, state);
    if (open instanceof Response) return open;
    const request = await bodyOf(c);
    const current = bibleOf(store, open.owner, open.project, open.body);
    const changes = changesBetween(current.applied, current.bible);
    // A film with an error reports that error, no changes and no replan. For the others, a new
    // visual style with a storyboard of 1 gives `replan_required` true, while a change of tone
    // alone gives false.
    const films = () =>
      episodesOf(store, open.owner, open.project).map((film) => ({
        film: film.key,
        changed: film.error ? [] : changes,
        ...(film.error ? { error: film.error } : {}),
        replan_required:
          !film.error &&
          film.storyboard === 1 &&
          changes.some((label) => ['Visual style', 'Characters', 'Places & props'].includes(label)),
      }));
    if (request?.dry_run === true)
      return c.json({ dry_run: true, review_revision: reviewRevision(current.revision), films: films() });
    if (!isText(request?.review_revision))
      return detail(c, 422, 'Send dry_run true, or the review_revision to apply.');
    if (request.review_revision !== reviewRevision(current.revision)) return detail(c, 409, REVIEW_STALE);
    const applied = films();
    // The insert covers a project whose bible was never saved: it stores the starting bible under
    // revision 0, so a first save expecting 0 still fits. For an existing row only `applied`
    // moves, and because the revision stays, sending the same token again succeeds and reports no
    // changes.
    write(c, () =>
      store.run(
        'INSERT INTO series_bibles (owner_id, project, revision, bible, applied) VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT (owner_id, project) DO UPDATE SET applied = excluded.applied',
        open.owner,
        open.project,
        current.revision,
        JSON.stringify(current.bible),
        JSON.stringify(current.bible),
      ),
    );
    return c.json({ dry_run: false, review_revision: reviewRevision(current.revision), films: applied });
  });
}

// Songs.

const songOf = (row: SongRow) => ({
  project: row.project,
  key: row.key,
  revision: row.revision,
  body: JSON.parse(row.body) as Json,
  archived: row.archived === 1,
  ...(row.film ? { film: row.film } : {}),
});

/**
 * Returns archived songs as well, so callers that change a song have to check `archived`
 * themselves.
 */
function findSong(store: Store, owner: string, project: string, key: string) {
  return store.get<SongRow>(
    'SELECT project, key, revision, archived, film, visibility, body FROM song_documents WHERE owner_id = ? AND project = ? AND key = ?',
    owner,
    project,
    key,
  );
}

/**
 * Optional fields may be missing but not null, since null is not a text. A title of only spaces is
 * refused, and its length is counted before trimming.
 */
function songBodyProblem(body: unknown): string {
  if (!isObject(body)) return 'body must be an object.';
  if (!isText(body.title) || body.title.trim() === '' || body.title.length > 200)
    return 'Give the song a title of 1 to 200 characters.';
  const limits: [string, number][] = [
    ['description', 5000],
    ['lyrics', 30000],
    ['genre', 200],
    ['mood', 200],
    ['keyscale', 200],
  ];
  for (const [field, limit] of limits)
    if (body[field] !== undefined && (!isText(body[field]) || (body[field] as string).length > limit))
      return `${field} is a text of up to ${limit} characters.`;
  // `whole` makes the tempo an integer, so 120 passes while 120.5 and "120" do not.
  if (body.bpm !== undefined && !(whole(body.bpm) && body.bpm >= 20 && body.bpm <= 400))
    return 'Tempo must be between 20 and 400 BPM.';
  if (JSON.stringify(body).length > 200_000) return 'The song document is too large.';
  return '';
}

/**
 * Gives null alike for an id that is not text, an item outside this owner's library and a record
 * without a mime text, so the caller has one case to handle.
 */
function libraryMime(store: Store, owner: string, id: unknown): string | null {
  if (!isText(id)) return null;
  const row = store.get<{ record: string }>(
    'SELECT record FROM library_items WHERE owner_id = ? AND id = ?',
    owner,
    id,
  );
  if (!row) return null;
  const mime = (JSON.parse(row.record) as { mime?: unknown }).mime;
  return isText(mime) ? mime : null;
}

/**
 * The pack is named only for a song that is not off and has audio: 'Dawn' set to unlisted gives
 * 'Dawn audio pack'.
 */
function publicationOf(row: SongRow) {
  const body = JSON.parse(row.body) as Json;
  return {
    visibility: row.visibility,
    ...(row.visibility !== 'off' && isObject(body.audio) ? { pack: `${body.title} audio pack` } : {}),
    taken_down: false,
  };
}

/**
 * Turning a song off is allowed at any time, while the other three settings need an audio object
 * in the body. Preview and save both ask here, so they give the same reason.
 */
function publicationRefusal(row: SongRow, visibility: string): string {
  const body = JSON.parse(row.body) as Json;
  if (visibility !== 'off' && !isObject(body.audio)) return 'Add finished audio before publishing this song.';
  return '';
}

function songRoutes(app: App, state: ServiceState) {
  const { store } = state;
  const songPath = '/v1/studio/projects/:project/documents/song/:key';

  // Skips openProject, so a song stays readable when it or its project is archived.
  app.get(songPath, (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const row = findSong(store, session.account.account_id, c.req.param('project'), c.req.param('key'));
    return row ? c.json(songOf(row)) : detail(c, 404, NO_SONG);
  });

  app.put(songPath, async (c) => {
    const open = openProject(c, state);
    if (open instanceof Response) return open;
    const key = c.req.param('key') ?? '';
    if (!KEY.test(key))
      return detail(c, 422, 'A song key is 1 to 120 letters, digits, dots, dashes or underscores.');
    const request = await bodyOf(c);
    const expected = request?.expected_revision;
    if (!whole(expected)) return detail(c, 422, 'expected_revision must be a whole number.');
    // A film that is missing or null becomes '', so saving without it also removes an existing
    // link.
    const film = request?.film ?? '';
    if (!isText(film)) return detail(c, 422, 'film must be a text.');
    const problem = songBodyProblem(request?.body);
    if (problem) return detail(c, 422, problem);
    const body = request!.body as Json;
    const row = findSong(store, open.owner, open.project, key);
    if (row?.archived) return detail(c, 409, 'This song has been archived.');
    // Stored songs start at revision 1, so an expected 0 means the client wants a new song and the
    // key is taken. In the next check a missing song counts as 0, so expecting 3 for it is refused
    // as changed.
    if (row && expected === 0) return detail(c, 409, SONG_EXISTS);
    if ((row?.revision ?? 0) !== expected) return detail(c, 409, SONG_CHANGED);
    write(c, () => {
      if (row)
        store.run(
          'UPDATE song_documents SET revision = ?, film = ?, body = ? WHERE owner_id = ? AND project = ? AND key = ?',
          expected + 1,
          film,
          JSON.stringify(body),
          open.owner,
          open.project,
          key,
        );
      else {
        // Here the expected revision can only be 0, so 1 is again one more than expected. A new
        // song starts as off and is published by its own route.
        store.run(
          `INSERT INTO song_documents (owner_id, project, key, revision, archived, film, visibility, body)
           VALUES (?, ?, ?, 1, 0, ?, 'off', ?)`,
          open.owner,
          open.project,
          key,
          film,
          JSON.stringify(body),
        );
        // The highest position among films and songs together. A top of 12 puts the song at 13; an
        // empty project gives null, which becomes -1 and then position 0.
        const top = store.get<{ top: number | null }>(
          'SELECT max(position) AS top FROM project_content WHERE owner_id = ? AND project = ?',
          open.owner,
          open.project,
        )?.top;
        store.run(
          `INSERT OR IGNORE INTO project_content (owner_id, project, kind, key, revision, episode, position, updated_at, record)
           VALUES (?, ?, 'song', ?, 1, NULL, ?, ?, ?)`,
          open.owner,
          open.project,
          key,
          (top ?? -1) + 1,
          Date.now(),
          JSON.stringify({ title: (body.title as string).trim(), tags: [] }),
        );
      }
      // Runs for new and existing songs alike, so the listed title follows the document. json_set
      // replaces the title alone and keeps the rest of the record.
      store.run(
        `UPDATE project_content SET record = json_set(record, '$.title', ?), updated_at = ?
         WHERE owner_id = ? AND project = ? AND kind = 'song' AND key = ?`,
        (body.title as string).trim(),
        Date.now(),
        open.owner,
        open.project,
        key,
      );
    });
    return c.json(songOf(findSong(store, open.owner, open.project, key)!));
  });

  /** The creator's song that is not archived, or the answer to give. */
  const openSong = (c: Ctx): { owner: string; row: SongRow } | Response => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = session.account.account_id;
    const row = findSong(store, owner, c.req.param('project') ?? '', c.req.param('key') ?? '');
    if (!row) return detail(c, 404, NO_SONG);
    if (row.archived) return detail(c, 409, 'This song has been archived.');
    return { owner, row };
  };
  const publicPath = '/v1/studio/songs/:project/:key/public';

  app.get(publicPath, (c) => {
    const open = openSong(c);
    return open instanceof Response ? open : c.json(publicationOf(open.row));
  });

  // Changes nothing; it returns the revision that the save below must be given.
  app.post(`${publicPath}/preview`, async (c) => {
    const open = openSong(c);
    if (open instanceof Response) return open;
    const visibility = (await bodyOf(c))?.visibility;
    if (!isText(visibility) || !VISIBILITIES.includes(visibility))
      return detail(c, 422, 'visibility is off, private, unlisted or public.');
    const reason = publicationRefusal(open.row, visibility);
    return c.json({
      can_apply: reason === '',
      ...(reason ? { reason } : {}),
      expected_revision: open.row.revision,
    });
  });

  app.put(publicPath, async (c) => {
    const open = openSong(c);
    if (open instanceof Response) return open;
    const request = await bodyOf(c);
    const visibility = request?.visibility;
    if (!isText(visibility) || !VISIBILITIES.includes(visibility))
      return detail(c, 422, 'visibility is off, private, unlisted or public.');
    // A request without a revision is refused here too, since undefined equals no stored number.
    if (request?.expected_revision !== open.row.revision) return detail(c, 409, SONG_CHANGED);
    const reason = publicationRefusal(open.row, visibility);
    if (reason) return detail(c, 422, reason);
    // The revision is not raised, so an editor with the song open can still save its text after
    // the visibility changes.
    write(c, () =>
      store.run(
        'UPDATE song_documents SET visibility = ? WHERE owner_id = ? AND project = ? AND key = ?',
        visibility,
        open.owner,
        open.row.project,
        open.row.key,
      ),
    );
    return c.json(publicationOf({ ...open.row, visibility }));
  });

  app.put('/v1/studio/songs/:project/:key/thumbnails', async (c) => {
    const open = openSong(c);
    if (open instanceof Response) return open;
    const request = await bodyOf(c);
    // Own thumbnails are only for songs without a film.
    if (open.row.film) return detail(c, 422, 'This song uses artwork from its linked film.');
    const { landscape, portrait } = request ?? {};
    // Looking the id up under this owner also proves that it is a text, which the body built below
    // depends on.
    const isImage = (id: unknown) => libraryMime(store, open.owner, id)?.startsWith('image/') === true;
    if (!isImage(landscape) || !isImage(portrait))
      return detail(c, 422, 'Choose two images from your library for the thumbnails.');
    if (request?.expected_revision !== open.row.revision) return detail(c, 409, SONG_CHANGED);
    // Keeps the other body fields and replaces both variants together. As the body changes, the
    // update below raises the revision, unlike a change of visibility.
    const body = {
      ...(JSON.parse(open.row.body) as Json),
      cover_variants: { landscape: { asset_id: landscape }, portrait: { asset_id: portrait } },
    };
    write(c, () =>
      store.run(
        'UPDATE song_documents SET revision = revision + 1, body = ? WHERE owner_id = ? AND project = ? AND key = ?',
        JSON.stringify(body),
        open.owner,
        open.row.project,
        open.row.key,
      ),
    );
    return c.json(songOf(findSong(store, open.owner, open.row.project, open.row.key)!));
  });
}

// Music production: the generator's own route files the run; these refuse values it cannot take and
// cancel a run that has not started.

type MusicRun = { id: string; queued_at: number; record: string };

/**
 * Values that are not an object pass here and are left to the next handler. Lyrics, length and
 * seed may be missing or null, but the style is required.
 */
function musicProblem(values: unknown): string {
  if (!isObject(values)) return '';
  const { style, seconds, seed } = values;
  if (!isText(style) || style.trim() === '') return 'Style is required.';
  if (style.length > 2000) return 'Style has at most 2000 characters.';
  if (
    values.lyrics !== undefined &&
    values.lyrics !== null &&
    (!isText(values.lyrics) || values.lyrics.length > 6000)
  )
    return 'Lyrics have at most 6000 characters.';
  // Both ends are allowed and so are fractions: 30, 45.5 and 240 pass, 29 does not.
  if (
    seconds !== undefined &&
    seconds !== null &&
    !(typeof seconds === 'number' && seconds >= 30 && seconds <= 240)
  )
    return 'Length (s) is outside the permitted range.';
  // The limit is the largest signed 32-bit integer, and 0 is a valid seed.
  if (seed !== undefined && seed !== null && !(whole(seed) && seed <= 2147483647))
    return 'Seed is outside the permitted range.';
  return '';
}

function musicRoutes(app: App, state: ServiceState) {
  const { store } = state;

  // Answers only to refuse; otherwise `next` hands the request on. It therefore has to be
  // registered ahead of the route that files the run.
  app.post('/v1/studio/generators/music/runs', async (c, next) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const body = await bodyOf(c);
    // A request already answered is answered again whatever its values.
    const known =
      isObject(body) &&
      isText(body.request_id) &&
      store.get(
        'SELECT 1 AS found FROM generator_runs WHERE owner_id = ? AND request_id = ?',
        session.account.account_id,
        body.request_id,
      ) !== undefined;
    const problem = known ? '' : musicProblem(isObject(body) ? body.values : null);
    if (problem) return detail(c, 422, problem);
    await next();
  });

  // A run that is not this owner's music run is passed on with `next`, so other kinds of render
  // can be handled elsewhere.
  app.post('/v1/studio/renders/:id/cancel', async (c, next) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = session.account.account_id;
    const run = store.get<MusicRun>(
      "SELECT id, queued_at, record FROM generator_runs WHERE owner_id = ? AND id = ? AND generator = 'music'",
      owner,
      c.req.param('id'),
    );
    if (!run) return next();
    const now = serviceNow(state);
    // At 1999 ms after queueing a run can still be cancelled, at 2000 ms it cannot.
    if (now - run.queued_at >= QUEUED_MS) return detail(c, 409, 'Only queued jobs can be cancelled.');
    // The run's own clock then reads it as ended, with the cancellation as its error.
    const record = { ...(JSON.parse(run.record) as Json), error: 'Cancelled before it started.' };
    // With now at 100000 the run's queued_at becomes 93999. That is 6001 ms ago and past the
    // queued time, so a second cancel gets the 409 above.
    write(c, () =>
      store.run(
        'UPDATE generator_runs SET failed = 1, queued_at = ?, record = ? WHERE owner_id = ? AND id = ?',
        now - WORKING_MS - 1,
        JSON.stringify(record),
        owner,
        run.id,
      ),
    );
    return c.json({ cancelled: true });
  });
}

export function seriesSongRoutes(app: App, state: ServiceState) {
  seriesRoutes(app, state);
  songRoutes(app, state);
  musicRoutes(app, state);
}
