/*
 * Serves the studio routes that delete, move and tag a creator's content, and seeds the rows they
 * work on. A deletion body becomes a target, and the target becomes a plan that says what goes,
 * what blocks it and what text confirms it. The preview route returns that plan, while the
 * deletion route builds it again and checks the request against it before removing rows. Moves
 * share one lookup between their preview and their real route in the same way. Links between songs
 * and films live in deletion_facts, so those rows have to be deleted or moved together with the
 * entries in project_content.
 */
import { detail, write, type App, type Ctx, requireCreator, readBody as bodyOf } from '../context';
import { DEMO_FILM_PROJECT, DEMO_FILM_PROJECT_BODY } from '../fixtures/films';
import { DELETION_FACTS, EXTRA_SONG, type TargetFacts } from '../fixtures/studioDeletion';
import type { Store } from '../store';
import type { ServiceState } from '../types';
import { workKey } from './workKey';

// Reviewed deletion of projects, films and songs; moving films and songs to another project; adding tags.

const NOT_CREATOR = 'The studio is open to creator accounts only.';
const NO_PROJECT = 'This project is not in your studio.';
const NO_ITEM = 'This film or song is not in the project.';
const ARCHIVED = 'This project has been archived. Return to your projects.';
const STALE_REVIEW = 'This content changed since it was reviewed. Review it again before deleting.';
const NOT_CONFIRMED = 'Type the confirmation text exactly as shown.';
const STALE_ITEM = 'This item changed since it was read. Reload it before retrying.';
const BAD_TAGS = 'Enter up to 50 tags, each 1–100 characters.';
const SONG_RETAINED = 'Library audio, artwork and transcripts are kept.';

type Kind = 'film' | 'song';

// A film's own records beside its entry: its document, its jobs, its details, its cast and its transcript
// reviews. They are deleted with it and move with it.
const FILM_RECORDS = [
  ['films', 'account_id', 'key'],
  ['film_jobs', 'account_id', 'film'],
  ['film_settings', 'account_id', 'film'],
  ['film_casts', 'owner_id', 'film'],
  ['film_transcript_reviews', 'account_id', 'film'],
] as const;
/**
 * The record is JSON text that has to be parsed before use. The revision belongs to the entry in
 * the project, and requests must send it back as expected_revision to move or tag the item.
 */
type ContentRow = { project: string; kind: Kind; key: string; revision: number; record: string };
type DocumentRow = { project: string; revision: number; archived: number; body: string };
/**
 * For a project the key repeats the project id, so one lookup by project, kind and key serves
 * projects, films and songs alike.
 */
type Target = { project: string; kind: 'project' | Kind; key: string };
/**
 * The preview sends this object to the client as it is. The client sends back confirm_with as
 * confirm, and may send back review_revision, when it asks for the deletion itself.
 */
type Plan = {
  confirm_with: string;
  blocked: boolean;
  blocked_reason?: string;
  protected?: string;
  with_film?: string;
  retained?: string;
  rows: Record<string, number>;
  assets: { id: string; name: string }[];
  youtube_videos_left_public: string[];
  review_revision: string;
};

/**
 * Without an account named creator nothing is seeded. The inserts are plain ones, so where the
 * tables have a unique key, a second run over the same store would fail on it.
 */
export function seedStudioContent(store: Store, accounts: { account_id: string; username: string }[]) {
  const owner = accounts.find((account) => account.username === 'creator');
  if (!owner) return;
  // The position is the number of entries the owner already has across all projects: with 7
  // entries stored, the song gets position 7. Date.UTC counts months from 0, so 9 is October.
  store.run(
    `INSERT INTO project_content (owner_id, project, kind, key, revision, episode, position, updated_at, record)
     VALUES (?, ?, 'song', ?, 1, NULL, (SELECT count(*) FROM project_content WHERE owner_id = ?), ?, ?)`,
    owner.account_id,
    EXTRA_SONG.project,
    EXTRA_SONG.key,
    owner.account_id,
    Date.UTC(2026, 9, 1),
    JSON.stringify({ title: EXTRA_SONG.title, tags: EXTRA_SONG.tags }),
  );
  // Facts are kept as JSON under the same four columns that factsOf searches by, so a fact seeded
  // under another kind or key would not be found.
  for (const { project, kind, key, facts } of DELETION_FACTS)
    store.run(
      'INSERT INTO deletion_facts (owner_id, project, kind, key, record) VALUES (?, ?, ?, ?, ?)',
      owner.account_id,
      project,
      kind,
      key,
      JSON.stringify(facts),
    );
}

