/*
 * Serves the generator list, a creator's run history, new runs and lyric suggestions. No job works
 * in the background: a run is a row holding its queue time, and its state is worked out from the
 * service clock whenever it is read. Posting a run stores the row, and the first read that finds
 * it done files the result in the library and notes the asset on the row. The history and run
 * routes share that read path, so even a GET can write.
 */
import { randomInt, randomUUID } from 'node:crypto';

import { serviceTime } from '../clock';
import { detail, write, type App, type Ctx, requireCreator, readBody as bodyOf } from '../context';
import { fixtureDigest } from '../fixtures/studio';
import type { Store } from '../store';
import type { ServiceState } from '../types';

// Generators described as data, and their runs. A run works for a few seconds of the service clock,
// then files a picture (drawn when served, like the library's fixtures) in the creator's library.

export type Kind = 'image' | 'video' | 'audio';
const MIME: Record<Kind, string> = { image: 'image/png', video: 'video/webm', audio: 'audio/wav' };
const EXTENSION: Record<Kind, string> = { image: 'png', video: 'webm', audio: 'wav' };

/**
 * Both limits count from the moment of queuing, not from each other: a run is queued below 2
 * seconds, running from 2 up to 6, and settled from 6 on, which leaves four seconds of running.
 */
const QUEUED_SECONDS = 2;
const WORKING_SECONDS = 6;
const RUN_LIMIT = 100;
const SEED_MAX = 2147483647;

/**
 * The ids are stored in run rows and matched against the route's id, so renaming one cuts its old
 * runs off from their spec. The parameter shapes matter too: the tests expect a slider with a null
 * default, one with no default key, a `show_if`, and ten parameter types spread over the three
 * entries.
 */
export const GENERATORS = [
  {
    id: 'image',
    kind: 'image' as Kind,
    title: 'Image',
    summary: 'Stills from a prompt, with optional references.',
    ready_nodes: 2,
    matching_nodes: 3,
    params: [
      {
        key: 'prompt',
        type: 'text',
        label: 'Prompt',
        placeholder: 'A lighthouse at dusk',
        max: 500,
        required: true,
      },
      { key: 'negative', type: 'textarea', label: 'Avoid', help: 'What should not appear.', default: '' },
      {
        key: 'mode',
        type: 'select',
        label: 'Mode',
        default: 'simple',
        options: [
          ['simple', 'Simple'],
          ['advanced', 'Advanced'],
        ],
      },
      { key: 'guidance', type: 'slider', label: 'Guidance', default: null, min: 1, max: 12, step: 0.5 },
      { key: 'strength', type: 'slider', label: 'Strength', step: 0.05, show_if: { mode: 'advanced' } },
      { key: 'upscale', type: 'toggle', label: 'Upscale', default: false },
      { key: 'seed', type: 'seed', label: 'Seed' },
      { key: 'reference', type: 'image', label: 'Reference image' },
      { key: 'styles', type: 'images', label: 'Style images', max: 3, show_if: { mode: 'advanced' } },
    ],
  },
  {
    id: 'video',
    kind: 'video' as Kind,
    title: 'Video',
    summary: 'Short clips from a prompt and a first frame.',
    ready_nodes: 0,
    matching_nodes: 1,
    params: [
      { key: 'prompt', type: 'textarea', label: 'Prompt', max: 1000 },
      { key: 'first_frame', type: 'image', label: 'First frame' },
      { key: 'seconds', type: 'slider', label: 'Seconds', default: 4, min: 2, max: 10, step: 1 },
      { key: 'seed', type: 'seed', label: 'Seed', max: 99999 },
    ],
  },
  {
    id: 'music',
    kind: 'audio' as Kind,
    title: 'Music',
    summary: 'Songs from a style and lyrics.',
    ready_nodes: 1,
    matching_nodes: 1,
    params: [
      { key: 'style', type: 'text', label: 'Style', placeholder: 'Folk, warm, acoustic', required: true },
      { key: 'lyrics', type: 'lyrics', label: 'Lyrics', help: 'Leave empty for an instrumental.' },
      { key: 'seconds', type: 'slider', label: 'Length (s)', default: 90, min: 30, max: 240, step: 15 },
      { key: 'melody', type: 'audio', label: 'Melody', accept: 'audio' },
      { key: 'stems', type: 'images', label: 'Stems', accept: 'audio', max: 2 },
      { key: 'seed', type: 'seed', label: 'Seed' },
    ],
  },
];

