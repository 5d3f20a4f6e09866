/*
 * Serves a studio's films over HTTP and keeps their state in the store. Film rows hold two JSON
 * texts, body and workspace; `load` parses them, a handler edits the objects in memory, and `keep`
 * writes them back along with the film's entry in the project list. Edits carry an expected
 * revision, so a write made from an outdated copy is refused with 409. Requests that create a
 * film, a job or a transcript review also carry a UUID, and repeating it answers the earlier
 * result. No background worker runs here: reading a film moves its queued work one step on, so
 * those reads also write.
 */
import { randomUUID } from 'node:crypto';

import { serviceNow } from '../clock';
import { detail, write, type App, type Ctx, requireCreator, readBody } from '../context';
import {
  DEMO_FILM_BODY,
  DEMO_FILM_KEY,
  DEMO_FILM_PROJECT,
  DEMO_FILM_WORKSPACE,
  FERRY_FILM_BODY,
  FERRY_FILM_KEY,
  FERRY_FILM_WORKSPACE,
} from '../fixtures/films';
import { advanceProduction, usePlan } from './filmJobs';
import type { Store } from '../store';
import type { DemoAccount, ServiceState } from '../types';
import { isObject as isRecord } from '@/core/isObject';

/**
 * Accepts the 8-4-4-4-12 hexadecimal shape in either case, without checking the version or variant
 * digits.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ROOT = '/v1/studio/authoring/projects/:project/films';
const FILM = `${ROOT}/:film`;

const STALE_FILM = 'This film changed since you opened it. Reload it to continue.';
const STALE_SCENE = 'This scene changed since you opened it. Reload it to continue.';
const SERIES_MANAGED = 'This entry is shared from the series and is edited there.';

/**
 * Parsed JSON whose fields are unknown, so code narrows or casts a field before it relies on it.
 */
type Body = Record<string, unknown>;
type Asset = { id: string; name: string; mime: string; state: string; sha256: string };
type Scene = { key: string; revision: number; body: Body; [field: string]: unknown };
type Run = { id: string; kind: string; state: string; [field: string]: unknown };
/**
 * The production side of a film, stored as one JSON text. `runs` are jobs and `renders` the pieces
 * of work under them, tied by the `job` field of a render. The optional fields may be absent from
 * a stored workspace, so readers supply an empty list or a default.
 */
type Workspace = {
  scenes: Scene[];
  runs: Run[];
  renders: Body[];
  takes?: Body[];
  assets?: Asset[];
  transcripts?: Body[];
  plan_stale?: boolean;
  thumbnails?: Body;
};
type Film = { project: string; key: string; revision: number; body: Body; workspace: Workspace };
/**
 * The same film as the database returns it: `body` and `workspace` are still JSON text here, and
 * parsed objects in `Film`.
 */
type Row = { project: string; key: string; revision: number; body: string; workspace: string };

const TEXT_FIELDS = [
  'title',
  'brief',
  'style',
  'beats',
  'locations',
  'song_brief',
  'lyrics',
  'genre',
  'mood',
];
/**
 * The first value of a list is the default when a write leaves the field out or sends null, so
 * reordering a list changes what new films get.
 */
const CHOICES: Record<string, readonly string[]> = {
  workflow_type: ['standard', 'music_video', 'advertisement'],
  aspect: ['16:9', '9:16', '1:1'],
  format: ['video', 'short'],
};
// Fields a storyboard is not made from.
const UNDIRECTED = new Set(['title', 'export']);
/**
 * The free text of a scene. `sceneChange` checks and then overwrites these as a set.
 */
const SCENE_TEXTS = ['body', 'action', 'camera', 'style_override', 'review_note'];
const MAX_TEXT = 20_000;

/**
 * Length counts UTF-16 units, and the limit itself is allowed. Undefined and null are not text, so
 * callers that treat a field as optional pass `?? ''` first.
 */
const isText = (value: unknown, max = MAX_TEXT): value is string =>
  typeof value === 'string' && value.length <= max;
/**
 * An empty list passes; an empty string inside a list does not.
 */
const isIdList = (value: unknown) =>
  Array.isArray(value) && value.every((id) => typeof id === 'string' && id !== '');

export function seedFilms(store: Store, accounts: DemoAccount[]) {
  // The demo films go to the first creator among the accounts. With no creator, nothing is seeded.
  const creator = accounts.find((account) => account.account_type === 'CREATOR');
  if (!creator) return;
  for (const [position, key, body, workspace] of [
    [0, DEMO_FILM_KEY, DEMO_FILM_BODY, DEMO_FILM_WORKSPACE],
    [1, FERRY_FILM_KEY, FERRY_FILM_BODY, FERRY_FILM_WORKSPACE],
  ] as const) {
    // The positions 0 and 1 start the account's sequence, so a film created afterwards gets 2, one
    // past the highest position.
    store.run(
      'INSERT INTO films (account_id, project, key, revision, body, workspace, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
      creator.account_id,
      DEMO_FILM_PROJECT,
      key,
      7,
      JSON.stringify(body),
      JSON.stringify(workspace),
      position,
    );
    // `jobOf` finds a job through its row in film_jobs, so the runs that come with a demo film
    // need one too, or cancelling them would answer that the job is missing. The request id is
    // random because no client request made these jobs.
    for (const run of workspace.runs)
      store.run(
        'INSERT INTO film_jobs (id, account_id, project, film, request_id) VALUES (?, ?, ?, ?, ?)',
        run.id,
        creator.account_id,
        DEMO_FILM_PROJECT,
        key,
        randomUUID(),
      );
  }
}

/**
 * The type of a media item one of the account's films holds but the library does not (the demo films'
 * own pictures and sounds), so it can be served like library media; undefined for anything else.
 */
export function filmMediaType(store: Store, account: string, id: string): string | undefined {
  // `json_each` turns the assets array into rows, so the search covers the media of all the
  // account's films in one query. A workspace without assets contributes no rows. Two films may
  // hold the same item, and the first match is enough.
  return store.get<{ mime: string }>(
    `SELECT json_extract(asset.value, '$.mime') AS mime FROM films, json_each(films.workspace, '$.assets') AS asset
     WHERE films.account_id = ? AND json_extract(asset.value, '$.id') = ? LIMIT 1`,
    account,
    id,
  )?.mime;
}

/**
 * Gives a freshly parsed copy. Changes to it reach the database only through `keep`, so a handler
 * can drop a half-edited film by returning without saving it. The account is part of the lookup,
 * so another account's film reads as null.
 */
function load(state: ServiceState, account: string, project: string, key: string): Film | null {
  const row = state.store.get<Row>(
    'SELECT project, key, revision, body, workspace FROM films WHERE account_id = ? AND project = ? AND key = ?',
    account,
    project,
    key,
  );
  if (!row) return null;
  return { ...row, body: JSON.parse(row.body), workspace: JSON.parse(row.workspace) };
}

/**
 * The film's entry in its project's list of films and songs, which the project browser, moves and
 * deletions read: made with the film, its title kept with the film's.
 */