/**
 * Every film belongs to a project that exists. The demo films' project gets its document; films left
 * behind by a project deleted before its films went with it are removed, with their entries and own
 * records, so a new project of the same id starts empty.
 */
export function seedFilmProjects(store: Store, accounts: { account_id: string; username: string }[]) {
  // The demo document has to be inserted before the clean-up below, which would otherwise treat
  // films of that project as left behind and remove them. OR IGNORE keeps a document that is
  // already stored, with any edits made to it. Its position is one below the owner's lowest: a
  // lowest of 3 gives 2, and no documents at all gives 0.
  const owner = accounts.find((account) => account.username === 'creator');
  if (owner)
    store.run(
      `INSERT OR IGNORE INTO project_documents (owner_id, project, revision, archived, position, body)
       VALUES (?, ?, 1, 0, (SELECT coalesce(min(position), 1) - 1 FROM project_documents WHERE owner_id = ?), ?)`,
      owner.account_id,
      DEMO_FILM_PROJECT,
      owner.account_id,
      JSON.stringify(DEMO_FILM_PROJECT_BODY),
    );
  // Builds a condition that holds when the row's owner has no document for its project. It refers
  // to the outer table as listed, so each DELETE that uses it must give its table that alias. The
  // argument is pasted in as SQL and must be a column name, not a value.
  const lost = (account: string) => `NOT EXISTS (SELECT 1 FROM project_documents AS document
    WHERE document.owner_id = ${account} AND document.project = listed.project)`;
  // Only the table and its account column are read from each entry here, since the condition looks
  // at whole projects. This runs for the rows of all accounts, not just the creator's.
  for (const [table, account] of [...FILM_RECORDS, ['studio_films', 'owner_id']] as const)
    store.run(`DELETE FROM ${table} AS listed WHERE ${lost(`listed.${account}`)}`);
  // Only film entries are removed here; song entries without a project document stay.
  store.run(`DELETE FROM project_content AS listed WHERE kind = 'film' AND ${lost('listed.owner_id')}`);
}

const creator = (c: Ctx) => requireCreator(c, NOT_CREATOR);

/**
 * An empty title counts as missing and gives the key, so the text a user must type to confirm a
 * deletion comes from the title or, failing that, the key.
 */
const titleOf = (row: ContentRow) => (JSON.parse(row.record) as { title?: string }).title || row.key;

/**
 * A target without a stored fact gives an empty object, so callers can read its optional fields
 * without checking for a row first.
 */
function factsOf(store: Store, owner: string, target: Target): TargetFacts {
  const row = store.get<{ record: string }>(
    'SELECT record FROM deletion_facts WHERE owner_id = ? AND project = ? AND kind = ? AND key = ?',
    owner,
    target.project,
    target.kind,
    target.key,
  );
  return row ? (JSON.parse(row.record) as TargetFacts) : {};
}

/**
 * Archived projects are returned too. Callers test the flag themselves because they answer 404 for
 * a missing project but 409 for an archived one.
 */
function documentOf(store: Store, owner: string, project: string): DocumentRow | undefined {
  return store.get<DocumentRow>(
    'SELECT project, revision, archived, body FROM project_documents WHERE owner_id = ? AND project = ?',
    owner,
    project,
  );
}

/**
 * The kind and key narrow the rows after the query, which keeps the order by position. Callers
 * after a single item take the first element and treat undefined as not found.
 */
function contentOf(store: Store, owner: string, project: string, kind?: Kind, key?: string): ContentRow[] {
  return store
    .all<ContentRow>(
      'SELECT project, kind, key, revision, record FROM project_content WHERE owner_id = ? AND project = ? ORDER BY position',
      owner,
      project,
    )
    .filter((row) => (kind === undefined || row.kind === kind) && (key === undefined || row.key === key));
}

/** The songs of a project that belong to the film and go wherever it goes. */
function linkedSongs(store: Store, owner: string, project: string, film: string): ContentRow[] {
  // The link is stored in the song's facts under with_film, not in its entry, so this has to run
  // while those facts are still in place under the given project.
  return contentOf(store, owner, project, 'song').filter(
    (song) => factsOf(store, owner, { project, kind: 'song', key: song.key }).with_film === film,
  );
}

/**
 * A missing value, a number and an empty string all come out as '', so callers need a single test
 * for emptiness.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The target a deletion body names: a project alone, or one of its films or songs. */