type Spec = (typeof GENERATORS)[number];

/**
 * `failed` is fixed when the row is inserted but shows only once the working time has passed.
 * `asset` stays null until a successful run is first read as done, and `record` is a RunRecord as
 * JSON.
 */
type RunRow = {
  id: string;
  generator: string;
  project: string;
  queued_at: number;
  failed: number;
  asset: string | null;
  record: string;
};
type RunRecord = { values: Record<string, unknown>; seed: number; error?: string };

/** The demo creator's history: one finished run and one that failed. */
export function seedGenerators(store: Store, accounts: { account_id: string; username: string }[]) {
  const owner = accounts.find((account) => account.username === 'creator');
  if (!owner) return;
  const at = Date.UTC(2026, 11, 1, 9);
  const runs: [string, number, string | null, RunRecord][] = [
    [
      'run-lighthouse',
      0,
      'media-poster',
      { values: { prompt: 'A lighthouse at dusk', mode: 'simple' }, seed: 1234 },
    ],
    [
      'run-storm',
      1,
      null,
      {
        values: { prompt: 'A storm over the harbor', mode: 'simple' },
        seed: 98,
        error: 'The node ran out of memory.',
      },
    ],
  ];
  // Later entries get higher positions and later times, so both orders agree: run-lighthouse is
  // queued two hours before `at` and run-storm one hour before. The history sorts by position,
  // which puts run-storm first.
  runs.forEach(([id, failed, asset, record], position) =>
    store.run(
      `INSERT INTO generator_runs (owner_id, id, request_id, generator, project, position, queued_at, failed, asset, record)
       VALUES (?, ?, ?, 'image', 'project-harbor', ?, ?, ?, ?, ?)`,
      owner.account_id,
      id,
      `seed-${id}`,
      position,
      at - (2 - position) * 3_600_000,
      failed,
      asset,
      JSON.stringify(record),
    ),
  );
}

/**
 * Gives either the session or a ready refusal, so each route must test for a Response and return
 * it before touching the account.
 */
const creator = (c: Ctx) => requireCreator(c, 'The studio is open to creator accounts only.');

/**
 * Must name the same columns as RunRow, since the compiler cannot check the SQL text against the
 * type.
 */
const RUN_COLUMNS = 'id, generator, project, queued_at, failed, asset, record';

function stateOf(state: ServiceState, row: RunRow): string {
  const seconds = (serviceTime(state) - row.queued_at) / 1000;
  if (seconds < QUEUED_SECONDS) return 'queued';
  if (seconds < WORKING_SECONDS) return 'running';
  return row.failed ? 'failed' : 'done';
}

/** Files a made picture, video or sound in the creator's library (its bytes are drawn when served). */
export function fileGenerated(
  store: Store,
  owner: string,
  made: { id: string; name: string; kind: Kind; projects: string[]; tags: string[] },
): void {
  // MAX over no rows yields null, which the -1 fallback below turns into position 0 for an owner's
  // first item; otherwise the new item goes one past the highest.
  const position = store.get<{ top: number | null }>(
    'SELECT MAX(position) AS top FROM library_items WHERE owner_id = ?',
    owner,
  )?.top;
  // The digests are derived from the id, as no bytes exist yet at this point. Audio gets no
  // thumbnail digest, while pictures and videos do.
  const record = {
    id: made.id,
    name: made.name,
    mime: MIME[made.kind],
    sha256: fixtureDigest(made.id),
    tags: made.tags,
    projects: made.projects,
    film_links: [],
    metadata_revision: 1,
    updated_at: new Date().toISOString(),
    ...(made.kind === 'audio' ? {} : { thumbnail_sha: fixtureDigest(`${made.id}:thumbnail`) }),
  };
  store.run(
    `INSERT INTO library_items (id, owner_id, sha256, position, ready_at, fixed_state, source, record)
     VALUES (?, ?, ?, ?, 0, NULL, ?, ?)`,
    made.id,
    owner,
    record.sha256,
    (position ?? -1) + 1,
    `fixture:${made.kind}`,
    JSON.stringify(record),
  );
}