function listFilm(store: Store, account: string, film: Film) {
  // The body is loosely typed, so a missing or non-text title is listed as an empty string.
  const title = typeof film.body.title === 'string' ? film.body.title : '';
  const short = film.body.format === 'short';
  // `json(?)` turns the text "true" or "false" into a JSON boolean; bound directly, `$.short`
  // would hold a string. `json_set` touches just these two fields and leaves the rest of the
  // record, such as its tags, as it was.
  const listed = store.run(
    `UPDATE project_content SET record = json_set(record, '$.title', ?, '$.short', json(?))
     WHERE owner_id = ? AND project = ? AND kind = 'film' AND key = ?`,
    title,
    String(short),
    account,
    film.project,
    film.key,
  );
  // A changed row means the film was already listed, so the insert below runs once, for a film
  // with no entry yet.
  if (listed.changes) return;
  // A new film of a series is its next episode, so that the series orders it with the rest.
  const series = !!store.get(
    `SELECT 1 FROM project_documents WHERE owner_id = ? AND project = ? AND json_extract(body, '$.bible.format') = 'series'`,
    account,
    film.project,
  );
  // The CASE has no ELSE, so outside a series the episode is NULL. In a series it is one past the
  // highest film episode: with episodes 1 and 2 present the new film gets 3, and the first film
  // gets 1 because `coalesce` turns the empty maximum into 0. The position counts content of every
  // kind in the project, starting at 0.
  store.run(
    `INSERT INTO project_content (owner_id, project, kind, key, revision, episode, position, updated_at, record)
     VALUES (?, ?, 'film', ?, 1,
       (SELECT CASE WHEN ? THEN coalesce(max(episode), 0) + 1 END
        FROM project_content WHERE owner_id = ? AND project = ? AND kind = 'film'),
       (SELECT coalesce(max(position), -1) + 1 FROM project_content WHERE owner_id = ? AND project = ?), ?, ?)`,
    account,
    film.project,
    film.key,
    series ? 1 : 0,
    account,
    film.project,
    account,
    film.project,
    Date.now(),
    JSON.stringify({ title, tags: [], short }),
  );
}

/**
 * Saves a loaded film. It is an UPDATE, so the row must exist already; creation inserts its own
 * row instead. The revision is written as it stands, and raising it is the caller's decision:
 * edits do so, while queued, advanced and cancelled jobs leave it alone.
 */
function keep(state: ServiceState, account: string, film: Film) {
  listFilm(state.store, account, film);
  state.store.run(
    'UPDATE films SET revision = ?, body = ?, workspace = ? WHERE account_id = ? AND project = ? AND key = ?',
    film.revision,
    JSON.stringify(film.body),
    JSON.stringify(film.workspace),
    account,
    film.project,
    film.key,
  );
}

/** The job an earlier request of this id made, if any. */
function earlierJob(state: ServiceState, account: string, requestId: string): string | undefined {
  // The lookup goes by account and request id, not by film, so an id used for a job on one film
  // answers that same job when sent again for another.
  return state.store.get<{ id: string }>(
    'SELECT id FROM film_jobs WHERE account_id = ? AND request_id = ?',
    account,
    requestId,
  )?.id;
}

/**
 * Links the job to its film and to the request that made it. `earlierJob` reads the row to
 * recognise a repeat, and `jobOf` reads it to get from a job id to the film. The state of the job
 * is not here but in the film's workspace.
 */
function recordJob(state: ServiceState, account: string, film: Film, id: string, requestId: string) {
  state.store.run(
    'INSERT INTO film_jobs (id, account_id, project, film, request_id) VALUES (?, ?, ?, ?, ?)',
    id,
    account,
    film.project,
    film.key,
    requestId,
  );
}

/**
 * The write of a job request: a repeated request id answers the job it queued; otherwise the film, checked
 * against the expected revision, goes to `queue`.
 */
function jobWrite(
  c: Ctx,
  state: ServiceState,
  account: string,
  requestId: string,
  revision: number,
  queue: (film: Film) => Response,
): Response {
  return write(c, () => {
    // The repeat is looked for before the film and its revision. A client that lost the first
    // answer then gets its job back even if the film has changed since, where checking the
    // revision first would answer 409.
    const earlier = earlierJob(state, account, requestId);
    if (earlier) return c.json({ job: earlier });
    const film = load(state, account, c.req.param('project')!, c.req.param('film')!);
    if (!film) return detail(c, 404, 'Film not found.');
    if (film.revision !== revision) return detail(c, 409, STALE_FILM);
    return queue(film);
  });
}

/**
 * The part of a film a client edits, with the revision it must send back. The workspace is left
 * out; `workspaceOf` adds it.
 */
const record = (film: Film) => ({
  project: film.project,
  key: film.key,
  revision: film.revision,
  body: film.body,
});

const NO_ARTWORK = 'No thumbnails yet. Generate them from the title and cover, or choose a source image.';

// A film whose artwork was never prepared says so, rather than leaving the creator waiting on a check.
const workspaceOf = (film: Film) => {
  // The stored thumbnails may be absent or lack a `generation`. The default is put into the answer
  // alone and not saved. `thumbnails` comes after the spread of the workspace so that the
  // filled-in value replaces the stored one.
  const thumbnails = (film.workspace.thumbnails ?? { ready: false }) as Body;
  return {
    film: record(film),
    ...film.workspace,
    thumbnails: thumbnails.generation
      ? thumbnails
      : { ...thumbnails, generation: { state: 'none', message: NO_ARTWORK } },
  };
};

/** The writable fields of a film write, or the reason they cannot be taken. */
function filmFields(body: Body): Body | string {
  // Builds the fields from scratch, so unknown names in the request are dropped. A missing text
  // becomes '' and a missing choice its default, rather than keeping the stored value: a client
  // has to send the complete set, or it clears what it left out.
  const fields: Body = {};
  for (const name of TEXT_FIELDS) {
    if (!isText(body[name] ?? '')) return `${name} must be text.`;
    fields[name] = body[name] ?? '';
  }
  // The title is trimmed before its length is measured, so surrounding spaces do not count towards
  // the 200 characters.
  fields.title = (fields.title as string).trim();
  if ((fields.title as string).length > 200) return 'A title has at most 200 characters.';
  for (const [name, values] of Object.entries(CHOICES)) {
    const value = body[name] ?? values[0];
    if (!values.includes(value as string)) return `${name} must be one of ${values.join(', ')}.`;
    fields[name] = value;
  }
  // Seconds, above 0 and up to 3600 inclusive; fractions pass. A missing or null duration becomes
  // 60.
  const duration = body.duration ?? 60;
  if (typeof duration !== 'number' || !Number.isFinite(duration) || duration <= 0 || duration > 3600)
    return 'duration must be a number of seconds up to 3600.';
  fields.duration = duration;
  // A short is portrait whatever aspect was asked for. This runs after the choices are checked, so
  // a short sent with 16:9 is accepted and stored as 9:16, while an unknown aspect is still
  // refused.
  if (fields.format === 'short') fields.aspect = '9:16';
  // Unlike the other fields, `export` has no default. Left out, it stays out of the result and the
  // stored setting survives the merge; null is stored as null. Copying just the resolution and fit
  // keeps extra properties from being stored.
  if ('export' in body) {
    const exported = body.export;
    if (
      exported !== null &&
      !(
        isRecord(exported) &&
        ['720p', '1080p'].includes(exported.resolution as string) &&
        ['contain', 'cover'].includes(exported.fit as string)
      )
    )
      return 'export must be null or a resolution and a fit.';
    fields.export = exported === null ? null : { resolution: exported.resolution, fit: exported.fit };
  }
  return fields;
}

function slug(title: string) {
  // Runs of characters outside a-z and 0-9 become one hyphen, and hyphens at the ends are cut: "
  // The Last Ferry! " gives "the-last-ferry". NFKD splits an accented letter into its base letter
  // and a mark, so the letter itself survives. A title with nothing usable, such as one in
  // Cyrillic, gives "film".
  const base = title
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return base || 'film';
}

/** The expected revision of a write, or the answer that refuses it. */
function revisionOf(c: Ctx, body: Body | null): number | Response {
  // A body that could not be read arrives as null and ends in the same 422 as a missing or
  // fractional revision.
  const revision = body?.expected_revision;
  return Number.isInteger(revision)
    ? (revision as number)
    : detail(c, 422, 'expected_revision must be a whole number.');
}