function targetOf(body: Record<string, unknown>): Target | string {
  // A string result is the message for a 422 answer; an object is a usable target.
  const project = text(body.project);
  if (!project) return 'Name the project to delete from.';
  // The test is for undefined, so a null still counts as named: { film: null } is answered with
  // 'Name the film.' and does not fall through to deleting the whole project.
  if (body.film !== undefined && body.song !== undefined) return 'Name a film or a song, not both.';
  if (body.film !== undefined)
    return text(body.film) ? { project, kind: 'film', key: text(body.film) } : 'Name the film.';
  if (body.song !== undefined)
    return text(body.song) ? { project, kind: 'song', key: text(body.song) } : 'Name the song.';
  return { project, kind: 'project', key: project };
}

/**
 * Adds to the object it is given and returns nothing. With { a: 2 } in place, adding { a: 3, b: 1
 * } leaves { a: 5, b: 1 }; undefined adds nothing.
 */
function addRows(into: Record<string, number>, rows: Record<string, number> | undefined) {
  for (const [kind, count] of Object.entries(rows ?? {})) into[kind] = (into[kind] ?? 0) + count;
}

/** What deleting the target removes, or the answer to give when it cannot be reviewed. */
function planOf(c: Ctx, owner: string, target: Target): Plan | Response {
  const store = c.get('state').store;
  const document = documentOf(store, owner, target.project);
  if (!document) return detail(c, 404, NO_PROJECT);
  if (document.archived) return detail(c, 409, ARCHIVED);
  const own = factsOf(store, owner, target);
  let documents: ContentRow[];
  let confirm: string;
  let films: string[];
  // A project takes all its entries with it. A film takes its linked songs, and a song goes alone.
  if (target.kind === 'project') {
    documents = contentOf(store, owner, target.project);
    confirm = (JSON.parse(document.body) as { title?: string }).title || target.project;
    films = documents.filter((row) => row.kind === 'film').map((row) => row.key);
  } else {
    const [item] = contentOf(store, owner, target.project, target.kind, target.key);
    if (!item) return detail(c, 404, NO_ITEM);
    documents = [item, ...(item.kind === 'film' ? linkedSongs(store, owner, target.project, item.key) : [])];
    confirm = titleOf(item);
    films = item.kind === 'film' ? [item.key] : [];
  }
  // The target's own facts come first. For a film target the same facts then appear a second time
  // through the films list, which is why the sums below use just the first element unless the
  // target is a project.
  const facts = [
    own,
    ...films.map((key) => factsOf(store, owner, { project: target.project, kind: 'film', key })),
  ];
  const unique = (facts: TargetFacts[], pick: (facts: TargetFacts) => string[]) => [
    ...new Set(facts.flatMap(pick)),
  ];
  // Counts the entries and adds up their revision numbers. A film at revision 3 with one linked
  // song at revision 2 gives 2 documents and 5 revisions. A project adds 1 for its own document,
  // and that document's revision.
  const rows: Record<string, number> = {
    studio_documents: documents.length + (target.kind === 'project' ? 1 : 0),
    studio_revisions: documents.reduce(
      (sum, row) => sum + row.revision,
      target.kind === 'project' ? document.revision : 0,
    ),
  };
  // Facts may add further kinds of rows, or add to the two counts above. Going through all facts
  // for a film would count its rows twice.
  (target.kind === 'project' ? facts : facts.slice(0, 1)).forEach((fact) => addRows(rows, fact.rows));
  // Keyed by id, so an asset used by two films of the project is listed once, under the name read
  // last.
  const assets = new Map<string, string>();
  for (const fact of target.kind === 'project' ? facts : facts.slice(0, 1))
    for (const asset of fact.assets ?? []) assets.set(asset.id, asset.name);
  // The block starts from the target's own facts. A song is also blocked while its film is in the
  // same project; once that film is gone, the link alone no longer holds the song back.
  let blocked = own.blocked === true;
  let reason = own.blocked_reason;
  if (
    target.kind === 'song' &&
    own.with_film &&
    contentOf(store, owner, target.project, 'film', own.with_film).length
  ) {
    blocked = true;
    reason = 'This song belongs to its film and is deleted with it.';
  }
  // Optional fields are left out when they have no value, so the client can test for their
  // presence. A song gets the standard note on what is kept unless its facts carry their own.
  return {
    confirm_with: confirm,
    blocked,
    ...(reason ? { blocked_reason: reason } : {}),
    ...(own.protected ? { protected: own.protected } : {}),
    ...(target.kind === 'song' && own.with_film ? { with_film: own.with_film } : {}),
    ...(own.retained || target.kind === 'song' ? { retained: own.retained ?? SONG_RETAINED } : {}),
    rows,
    assets: [...assets].map(([id, name]) => ({ id, name })),
    youtube_videos_left_public: unique(
      target.kind === 'project' ? facts : facts.slice(0, 1),
      (fact) => fact.youtube ?? [],
    ),
    // Any change to a document the deletion removes makes an earlier review stale.
    review_revision: [
      document.revision,
      ...documents.map((row) => `${row.kind}:${row.key}:${row.revision}`),
    ].join('|'),
  };
}