/** Files a finished run's result in the library the first time the run is read as done. */
function fileResult(store: Store, owner: string, row: RunRow, spec: Spec | undefined): string {
  // A run whose generator is no longer listed is filed as an image under the bare generator id.
  // With a spec, a run id starting 1a2b3c4d gives "Image 1a2b3c4d.png".
  const kind = spec?.kind ?? 'image';
  const id = `gen-${row.id}`;
  const name = `${spec?.title ?? row.generator} ${row.id.slice(0, 8)}.${EXTENSION[kind]}`;
  fileGenerated(store, owner, { id, name, kind, projects: [row.project], tags: ['generated'] });
  // Noting the asset on the row is what makes the filing happen once; without it the next read
  // would try to insert the same library id again.
  store.run('UPDATE generator_runs SET asset = ? WHERE owner_id = ? AND id = ?', id, owner, row.id);
  return id;
}

function runOf(c: Ctx, state: ServiceState, owner: string, row: RunRow) {
  const runState = stateOf(state, row);
  const record = JSON.parse(row.record) as RunRecord;
  const spec = GENERATORS.find((entry) => entry.id === row.generator);
  let asset = row.asset;
  // A failed run also has a null asset but never reads as done, so it files nothing.
  if (runState === 'done' && asset === null)
    asset = write(c, () => fileResult(state.store, owner, row, spec));
  const item =
    asset === null
      ? undefined
      : state.store.get<{ record: string }>(
          'SELECT record FROM library_items WHERE owner_id = ? AND id = ?',
          owner,
          asset,
        );
  // If the library item is gone, the run stays done with an empty asset list. It is not filed
  // again, because the row still names its asset.
  const media = item ? (JSON.parse(item.record) as { id: string; name: string; mime: string }) : null;
  return {
    id: row.id,
    generator: row.generator,
    project: row.project,
    state: runState,
    assets:
      runState === 'done' && media
        ? [{ id: media.id, name: media.name, mime: media.mime, state: 'ready' }]
        : [],
    ...(runState === 'failed' ? { error: record.error ?? 'The run failed on its node.' } : {}),
    values: record.values,
    seed: record.seed,
    created_at: new Date(row.queued_at).toISOString(),
  };
}

/**
 * Anything but a string is refused before the query, and archived projects count as absent.
 */
const isProject = (store: Store, owner: string, project: unknown) =>
  typeof project === 'string' &&
  store.get(
    'SELECT 1 AS found FROM project_documents WHERE owner_id = ? AND project = ? AND archived = 0',
    owner,
    project,
  ) !== undefined;

function lyricsOf(style: string, notes: string, seconds: number) {
  const theme = notes.trim() || 'the lights along the coast';
  // One verse per 45 seconds, rounded and held between 1 and 4: 90 seconds gives 2, 10 seconds
  // rounds to 0 and is raised to 1, and 600 rounds to 13 and is cut to 4.
  const verses = Math.max(1, Math.min(4, Math.round(seconds / 45)));
  const lines = [];
  for (let verse = 1; verse <= verses; verse += 1)
    lines.push(`[Verse ${verse}]`, `We sing of ${theme}`, 'and hold it through the night', '');
  lines.push('[Chorus]', `${style.trim() || 'Softly'}, we carry on`);
  return { lyrics: lines.join('\n'), title: theme.split(/\s+/).slice(0, 4).join(' '), cost_usd: 0.001 };
}