const creatorSession = (c: Ctx) => requireCreator(c, 'Studio tools are for creator accounts.');

/** The session, body and expected revision of a write on a film, or the answer that refuses it. */
async function revisedWrite(c: Ctx): Promise<{ account: string; body: Body; revision: number } | Response> {
  // The session is checked before the body is read, so a caller without a creator session is
  // turned away first. Callers tell the two results apart with `instanceof Response`.
  const session = creatorSession(c);
  if (session instanceof Response) return session;
  const body = await readBody(c);
  const revision = revisionOf(c, body);
  if (revision instanceof Response) return revision;
  // The body cannot be null here: `revisionOf` gives a number only when it found one in the body.
  return { account: session.account.account_id, body: body!, revision };
}

/**
 * A write on one film: the session, the film and the body, with the film's revision checked.
 * `change` edits the film in place and gives the answer; the film's revision then moves on.
 */
async function filmWrite(
  c: Ctx,
  state: ServiceState,
  change: (film: Film, body: Body) => Response | { answer: unknown; bump?: boolean },
): Promise<Response> {
  // The body is awaited before `write` begins, because the callback given to `write` is
  // synchronous. Loading, checking, changing and saving then run with no await between them.
  const asked = await revisedWrite(c);
  if (asked instanceof Response) return asked;
  const { account, body, revision } = asked;
  return write(c, () => {
    const film = load(state, account, c.req.param('project')!, c.req.param('film')!);
    if (!film) return detail(c, 404, 'Film not found.');
    if (film.revision !== revision) return detail(c, 409, STALE_FILM);
    const outcome = change(film, body);
    // A refusal returns before `keep`, so whatever `change` had already altered on the loaded copy
    // is discarded. This lets a change add media or edit fields first and still refuse later.
    if (outcome instanceof Response) return outcome;
    if (outcome.bump !== false) film.revision += 1;
    keep(state, account, film);
    // With an undefined answer the client gets the film's record, built after the revision was
    // raised, so it holds the number to send with the next write.
    return c.json((outcome.answer ?? record(film)) as Body);
  });
}

/**
 * The little that the media helpers need, so `joinCutMedia` can also be given an object that is
 * not a full `Film`.
 */
type Held = { workspace: { assets?: Asset[] } };

const assetOf = (film: Held, id: unknown) =>
  typeof id === 'string' ? (film.workspace.assets ?? []).find((asset) => asset.id === id) : undefined;

/**
 * `ready_at` is compared with the clock in milliseconds, and `fixed_state` marks an item held in
 * some state regardless of time.
 */
type LibraryRow = { record: string; ready_at: number; fixed_state: string | null };

/**
 * A media item of the film, else a ready item of the account's library, which then joins the film's
 * media: a voice or image picked from the library works like one the film made.
 */
function mediaOf(c: Ctx, state: ServiceState, film: Held, id: unknown): Asset | undefined {
  // Media the film already holds is returned whatever its state, so callers that need a finished
  // item check `state` themselves. An item that joined earlier is found here and is not added
  // twice.
  const own = assetOf(film, id);
  if (own || typeof id !== 'string') return own;
  const session = creatorSession(c);
  if (session instanceof Response) return undefined;
  const row = state.store.get<LibraryRow>(
    'SELECT record, ready_at, fixed_state FROM library_items WHERE owner_id = ? AND id = ?',
    session.account.account_id,
    id,
  );
  // An item with a fixed state, or whose ready time is still ahead, counts as not found. The
  // caller then gives the same refusal as for an unknown id.
  if (!row || row.fixed_state || Date.now() < row.ready_at) return undefined;
  const item = JSON.parse(row.record) as Asset & Body;
  // An upload that could not be measured failed its processing.
  if (item.error) return undefined;
  // Copies selected fields of the library record rather than all of it. The optional ones are
  // added only when present, and width and height only as a pair. The state is set to ready
  // because the checks above have established it.
  const asset: Asset & Body = {
    id: item.id,
    name: item.name,
    mime: item.mime,
    state: 'ready',
    sha256: item.sha256,
    ...(item.thumbnail_sha ? { thumbnail_sha: item.thumbnail_sha } : {}),
    ...(typeof item.duration === 'number' ? { duration: item.duration } : {}),
    ...(typeof item.width === 'number' && typeof item.height === 'number'
      ? { width: item.width, height: item.height }
      : {}),
  };
  // The list is changed on the loaded film alone. The item stays with the film only if the caller
  // then saves it.
  film.workspace.assets = [...(film.workspace.assets ?? []), asset];
  return asset;
}

/** Every library item a cut names joins the film's media, so its pictures and sources read on reopening. */
export function joinCutMedia(c: Ctx, state: ServiceState, film: Held, cut: unknown) {
  // A set, so an item used by several clips of the cut is looked up once.
  const named = new Set<string>();
  // Searches arrays and records at any depth. A text under `asset_id` is collected; other values,
  // including an `asset_id` that is not text, are searched further.
  const walk = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (isRecord(value))
      for (const [field, inner] of Object.entries(value))
        if (field === 'asset_id' && typeof inner === 'string') named.add(inner);
        else walk(inner);
  };
  walk(cut);
  // Ids that match neither the film nor a ready library item are passed over without an error.
  // Saving the film is left to the caller.
  for (const id of named) mediaOf(c, state, film, id);
}

const SPEECH_ENGINES = ['chatterbox', 'chatterbox-turbo', 'vibevoice-7b'];
/**
 * The finished recording of any script is this one fixed item. Users spread it into a new object,
 * so two fields of a film do not share one.
 */
const RECORDED_DIALOGUE = { asset_id: 'media-theme', name: 'Recorded dialogue.wav' };

/** The speaking characters of the film's saved script, in order of their first line. */
function scriptSpeakers(film: Film): string[] {
  // Shots without a speaker or with a blank line are skipped. Lines by A, B and A again give [A,
  // B], so the length is the number of distinct voices a recording needs.
  const speakers: string[] = [];
  for (const shot of (film.body.script as Body[] | undefined) ?? []) {
    const who = shot?.who;
    if (typeof who !== 'string' || !who || typeof shot.line !== 'string' || !shot.line.trim()) continue;
    if (!speakers.includes(who)) speakers.push(who);
  }
  return speakers;
}

/** The pacing problem of a recording request, or null. */
function pacingProblem(job: Body): string | null {
  // This engine is accepted without its pacing being looked at; the other engines must send a
  // record.
  if (job.engine === 'vibevoice-7b') return null;
  const pacing = job.pacing;
  if (!isRecord(pacing)) return 'Enter pacing between 0 and 5 seconds.';
  const within = (value: unknown, limit: number) =>
    typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= limit;
  for (const [name, limit] of [
    ['lead_in', 5],
    ['beat', 5],
    ['tail', 10],
  ] as const)
    if (!within(pacing[name], limit)) return `Enter pacing between 0 and ${limit} seconds.`;
  // The extra pauses by character may be left out or null. When given, each value must lie between
  // 0 and 5 seconds.
  const before = pacing.before_character ?? {};
  if (!isRecord(before) || !Object.values(before).every((value) => within(value, 5)))
    return 'Enter pacing between 0 and 5 seconds.';
  return null;
}

/**
 * Work that the stand-in finishes as it is looked at: each read moves a recording or a thumbnail
 * generation one step on (queued, then working, then done), so a client that refreshes sees it end.
 */