/**
 * Removes one item and its facts, and for a film the records stored beside it. It does not look
 * for linked songs, so a caller deleting a film must find them first and pass each one in.
 */
function removeContent(store: Store, owner: string, project: string, kind: Kind, key: string) {
  store.run(
    'DELETE FROM project_content WHERE owner_id = ? AND project = ? AND kind = ? AND key = ?',
    owner,
    project,
    kind,
    key,
  );
  store.run(
    'DELETE FROM deletion_facts WHERE owner_id = ? AND project = ? AND kind = ? AND key = ?',
    owner,
    project,
    kind,
    key,
  );
  if (kind === 'film') {
    // The film itself goes with its entry: it cannot be opened by its address afterwards, and a new film
    // of the same key starts with none of its details.
    for (const [table, account, film] of FILM_RECORDS)
      store.run(
        `DELETE FROM ${table} WHERE ${account} = ? AND project = ? AND ${film} = ?`,
        owner,
        project,
        key,
      );
    // Published, it leaves the catalogue with it.
    store.run('DELETE FROM videos WHERE work = ?', workKey({ account: owner, project, film: key }));
  }
}

/** A whole number revision of a request body, or null. */
const revisionOf = (value: unknown) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : null;

/**
 * One bad tag refuses the whole list, because a value that is not a string becomes '' and fails
 * the length test. [' sea ', 'fog'] gives ['sea', 'fog'], while ['sea', 7] gives null. The limit
 * of 50 counts the tags as sent, before repeats are dropped.
 */
function tagsOf(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length < 1 || value.length > 50) return null;
  const tags = value.map((tag) => (typeof tag === 'string' ? tag.trim() : ''));
  return tags.every((tag) => tag.length >= 1 && tag.length <= 100) ? tags : null;
}

/** The tags the item would gain: each new one once, in the order given, letter case not telling tags apart. */
function addedTags(existing: string[], tags: string[]): string[] {
  const seen = new Set(existing.map((tag) => tag.toLowerCase()));
  return tags.filter((tag) => {
    const folded = tag.toLowerCase();
    if (seen.has(folded)) return false;
    seen.add(folded);
    return true;
  });
}