export function generatorRoutes(app: App, state: ServiceState) {
  const { store } = state;

  app.get('/v1/studio/generators', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    // `kind` is dropped from the answer; it only steers how results are filed here.
    return c.json({ generators: GENERATORS.map(({ kind: _kind, ...spec }) => spec) });
  });

  app.get('/v1/studio/generators/runs', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = session.account.account_id;
    const generator = c.req.query('generator') ?? '';
    const project = c.req.query('project') ?? '';
    const limitText = c.req.query('limit') ?? '40';
    // Text that is not one to three digits, such as "-5" or "2.5", becomes 0 and so fails the
    // range check below along with a real 0.
    const limit = /^\d{1,3}$/.test(limitText) ? Number(limitText) : 0;
    if (limit < 1 || limit > RUN_LIMIT) return detail(c, 422, `limit is 1 to ${RUN_LIMIT}.`);
    // An empty filter matches every row. Each filter value is bound twice, once for the empty test
    // and once for the comparison, so the argument order must follow the placeholders.
    const rows = store.all<RunRow>(
      `SELECT ${RUN_COLUMNS} FROM generator_runs
       WHERE owner_id = ? AND (? = '' OR generator = ?) AND (? = '' OR project = ?)
       ORDER BY position DESC LIMIT ?`,
      owner,
      generator,
      generator,
      project,
      project,
      limit,
    );
    return c.json({ runs: rows.map((row) => runOf(c, state, owner, row)) });
  });

  app.post('/v1/studio/generators/lyrics', async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const body = await bodyOf(c);
    const { style, notes, seconds } = body ?? {};
    // The length test is written as a negated range so that NaN would fail it too. Style and notes
    // may be empty, since lyricsOf has fallbacks for both.
    if (
      typeof style !== 'string' ||
      style.length > 2000 ||
      typeof notes !== 'string' ||
      notes.length > 6000 ||
      typeof seconds !== 'number' ||
      !(seconds > 0 && seconds <= 600)
    )
      return detail(c, 422, 'Lyrics need a style, notes and a length of up to 600 seconds.');
    return c.json(lyricsOf(style, notes, seconds));
  });

  app.post('/v1/studio/generators/:id/runs', async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = session.account.account_id;
    const spec = GENERATORS.find((entry) => entry.id === c.req.param('id'));
    if (!spec) return detail(c, 404, 'This generator is not offered.');
    const body = await bodyOf(c);
    const requestId = body?.request_id;
    if (typeof requestId !== 'string' || requestId === '' || requestId.length > 100)
      return detail(c, 422, 'A run needs a request_id.');
    // Arrays are objects to `typeof`, hence the separate test. The size limit applies to the
    // values as JSON text, which is how they are stored.
    const values = body?.values;
    if (
      !values ||
      typeof values !== 'object' ||
      Array.isArray(values) ||
      JSON.stringify(values).length > 20_000
    )
      return detail(c, 422, 'A run needs its values.');
    // A repeated request id is answered with the stored run, whatever values come with it. This
    // comes before the project check, so a retry still gets its run after the project was
    // archived. No await separates this lookup from the insert, so two requests in one process
    // cannot both miss here.
    const earlier = store.all<RunRow>(
      `SELECT ${RUN_COLUMNS} FROM generator_runs WHERE owner_id = ? AND request_id = ?`,
      owner,
      requestId,
    );
    if (earlier.length > 0) return c.json({ runs: earlier.map((row) => runOf(c, state, owner, row)) });
    // Passing this also proves the project is a string, which the cast in the insert relies on.
    if (!isProject(store, owner, body?.project)) return detail(c, 422, 'Choose one of your projects.');
    const typed = (values as Record<string, unknown>).seed;
    // A whole number from 0 to SEED_MAX is kept, so 42 stays 42; a missing seed, "42" as text or
    // 1.5 gets a random one. randomInt excludes its upper bound, so a drawn seed stays below
    // SEED_MAX. The values themselves are stored as sent.
    const seed =
      typeof typed === 'number' && Number.isInteger(typed) && typed >= 0 && typed <= SEED_MAX
        ? typed
        : randomInt(0, SEED_MAX);
    const id = randomUUID();
    const position =
      (store.get<{ top: number | null }>(
        'SELECT MAX(position) AS top FROM generator_runs WHERE owner_id = ?',
        owner,
      )?.top ?? -1) + 1;
    write(c, () =>
      store.run(
        `INSERT INTO generator_runs (owner_id, id, request_id, generator, project, position, queued_at, failed, asset, record)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, NULL, ?)`,
        owner,
        id,
        requestId,
        spec.id,
        body?.project as string,
        position,
        serviceTime(state),
        JSON.stringify({ values, seed }),
      ),
    );
    // Reading the row back lets the new run go through runOf like those in the history; barely any
    // service time has passed, so it normally answers as queued with no assets.
    const row = store.get<RunRow>(
      `SELECT ${RUN_COLUMNS} FROM generator_runs WHERE owner_id = ? AND id = ?`,
      owner,
      id,
    )!;
    return c.json({ runs: [runOf(c, state, owner, row)] });
  });
}