function advanceWork(film: Film): boolean {
  // Both advance functions must run on each read. Joining the calls with `||` would skip the
  // transcriptions whenever the first one reported a change.
  let changed = advanceProduction(film);
  if (advanceTranscriptions(film)) changed = true;
  for (const run of film.workspace.runs) {
    if (run.kind !== 'record_script') continue;
    if (run.state === 'queued') run.state = 'running';
    else if (run.state === 'running') {
      // The finished recording becomes both the source of the line timings and the soundtrack,
      // replacing one the creator had chosen. The film's revision does not move, so a client that
      // polls can still write with the revision it holds.
      run.state = 'done';
      film.body.script_timing = { ...RECORDED_DIALOGUE };
      film.body.soundtrack = { ...RECORDED_DIALOGUE };
    } else continue;
    // Reached only for a recording that moved. Ended ones take the `continue` above, so a film
    // with nothing in progress is not saved again on each read.
    changed = true;
  }
  const thumbnails = film.workspace.thumbnails as Body | undefined;
  const generation = thumbnails?.generation as Body | undefined;
  // The two branches exclude each other, which makes one read one step: a queued generation is
  // shown as working on the first read and as done on the second.
  if (thumbnails && generation?.state === 'queued') {
    thumbnails.generation = { state: 'working', message: 'Drawing landscape and portrait artwork…' };
    changed = true;
  } else if (thumbnails && generation?.state === 'working') {
    // Without a cover the artwork comes from a picture of the demo library.
    const source = (film.body.cover as Body | undefined)?.asset_id ?? 'media-poster';
    // Replaces the thumbnails as a whole, dropping earlier variants. Landscape and portrait both
    // point at the same source picture.
    film.workspace.thumbnails = {
      ready: true,
      generation: { state: 'done', message: 'Thumbnails are ready.' },
      variants: {
        landscape: { ready: true, asset: { id: source } },
        portrait: { ready: true, asset: { id: source } },
      },
    };
    changed = true;
  }
  return changed;
}

/** Queues a job on the film under its request id and keeps the film; gives the job's id. */
function queueJob(
  state: ServiceState,
  account: string,
  film: Film,
  kind: string,
  requestId: string,
  id: string = randomUUID(),
  detail: Body = {},
): string {
  const queued_at = new Date(serviceNow(state)).toISOString();
  // `detail` is spread first so that it cannot replace the id, kind, state or queue time. In this
  // function the name means the extra fields of the run, not the imported error helper. The time
  // comes from the service clock.
  film.workspace.runs = [...film.workspace.runs, { ...detail, id, kind, state: 'queued', queued_at }];
  // Saves the film with its current revision, together with changes the caller made before
  // queueing, such as the renders of a batch.
  keep(state, account, film);
  recordJob(state, account, film, id, requestId);
  return id;
}

/** Whether a scene or a script shot uses the place. */
function placeInUse(film: Film, id: string): boolean {
  // Scenes list the places they use under `entity_ids`, while a script shot names one under
  // `location`; both must be clear before a place can go.
  return (
    film.workspace.scenes.some((scene) => (scene.body.entity_ids as string[] | undefined)?.includes(id)) ||
    ((film.body.script as Body[] | undefined) ?? []).some((shot) => shot?.location === id)
  );
}

function placeChange(c: Ctx, state: ServiceState, film: Film, body: Body) {
  const id = c.req.param('id')!;
  const entities = (film.body.reference_entities as Body[] | undefined) ?? [];
  // The id comes from the path and decides between the two uses of this write: a known id replaces
  // that place, an unknown one creates it.
  const existing = entities.find((entity) => entity.id === id);
  if (existing?.series) return detail(c, 409, SERIES_MANAGED);
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (!name || name.length > 100) return detail(c, 422, 'A place needs a name of up to 100 characters.');
  if (!isText(body.description ?? '', 2000))
    return detail(c, 422, 'A description has at most 2000 characters.');
  if (body.kind !== 'location' && body.kind !== 'object')
    return detail(c, 422, 'kind must be location or object.');
  const images = body.reference_images ?? [];
  if (!isIdList(images) || (images as string[]).length > 8)
    return detail(c, 422, 'reference_images must be up to 8 media ids.');
  const references = [];
  for (const asset of images as string[]) {
    // `mediaOf` may add library images to the film as the loop goes. If a later image is refused,
    // `filmWrite` drops the film unsaved and those additions go with it.
    const found = mediaOf(c, state, film, asset);
    if (!found || !found.mime.startsWith('image/'))
      return detail(c, 422, 'A reference image is not an image of this film.');
    // The name is taken from the stored item, not from the request.
    references.push({ asset_id: found.id, name: found.name });
  }
  // Starts from the existing place so that fields this write does not cover are kept, then
  // overrides those it does. A missing description or image list therefore becomes empty.
  const entity = {
    ...existing,
    id,
    name,
    description: body.description ?? '',
    kind: body.kind,
    reference_images: references,
  };
  // A replaced place keeps its position in the list, and a new one goes to the end.
  film.body.reference_entities = existing
    ? entities.map((candidate) => (candidate.id === id ? entity : candidate))
    : [...entities, entity];
  return { answer: undefined };
}

function sceneChange(c: Ctx, state: ServiceState, scene: Scene, film: Film, patch: Body): string | null {
  // One request does one of three things: record a review, select a take, or rewrite the scene's
  // text and casting. They are tried in that order, so a patch holding `review` has its other
  // fields ignored.
  if ('review' in patch) {
    const review = patch.review;
    if (
      !isRecord(review) ||
      !['frame', 'video'].includes(review.kind as string) ||
      typeof review.approved !== 'boolean'
    )
      return 'A review names frame or video and whether it is approved.';
    // The client names the take it looked at by hash. If another take was selected meanwhile, the
    // hashes differ and the approval is refused instead of landing on a picture nobody reviewed.
    const selected = scene.body[`selected_${review.kind}`] as { sha256?: string } | undefined;
    if (!selected || selected.sha256 !== review.sha256) return 'The reviewed take is not the selected one.';
    scene.body[`${review.kind}_review`] = { sha256: review.sha256, approved: review.approved };
    return null;
  }
  if ('media_kind' in patch) {
    if (patch.media_kind !== 'frame' && patch.media_kind !== 'video')
      return 'media_kind must be frame or video.';
    // A take of the film, or an item of the creator's library chosen for the scene.
    const asset = mediaOf(c, state, film, patch.asset_id);
    const type = patch.media_kind === 'frame' ? 'image/' : 'video/';
    if (!asset || asset.state !== 'ready' || !asset.mime.startsWith(type))
      return 'That take is not a ready take of this film.';
    // The selection stores the hash beside the id, which is what a review is matched against. A
    // review of an earlier take is left in place and still carries that take's hash.
    scene.body[`selected_${patch.media_kind}`] = { asset_id: asset.id, sha256: asset.sha256 };
    return null;
  }
  for (const name of SCENE_TEXTS) if (!isText(patch[name] ?? '')) return `${name} must be text.`;
  if (!isIdList(patch.cast_ids ?? []) || !isIdList(patch.entity_ids ?? []))
    return 'cast_ids and entity_ids are lists of ids.';
  if (patch.audio !== undefined && patch.audio !== null && !isRecord(patch.audio))
    return 'audio must be null or a record.';
  // The whole set is replaced: a text left out becomes '', a missing list becomes empty, and
  // `locked` is true only when the patch says exactly true. A client that changes one field must
  // send the others too.
  for (const name of SCENE_TEXTS) scene.body[name] = patch[name] ?? '';
  scene.body.cast_ids = patch.cast_ids ?? [];
  scene.body.entity_ids = patch.entity_ids ?? [];
  scene.body.audio = patch.audio ?? null;
  scene.body.locked = patch.locked === true;
  return null;
}