export function studioContentRoutes(app: App, state: ServiceState) {
  const { store } = state;

  app.post('/v1/studio/deletion/preview', async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    // The body is turned into a target by the same function as in the deletion route, so what was
    // reviewed and what is deleted are named in the same way.
    const target = targetOf(await bodyOf(c));
    if (typeof target === 'string') return detail(c, 422, target);
    const plan = planOf(c, session.account.account_id, target);
    return plan instanceof Response ? plan : c.json(plan);
  });

  app.post('/v1/studio/deletion', async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = session.account.account_id;
    const body = await bodyOf(c);
    const target = targetOf(body);
    if (typeof target === 'string') return detail(c, 422, target);
    // A song must also come with the revision the client last read. A song that is not there
    // passes this test on purpose of order: planOf then answers 404 instead of a stale revision.
    if (target.kind === 'song') {
      const [song] = contentOf(store, owner, target.project, 'song', target.key);
      if (song && song.revision !== revisionOf(body.expected_revision)) return detail(c, 409, STALE_ITEM);
    }
    // The plan is worked out afresh, so protection, blocks and the confirmation text reflect the
    // store at this moment and not at the time of the preview.
    const plan = planOf(c, owner, target);
    if (plan instanceof Response) return plan;
    if (plan.protected) return detail(c, 409, plan.protected);
    if (plan.blocked) return detail(c, 409, plan.blocked_reason || 'This content cannot be deleted.');
    // The check applies when the client sends a review_revision. A film reviewed as
    // '2|film:pilot:3' is refused once the project document reaches revision 3, or once a song is
    // linked to the film.
    if (body.review_revision !== undefined && body.review_revision !== plan.review_revision)
      return detail(c, 409, STALE_REVIEW);
    // The comparison is exact, with no trimming and no folding of letter case.
    if (body.confirm !== plan.confirm_with) return detail(c, 422, NOT_CONFIRMED);
    if (target.kind === 'project') {
      write(c, () => {
        for (const table of ['project_documents', 'project_content', 'deletion_facts'])
          store.run(`DELETE FROM ${table} WHERE owner_id = ? AND project = ?`, owner, target.project);
        for (const [table, account] of FILM_RECORDS)
          store.run(`DELETE FROM ${table} WHERE ${account} = ? AND project = ?`, owner, target.project);
        // No single film key is at hand here, so published videos are matched by the owner and
        // project stored as elements 1 and 2 of the work's JSON array.
        store.run(
          "DELETE FROM videos WHERE json_extract(work, '$[1]') = ? AND json_extract(work, '$[2]') = ?",
          owner,
          target.project,
        );
      });
      return c.json({ deleted: true });
    }
    // The songs must be read before anything is removed, because the film's entry and the songs'
    // facts are gone afterwards. The list is also needed for the answer.
    const songs = target.kind === 'film' ? linkedSongs(store, owner, target.project, target.key) : [];
    write(c, () => {
      // The project case has already returned, so the kind can only be film or song here.
      removeContent(store, owner, target.project, target.kind as Kind, target.key);
      for (const song of songs) removeContent(store, owner, target.project, 'song', song.key);
    });
    return c.json({ deleted: true, removed_songs: songs.map((song) => song.key) });
  });

  /** The item a move names, with what travels with it, or the answer to give. */
  async function moveOf(c: Ctx, kind: Kind) {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = session.account.account_id;
    const project = c.req.param('project') ?? '';
    const key = c.req.param('key') ?? '';
    const body = await bodyOf(c);
    const destination = text(body.target_project);
    const source = documentOf(store, owner, project);
    if (!source) return detail(c, 404, NO_PROJECT);
    if (source.archived) return detail(c, 409, ARCHIVED);
    const [item] = contentOf(store, owner, project, kind, key);
    if (!item) return detail(c, 404, NO_ITEM);
    // Moving to the same project is refused here; otherwise the item would find itself at the
    // destination and be reported as a key already taken.
    if (!destination || destination === project) return detail(c, 422, 'Choose another project to move to.');
    const target = documentOf(store, owner, destination);
    if (!target || target.archived) return detail(c, 404, 'The destination project is not in your studio.');
    // revisionOf gives null for a missing, fractional or text revision, and null equals no stored
    // revision, so such requests are refused as stale too.
    if (item.revision !== revisionOf(body.expected_revision)) return detail(c, 409, STALE_ITEM);
    // The item comes first and its linked songs follow. A clash of kind and key for any one of
    // them stops the whole move, so a film is not parted from its songs.
    const moving = [item, ...(kind === 'film' ? linkedSongs(store, owner, project, key) : [])];
    const taken = moving.find((row) => contentOf(store, owner, destination, row.kind, row.key).length > 0);
    const reason = taken
      ? `The destination already has a ${taken.kind} with the key ${taken.key}.`
      : undefined;
    // A clash is returned as a reason and not as a refusal, so that the preview can answer
    // normally with can_move false while the move itself answers 409.
    return { owner, project, destination, item, moving, reason };
  }

  for (const [kind, base] of [
    ['song', '/v1/studio/songs/:project/:key'],
    ['film', '/v1/studio/authoring/projects/:project/films/:key'],
  ] as const) {
    // The count includes the linked songs, and expected_revision is the value the client must send
    // with the move that follows.
    app.post(`${base}/move-preview`, async (c) => {
      const move = await moveOf(c, kind);
      if (move instanceof Response) return move;
      return c.json({
        can_move: !move.reason,
        ...(move.reason ? { reason: move.reason } : {}),
        documents: move.moving.length,
        expected_revision: move.item.revision,
      });
    });

    app.post(`${base}/move`, async (c) => {
      const move = await moveOf(c, kind);
      if (move instanceof Response) return move;
      if (move.reason) return detail(c, 409, move.reason);
      const { owner, project, destination } = move;
      write(c, () => {
        for (const row of move.moving) {
          // Each row goes to the end of the destination: with a highest position of 7 there, a
          // film gets 8 and its first song 9. The episode number is cleared because it placed the
          // film in the old project, and the higher revision makes copies read before the move
          // stale.
          store.run(
            `UPDATE project_content SET project = ?, revision = revision + 1, episode = NULL, updated_at = ?,
             position = (SELECT coalesce(max(position), 0) + 1 FROM project_content WHERE owner_id = ? AND project = ?)
             WHERE owner_id = ? AND project = ? AND kind = ? AND key = ?`,
            destination,
            Date.now(),
            owner,
            destination,
            owner,
            project,
            row.kind,
            row.key,
          );
          // The facts have to follow the entry, or the links between a film and its songs would
          // not be found in the new project.
          store.run(
            'UPDATE deletion_facts SET project = ? WHERE owner_id = ? AND project = ? AND kind = ? AND key = ?',
            destination,
            owner,
            project,
            row.kind,
            row.key,
          );
        }
        // A song moved on its own leaves its film behind.
        if (kind === 'song') {
          // Read from the destination because the loop above has already moved the facts there.
          // Were with_film kept, a film with the same key in the new project would claim the song
          // and block its deletion.
          const { with_film: _film, ...kept } = factsOf(store, owner, {
            project: destination,
            kind,
            key: move.item.key,
          });
          store.run(
            "UPDATE deletion_facts SET record = ? WHERE owner_id = ? AND project = ? AND kind = 'song' AND key = ?",
            JSON.stringify(kept),
            owner,
            destination,
            move.item.key,
          );
        }
        // OR REPLACE lets the moved rows take the place of rows that already hold the same unique
        // key at the destination, where a plain UPDATE would fail.
        if (kind === 'film') {
          // The film's own records travel with its entry, so it opens in the new project as it was.
          for (const [table, account, film] of [...FILM_RECORDS, ['film_requests', 'account_id', 'key']])
            store.run(
              `UPDATE OR REPLACE ${table} SET project = ? WHERE ${account} = ? AND project = ? AND ${film} = ?`,
              destination,
              owner,
              project,
              move.item.key,
            );
          // Published, it stays in the catalogue at the same address, now the work of its new project.
          store.run(
            'UPDATE OR REPLACE videos SET work = ? WHERE work = ?',
            workKey({ account: owner, project: destination, film: move.item.key }),
            workKey({ account: owner, project, film: move.item.key }),
          );
        }
      });
      return c.json({ moved_items: move.moving.map((row) => ({ kind: row.kind, key: row.key })) });
    });
  }

  // Registers both routes with one handler, so the preview passes through the same checks as the
  // real change and differs only in returning before the write.
  for (const preview of [true, false])
    app.post(
      `/v1/studio/project-browser/:project/content/:kind/:key/${preview ? 'tags-preview' : 'tags'}`,
      async (c) => {
        const session = creator(c);
        if (session instanceof Response) return session;
        const owner = session.account.account_id;
        const kind = c.req.param('kind');
        const document = documentOf(store, owner, c.req.param('project'));
        if (!document) return detail(c, 404, NO_PROJECT);
        if (document.archived) return detail(c, 409, ARCHIVED);
        if (kind !== 'film' && kind !== 'song') return detail(c, 404, NO_ITEM);
        const [item] = contentOf(store, owner, document.project, kind, c.req.param('key'));
        if (!item) return detail(c, 404, NO_ITEM);
        const body = await bodyOf(c);
        const tags = tagsOf(body.tags);
        if (!tags) return detail(c, 422, BAD_TAGS);
        // The revision is compared for the preview as well, so the tags shown as added are worked
        // out from the version the client has seen.
        if (item.revision !== revisionOf(body.expected_revision)) return detail(c, 409, STALE_ITEM);
        const record = JSON.parse(item.record) as { tags: string[] };
        const added = addedTags(record.tags, tags);
        if (preview) return c.json({ added });
        const changed = added.length > 0;
        // When all tags are already there, nothing is written and the revision stays, so other
        // copies of the item do not become stale for no change.
        const revision = changed ? item.revision + 1 : item.revision;
        const all = [...record.tags, ...added];
        if (changed)
          write(c, () =>
            store.run(
              `UPDATE project_content SET revision = ?, record = ?, updated_at = ?
             WHERE owner_id = ? AND project = ? AND kind = ? AND key = ?`,
              revision,
              JSON.stringify({ ...record, tags: all }),
              Date.now(),
              owner,
              item.project,
              kind,
              item.key,
            ),
          );
        return c.json({ kind, key: item.key, revision, tags: all, changed });
      },
    );
}