export function filmsRoutes(app: App, state: ServiceState) {
  app.post(ROOT, async (c) => {
    const session = creatorSession(c);
    if (session instanceof Response) return session;
    const body = await readBody(c);
    // Checked before the fields, because the id is what makes it possible to repeat a creation
    // without making a second film.
    if (!body || typeof body.request_id !== 'string' || !UUID.test(body.request_id))
      return detail(c, 422, 'request_id must be a UUID.');
    const fields = filmFields(body);
    if (typeof fields === 'string') return detail(c, 422, fields);
    const account = session.account.account_id;
    const project = c.req.param('project');
    const requestId = body.request_id;
    return write(c, () => {
      const earlier = state.store.get<{ project: string; key: string }>(
        'SELECT project, key FROM film_requests WHERE account_id = ? AND request_id = ?',
        account,
        requestId,
      );
      // A repeat answers the film as it is now, with status 200 instead of 201, ignoring the
      // fields in the repeated request. If the film has since gone, the answer is 404 and no new
      // one is made.
      if (earlier) {
        const film = load(state, account, earlier.project, earlier.key);
        return film ? c.json(record(film)) : detail(c, 404, 'Film not found.');
      }
      const document = state.store.get<{ archived: number }>(
        'SELECT archived FROM project_documents WHERE owner_id = ? AND project = ?',
        account,
        project,
      );
      if (!document) return detail(c, 404, 'This project is not in your studio.');
      if (document.archived)
        return detail(c, 409, 'This project has been archived. Return to your projects.');
      const base = slug(fields.title as string);
      let key = base;
      // Tries the plain slug, then numbers from 2: when "harbour" and "harbour-2" are taken in
      // this project, the film becomes "harbour-3". Other projects do not matter, as the lookup
      // includes the project.
      for (let n = 2; load(state, account, project, key); n += 1) key = `${base}-${n}`;
      // The position runs across all of the account's films, not per project; `filmJobsInFlight`
      // sorts by it to put the newest first.
      const { position } = state.store.get<{ position: number }>(
        'SELECT coalesce(max(position), -1) + 1 AS position FROM films WHERE account_id = ?',
        account,
      )!;
      const film: Film = {
        project,
        key,
        revision: 1,
        body: fields,
        workspace: { scenes: [], runs: [], renders: [], takes: [], assets: [], transcripts: [] },
      };
      state.store.run(
        'INSERT INTO films (account_id, project, key, revision, body, workspace, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
        account,
        project,
        key,
        film.revision,
        JSON.stringify(film.body),
        JSON.stringify(film.workspace),
        position,
      );
      // Creation does not pass through `keep`, so the entry in the project list has to be made
      // here.
      listFilm(state.store, account, film);
      state.store.run(
        'INSERT INTO film_requests (account_id, request_id, project, key) VALUES (?, ?, ?, ?)',
        account,
        requestId,
        project,
        key,
      );
      return c.json(record(film), 201);
    });
  });

  app.get(FILM, (c) => {
    const session = creatorSession(c);
    if (session instanceof Response) return session;
    const account = session.account.account_id;
    const film = write(c, () => {
      const found = load(state, account, c.req.param('project'), c.req.param('film'));
      // Looking at a film is what moves its work on, so this read goes through `write` and saves
      // when something changed. The revision stays as it was.
      if (found && advanceWork(found)) keep(state, account, found);
      return found;
    });
    return film ? c.json(workspaceOf(film)) : detail(c, 404, 'Film not found.');
  });

  app.put(FILM, (c) =>
    filmWrite(c, state, (film, body) => {
      const fields = filmFields(body);
      if (typeof fields === 'string') return detail(c, 422, fields);
      // A storyboard made from other direction no longer matches the film.
      const redirected = Object.keys(fields).some(
        (name) => !UNDIRECTED.has(name) && JSON.stringify(fields[name]) !== JSON.stringify(film.body[name]),
      );
      if (redirected && film.workspace.scenes.length) film.workspace.plan_stale = true;
      // Merged over the old body, so the script, cast, places, cover and other parts that have
      // their own routes survive this write.
      film.body = { ...film.body, ...fields };
      return { answer: undefined };
    }),
  );

  app.post(`${FILM}/jobs`, async (c) => {
    const asked = await revisedWrite(c);
    if (asked instanceof Response) return asked;
    const { account, body: job, revision } = asked;
    // What can be judged from the request alone is checked before the film is loaded; checks that
    // depend on the storyboard wait for the callback below.
    if (typeof job.request_id !== 'string' || !UUID.test(job.request_id))
      return detail(c, 422, 'request_id must be a UUID.');
    if (!['plan', 'batch', 'assemble'].includes(job.kind as string))
      return detail(c, 422, 'kind must be plan, batch or assemble.');
    if (job.kind === 'batch' && job.render_kind !== 'frame' && job.render_kind !== 'video')
      return detail(c, 422, 'A batch renders frames or videos.');
    if (job.kind === 'plan' && job.direction_mode !== 'manual' && job.direction_mode !== 'script')
      return detail(c, 422, 'A plan is made from the beats or from the script.');
    if (job.scenes !== undefined && !isIdList(job.scenes))
      return detail(c, 422, 'scenes must be a list of scene keys.');
    if (
      job.seed !== undefined &&
      !(Number.isInteger(job.seed) && (job.seed as number) >= 0 && (job.seed as number) < 2147483647)
    )
      return detail(c, 422, 'seed must be a whole number from 0 to 2147483646.');
    return jobWrite(c, state, account, job.request_id as string, revision, (film) => {
      const keys = new Set(film.workspace.scenes.map((scene) => scene.key));
      if ((job.scenes as string[] | undefined)?.some((key) => !keys.has(key)))
        return detail(c, 422, 'A scene is not in this storyboard.');
      // Making a new plan is the way out of a stale or empty storyboard, so these two refusals do
      // not apply to it.
      if (job.kind !== 'plan' && film.workspace.plan_stale)
        return detail(c, 422, 'The storyboard no longer matches the film. Make it again before rendering.');
      if (job.kind !== 'plan' && !film.workspace.scenes.length)
        return detail(c, 409, 'Make the storyboard again before rendering.');
      const named = job.scenes as string[] | undefined;
      // Without a list, the job takes the scenes that are not locked and silently passes over the
      // rest. With a list, the named scenes are kept in storyboard order, and a locked one among
      // them refuses the job, since it was asked for by name.
      const chosen = named
        ? film.workspace.scenes.filter((scene) => named.includes(scene.key))
        : film.workspace.scenes.filter((scene) => scene.body.locked !== true);
      if (named && chosen.some((scene) => scene.body.locked === true))
        return detail(c, 422, 'This scene is locked against generation. Unlock it first.');
      // The id is made before the run exists because the renders need it: cancelling a job finds
      // its renders by this value.
      const id = randomUUID();
      if (job.kind === 'batch')
        film.workspace.renders = [
          ...film.workspace.renders,
          ...chosen.map((scene) => ({
            id: randomUUID(),
            job: id,
            item: typeof scene.body.item === 'string' ? scene.body.item : scene.key,
            kind: job.render_kind as string,
            state: 'queued',
          })),
        ];
      const runDetail =
        job.kind === 'plan'
          ? { direction_mode: job.direction_mode }
          : {
              render_kind: job.render_kind,
              ...(job.kind === 'batch' ? { scenes: chosen.map((scene) => scene.key) } : {}),
            };
      // The new renders are already on the film, so the save inside `queueJob` stores them
      // together with the run. The film's revision is not raised.
      return c.json(
        { job: queueJob(state, account, film, job.kind as string, job.request_id as string, id, runDetail) },
        202,
      );
    });
  });

  app.post(`${FILM}/plans/:plan/select`, (c) =>
    filmWrite(c, state, (film) => {
      const plan = film.workspace.runs.find((run) => run.id === c.req.param('plan') && run.kind === 'plan');
      if (!plan) return detail(c, 404, 'Plan not found.');
      // Only a finished plan can replace the storyboard; one that is queued, running or cancelled
      // is refused with 409.
      if (plan.state !== 'done') return detail(c, 409, 'This plan is not finished yet.');
      usePlan(film, plan);
      return { answer: { ok: true } };
    }),
  );

  app.put(`${FILM}/scenes/:scene`, async (c) => {
    const asked = await revisedWrite(c);
    if (asked instanceof Response) return asked;
    const { account, body, revision } = asked;
    return write(c, () => {
      const film = load(state, account, c.req.param('project'), c.req.param('film'));
      const scene = film?.workspace.scenes.find((candidate) => candidate.key === c.req.param('scene'));
      if (!film || !scene) return detail(c, 404, 'Scene not found.');
      // The expected revision here is the scene's own, not the film's. Saving raises the scene's
      // number alone, so edits to two different scenes do not refuse each other and a film form
      // opened earlier can still be saved.
      if (scene.revision !== revision) return detail(c, 409, STALE_SCENE);
      const problem = sceneChange(c, state, scene, film, body);
      if (problem) return detail(c, 422, problem);
      scene.revision += 1;
      keep(state, account, film);
      return c.json(scene);
    });
  });

  app.post(`${FILM}/soundtrack`, (c) =>
    filmWrite(c, state, (film, body) => {
      // An explicit null removes the soundtrack. A missing `asset_id` is not a removal: it finds
      // no media and is refused below.
      if (body.asset_id === null) {
        delete film.body.soundtrack;
        return { answer: undefined };
      }
      const asset = mediaOf(c, state, film, body.asset_id);
      if (!asset || asset.state !== 'ready' || !asset.mime.startsWith('audio/'))
        return detail(c, 422, 'The soundtrack must be ready audio of this film or your library.');
      film.body.soundtrack = { asset_id: asset.id, name: asset.name };
      return { answer: undefined };
    }),
  );

  app.put(`${FILM}/cast/:cast/voice`, (c) =>
    filmWrite(c, state, (film, body) => {
      // `member` is an object inside the film's body, so setting or deleting its voice edits the
      // film directly. With no cast, the empty list leads to the 404.
      const cast = (film.body.cast as Body[] | undefined) ?? [];
      const member = cast.find((candidate) => candidate.id === c.req.param('cast'));
      if (!member) return detail(c, 404, 'Cast member not found.');
      if (body.asset_id === null) {
        delete member.voice;
        return { answer: undefined };
      }
      const asset = mediaOf(c, state, film, body.asset_id);
      if (!asset || asset.state !== 'ready' || !asset.mime.startsWith('audio/'))
        return detail(c, 422, 'A voice reference must be a ready audio item of this film.');
      if (!isText(body.reference_text ?? '', 2000)) return detail(c, 422, 'reference_text must be text.');
      member.voice = {
        reference_audio: { asset_id: asset.id, name: asset.name },
        reference_text: body.reference_text ?? '',
      };
      return { answer: undefined };
    }),
  );

  app.put(`${FILM}/entities/:id`, (c) =>
    filmWrite(c, state, (film, body) => placeChange(c, state, film, body)),
  );

  app.delete(`${FILM}/entities/:id`, (c) =>
    filmWrite(c, state, (film) => {
      const entities = (film.body.reference_entities as Body[] | undefined) ?? [];
      const existing = entities.find((entity) => entity.id === c.req.param('id'));
      if (!existing) return detail(c, 404, 'Place not found.');
      if (existing.series) return detail(c, 409, SERIES_MANAGED);
      // Removing a place that is still named would leave scenes or script shots pointing at an
      // unknown id, and `scriptProblem` would refuse that script on its next save.
      if (placeInUse(film, existing.id as string))
        return detail(c, 422, 'This place is used by scenes. Unassign it from them first.');
      film.body.reference_entities = entities.filter((entity) => entity !== existing);
      return { answer: undefined };
    }),
  );

  app.post(`${FILM}/cover`, (c) =>
    filmWrite(c, state, (film, body) => {
      const asset = mediaOf(c, state, film, body.asset_id);
      if (!asset || asset.state !== 'ready' || !asset.mime.startsWith('image/'))
        return detail(c, 422, 'The cover must be a ready image of this film.');
      // Stores the id alone. `advanceWork` reads it when it draws the thumbnails, so a cover
      // changed before they finish is the one used.
      film.body.cover = { asset_id: asset.id };
      return { answer: { ok: true } };
    }),
  );

  app.post(`${FILM}/cover/variants`, (c) =>
    filmWrite(c, state, (film) => {
      const thumbnails = film.workspace.thumbnails ?? { ready: false };
      // Earlier thumbnails stay in place while new ones are queued. The expected revision is still
      // checked, but with `bump: false` it does not move, so the client may go on writing with the
      // number it has.
      film.workspace.thumbnails = {
        ...thumbnails,
        generation: { state: 'queued', message: 'Thumbnails are queued.' },
      };
      return { answer: { ok: true }, bump: false };
    }),
  );

  app.post(`${FILM}/script/record`, async (c) => {
    const asked = await revisedWrite(c);
    if (asked instanceof Response) return asked;
    const { account, body: job, revision } = asked;
    if (typeof job.request_id !== 'string' || !UUID.test(job.request_id))
      return detail(c, 422, 'request_id must be a UUID.');
    if (!SPEECH_ENGINES.includes(job.engine as string)) return detail(c, 422, 'Choose a recording engine.');
    const problem = pacingProblem(job);
    if (problem) return detail(c, 422, problem);
    return jobWrite(c, state, account, job.request_id as string, revision, (film) => {
      // The speakers come from the script saved on the film, not from the request, so they can be
      // counted only once the film is loaded.
      const speakers = scriptSpeakers(film);
      if (!speakers.length) return detail(c, 422, 'Save a script with spoken lines first.');
      if (job.engine === 'vibevoice-7b' && speakers.length > 4)
        return detail(c, 422, 'Natural conversation supports up to four speakers.');
      return c.json({ job: queueJob(state, account, film, 'record_script', job.request_id as string) }, 202);
    });
  });

  scriptRoutes(app, state);

  app.post('/v1/studio/authoring/jobs/:id/cancel', (c) => {
    const session = creatorSession(c);
    if (session instanceof Response) return session;
    const account = session.account.account_id;
    return write(c, () => {
      const outcome = cancelJob(state, account, c.req.param('id'));
      if (outcome === 'missing') return detail(c, 404, 'Job not found.');
      if (outcome === 'finished') return detail(c, 409, 'This job has already finished.');
      return c.json({ ok: true });
    });
  });
}

/** The film holding one of the account's production jobs, with the job. */
function jobOf(state: ServiceState, account: string, id: string) {
  const job = state.store.get<{ project: string; film: string }>(
    'SELECT project, film FROM film_jobs WHERE id = ? AND account_id = ?',
    id,
    account,
  );
  // The row tells which film holds the job, and the run inside that film holds its state. Both are
  // needed; if either is missing the job counts as not found.
  const film = job && load(state, account, job.project, job.film);
  const run = film?.workspace.runs.find((candidate) => candidate.id === id);
  return film && run ? { film, run } : null;
}

/** Cancels one of the account's production jobs that has not ended, with its waiting renders. */
export function cancelJob(
  state: ServiceState,
  account: string,
  id: string,
): 'missing' | 'finished' | 'cancelled' {
  const found = jobOf(state, account, id);
  if (!found) return 'missing';
  const { film, run } = found;
  // Done, failed and cancelled jobs are left as they are, so cancelling twice answers `finished`
  // the second time.
  if (run.state !== 'queued' && run.state !== 'running') return 'finished';
  run.state = 'cancelled';
  // Renders that already ended keep their result; those still queued or running stop with the job.
  for (const render of film.workspace.renders)
    if (render.job === id && (render.state === 'queued' || render.state === 'running'))
      render.state = 'cancelled';
  keep(state, account, film);
  return 'cancelled';
}

/** A production job of one of the account's films that is waiting or running. */
export type FilmJob = {
  id: string;
  project: string;
  film: string;
  kind: string;
  state: string;
  queued_at: string | null;
};

/** The account's production jobs still waiting or running, newest film first, each named by titles. */
export function filmJobsInFlight(state: ServiceState, account: string): FilmJob[] {
  // The left join keeps films whose project has no document. Their project title is then null and
  // the project's id is shown instead.
  const rows = state.store.all<Row & { project_title: string | null }>(
    `SELECT films.project, films.key, films.revision, films.body, films.workspace,
       json_extract(document.body, '$.title') AS project_title
     FROM films LEFT JOIN project_documents AS document
       ON document.owner_id = films.account_id AND document.project = films.project
     WHERE films.account_id = ? ORDER BY films.position DESC`,
    account,
  );
  return rows.flatMap((row) => {
    const body = JSON.parse(row.body) as Body;
    const workspace = JSON.parse(row.workspace) as Workspace;
    // A blank or missing title falls back to the film's key, so a job is not listed without a
    // name.
    const title = typeof body.title === 'string' && body.title.trim() ? body.title.trim() : row.key;
    return workspace.runs
      .filter((run) => run.state === 'queued' || run.state === 'running')
      .map((run) => ({
        id: run.id,
        project: row.project_title?.trim() || row.project,
        film: title,
        kind: run.kind,
        state: run.state,
        queued_at: typeof run.queued_at === 'string' ? run.queued_at : null,
      }));
  });
}

/** Cancels every production job of the account's films that has not started, and its renders. */
export function cancelQueuedJobs(state: ServiceState, account: string) {
  const rows = state.store.all<{ project: string; key: string }>(
    'SELECT project, key FROM films WHERE account_id = ?',
    account,
  );
  for (const row of rows) {
    const film = load(state, account, row.project, row.key);
    if (!film) continue;
    // Narrower than `cancelJob`: running jobs carry on, and of the renders only those still queued
    // under a cancelled job are stopped. Films with nothing waiting are not written.
    const waiting = film.workspace.runs.filter((run) => run.state === 'queued');
    if (!waiting.length) continue;
    for (const run of waiting) run.state = 'cancelled';
    const ids = new Set(waiting.map((run) => run.id));
    for (const render of film.workspace.renders)
      if (ids.has(render.job as string) && render.state === 'queued') render.state = 'cancelled';
    keep(state, account, film);
  }
}

// The script and speech timing of a film.

const SCRIPT_MOVES = [
  'static',
  'push-in',
  'pull-out',
  'pan-left',
  'pan-right',
  'tilt-up',
  'tilt-down',
  'orbit-left',
  'orbit-right',
  'dolly-left',
  'dolly-right',
  'crane-up',
  'crane-down',
  'handheld',
];
/**
 * The longest source a transcript may have, in seconds: ten minutes. Both the request and the
 * review of a transcript check it.
 */
const TRANSCRIBED_SECONDS = 600;

/**
 * A set of unknown values, so an unchecked field of a shot can be looked up directly. Entries
 * without a text id are left out, which means undefined is not found in it.
 */
const idsIn = (list: unknown) =>
  new Set<unknown>(((list as Body[] | undefined) ?? []).map((entry) => entry.id).filter((id) => isText(id)));

/** The first problem of a script as a film would store it, or null. */
function scriptProblem(script: unknown, film: Film): string | null {
  // Checks run from the outside in and stop at the first problem. Shots are numbered from 1 in the
  // messages, as a reader would count them.
  if (!Array.isArray(script) || script.length < 1 || script.length > 200)
    return 'A script holds 1 to 200 shots.';
  const cast = idsIn(film.body.cast);
  const places = idsIn(film.body.reference_entities);
  for (const [index, shot] of script.entries()) {
    const n = index + 1;
    if (!isRecord(shot)) return `Shot ${n} is not a record.`;
    if (!isText(shot.line, 600) || !isText(shot.shot, 300) || !isText(shot.action, 600))
      return `Shot ${n} needs a line, a framing and an action of allowed length.`;
    // `who` and `location` must be null when there is none. Leaving them out is refused, because
    // undefined is not null and not a known id.
    if (shot.who !== null && !cast.has(shot.who)) return `Shot ${n} names a speaker outside the cast.`;
    // A shot without a speaker must have a blank line and cannot be marked `off`; a speaker with a
    // blank line is allowed.
    if (shot.who === null && (shot.line.trim() !== '' || shot.off === true))
      return `Shot ${n} has a spoken line without a speaker.`;
    if (shot.location !== null && !places.has(shot.location)) return `Shot ${n} names an unknown place.`;
    if (shot.off !== undefined && typeof shot.off !== 'boolean')
      return `off in shot ${n} must be true or false.`;
    if (
      shot.cast !== undefined &&
      !(isIdList(shot.cast) && (shot.cast as string[]).every((id) => cast.has(id)))
    )
      return `Shot ${n} has someone in frame outside the cast.`;
    const seconds = shot.seconds;
    // Optional, and both ends are included: 0.5 and 15 pass. A fraction between them is fine.
    if (seconds !== undefined && !(typeof seconds === 'number' && seconds >= 0.5 && seconds <= 15))
      return `Shot ${n} must last 0.5 to 15 seconds.`;
    const camera = shot.camera;
    if (
      camera !== undefined &&
      !(
        isRecord(camera) &&
        SCRIPT_MOVES.includes(camera.move as string) &&
        ['slow', 'normal', 'fast'].includes(camera.speed as string) &&
        ['small', 'medium', 'large'].includes(camera.amplitude as string)
      )
    )
      return `The camera of shot ${n} is not a known movement.`;
  }
  return null;
}

type Word = { word: string; start: number; end: number };

/** The first problem of reviewed passages of a source of `duration` seconds, or null. */
function segmentsProblem(segments: unknown, duration: number): string | null {
  if (!Array.isArray(segments) || segments.length > 400)
    return 'segments must be a list of up to 400 passages.';
  // `floor` is the start of the previous passage's first word, and `count` adds up the words of
  // all passages.
  let floor = 0;
  let count = 0;
  for (const passage of segments) {
    // The cast proves nothing about the entries. The loop below checks the shape of each word
    // first, and the code after it relies on that when it compares times.
    const words = isRecord(passage) ? (passage.words as Word[]) : null;
    if (!Array.isArray(words) || words.length === 0) return 'Every passage needs timed words.';
    for (const word of words) {
      count += 1;
      if (
        !isRecord(word) ||
        !isText(word.word, 200) ||
        !word.word.trim() ||
        typeof word.start !== 'number' ||
        typeof word.end !== 'number' ||
        word.start < 0 ||
        word.end <= word.start ||
        word.end > duration
      )
        return 'A word or its times are not valid for this source.';
    }
    const last = words[words.length - 1].end;
    // Starts may not go backwards, within a passage or from one passage to the next, and no word
    // may end after the last one. Words at 0–2 and 1–1.5 are refused, since 2 is past 1.5.
    // Passages may overlap: after one covering 0–4, another starting at 3 passes because it is
    // compared with 0, the earlier start.
    if (
      words[0].start < floor ||
      words.some((word, i) => (i > 0 && word.start < words[i - 1].start) || word.end > last)
    )
      return 'Word times are out of order.';
    // Two limits: 12,000 words over the whole transcript so far, and 2,000 characters for this one
    // passage with its words joined by spaces.
    if (count > 12_000 || words.map((word) => word.word).join(' ').length > 2_000)
      return 'This transcript exceeds the word or passage limit.';
    floor = words[0].start;
  }
  return null;
}

/** Finished machine passages for a source: the supplied lyrics when there are any, else a stock line. */
function machineSegments(lyrics: string, duration: number): Body[] {
  // At most 40 words are timed; lyrics beyond that are left out.
  const words = (lyrics.trim() || 'The lamp is lit. Come home.').split(/\s+/).slice(0, 40);
  // Dividing by one more than the word count leaves a step free at the end. The stock line has 6
  // words: for a 2.1 second source the step is 0.3 and the last word ends at 1.8. For a minute of
  // audio the step is capped at 0.5, so it ends at 3 seconds.
  const step = Math.min(0.5, duration / (words.length + 1));
  return [
    {
      words: words.map((word, i) => ({
        word,
        start: Math.round(i * step * 100) / 100,
        end: Math.round((i + 1) * step * 100) / 100,
      })),
    },
  ];
}

/** Moves queued transcriptions on by one step per read: queued, then running, then done with a version. */
function advanceTranscriptions(film: Film): boolean {
  let moved = false;
  for (const render of film.workspace.renders) {
    // Transcriptions are told from pictures and videos by `item`. Other renders and finished ones
    // are skipped and do not count as a change.
    if (render.item !== 'audio-transcript' || (render.state !== 'queued' && render.state !== 'running'))
      continue;
    moved = true;
    if (render.state === 'queued') {
      render.state = 'running';
      continue;
    }
    render.state = 'done';
    // The source is looked up again at the end, as the film may have changed since the request. If
    // it is gone, the state set just above is replaced by `failed` and no transcript is added.
    const asset = assetOf(film, render.asset_id);
    if (!asset) {
      render.state = 'failed';
      render.error = 'The source is no longer attached to this film.';
      continue;
    }
    const duration = (asset as Asset & { duration?: number }).duration ?? 1;
    // The machine version is added to the list but not selected; `selected_transcript` is set when
    // a review is saved. The hash records which content of the source was transcribed.
    film.workspace.transcripts = [
      ...(film.workspace.transcripts ?? []),
      {
        key: randomUUID().replace(/-/g, ''),
        revision: 1,
        body: {
          source: { asset_id: asset.id, sha256: asset.sha256 },
          timing: {
            timing_source: 'automatic',
            segments: machineSegments(String(render.lyrics ?? ''), duration),
          },
          job: render.id,
        },
      },
    ];
  }
  return moved;
}

function scriptRoutes(app: App, state: ServiceState) {
  app.put(`${FILM}/script`, (c) =>
    filmWrite(c, state, (film, body) => {
      // The check needs the loaded film, because speakers and places must be in its current cast
      // and list of places.
      const problem = scriptProblem(body.script, film);
      if (problem) return detail(c, 422, problem);
      film.body.script = body.script;
      // Recorded line timings belong to the script they were recorded for.
      delete film.body.script_timing;
      return { answer: undefined };
    }),
  );

  app.post(`${FILM}/transcripts`, async (c) => {
    const asked = await revisedWrite(c);
    if (asked instanceof Response) return asked;
    const { account, body, revision } = asked;
    if (typeof body.request_id !== 'string' || !UUID.test(body.request_id))
      return detail(c, 422, 'request_id must be a UUID.');
    if (!isText(body.lyrics ?? '', 16_000))
      return detail(c, 422, 'lyrics must be text of up to 16000 characters.');
    return jobWrite(c, state, account, body.request_id as string, revision, (film) => {
      // Uses `assetOf` and not `mediaOf`, so the source must already be among the film's media; a
      // library item is not brought in here.
      const asset = assetOf(film, body.asset_id) as (Asset & { duration?: number }) | undefined;
      if (
        !asset ||
        asset.state !== 'ready' ||
        !/^(audio|video)\//.test(asset.mime) ||
        typeof asset.duration !== 'number' ||
        asset.duration <= 0 ||
        asset.duration > TRANSCRIBED_SECONDS
      )
        return detail(c, 422, 'Choose ready audio or video of this film of up to ten minutes.');
      const id = randomUUID();
      // A transcription is a render without a run, and its own id serves as the job id.
      // `advanceTranscriptions` finds it by the `item` value, and the lyrics travel with it for
      // use when it finishes.
      film.workspace.renders = [
        ...film.workspace.renders,
        {
          id,
          item: 'audio-transcript',
          kind: 'transcript',
          state: 'queued',
          asset_id: asset.id,
          lyrics: body.lyrics ?? '',
        },
      ];
      keep(state, account, film);
      recordJob(state, account, film, id, body.request_id as string);
      return c.json({ job: id }, 202);
    });
  });

  app.post(`${FILM}/transcripts/:key/review`, async (c) => {
    const asked = await revisedWrite(c);
    if (asked instanceof Response) return asked;
    const { account, body, revision } = asked;
    if (typeof body.request_id !== 'string' || !UUID.test(body.request_id))
      return detail(c, 422, 'request_id must be a UUID.');
    // Two revisions are needed: `expected_revision` is that of the transcript, while this one is
    // the film's, because saving a review also changes the film.
    if (!Number.isInteger(body.expected_film_revision))
      return detail(c, 422, 'expected_film_revision must be a whole number.');
    if (body.reviewed !== true) return detail(c, 422, 'Confirm the review before saving it.');
    return write(c, () => {
      const film = load(state, account, c.req.param('project'), c.req.param('film'));
      if (!film) return detail(c, 404, 'Film not found.');
      const versions = film.workspace.transcripts ?? [];
      const earlier = state.store.get<{ transcript: string }>(
        'SELECT transcript FROM film_transcript_reviews WHERE account_id = ? AND request_id = ?',
        account,
        body.request_id as string,
      );
      // A repeated request answers the version it saved, before any revision is compared. The
      // first request raised the film's revision, so a plain repeat would otherwise be refused
      // with 409.
      if (earlier) {
        const saved = versions.find((version) => version.key === earlier.transcript);
        return saved ? c.json(saved) : detail(c, 404, 'Transcript not found.');
      }
      const version = versions.find((candidate) => candidate.key === c.req.param('key'));
      if (!version) return detail(c, 404, 'Transcript not found.');
      if (version.revision !== revision || film.revision !== body.expected_film_revision)
        return detail(c, 409, 'This transcript or its film changed since you opened it. Reload to continue.');
      const source = (isRecord(version.body) ? version.body.source : undefined) as Body | undefined;
      const asset = assetOf(film, source?.asset_id) as (Asset & { duration?: number }) | undefined;
      const duration = asset?.duration;
      // The length comes from the film's media, not from the request. Passing this check also
      // proves that `asset` exists, which the object built below depends on.
      if (typeof duration !== 'number' || duration <= 0 || duration > TRANSCRIBED_SECONDS)
        return detail(c, 422, 'The source of this transcript is unavailable.');
      const problem = segmentsProblem(body.segments, duration);
      if (problem) return detail(c, 422, problem);
      const reviewed = {
        key: randomUUID().replace(/-/g, ''),
        revision: 1,
        body: {
          source: { asset_id: asset!.id, sha256: asset!.sha256 },
          timing: { timing_source: 'human_review', segments: body.segments },
          reviewed_by: account,
          reviewed_from: version.key,
        },
      };
      // The reviewed version is added and the one it came from stays, linked by `reviewed_from`.
      // Selecting it is an edit of the film, so the film's revision goes up by one.
      film.workspace.transcripts = [...versions, reviewed];
      film.body.selected_transcript = reviewed.key;
      film.revision += 1;
      keep(state, account, film);
      state.store.run(
        'INSERT INTO film_transcript_reviews (account_id, request_id, project, film, transcript) VALUES (?, ?, ?, ?, ?)',
        account,
        body.request_id as string,
        film.project,
        film.key,
        reviewed.key,
      );
      return c.json(reviewed);
    });
  });
}
