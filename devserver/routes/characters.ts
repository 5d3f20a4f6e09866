/*
 * Serves a creator's characters, their sheet generations and their copies in film casts from the
 * store. Every handler first asks for a creator session, then works on rows of that account alone.
 * Saving, archiving, generating and applying compare the revision the client holds with the stored
 * one and answer 409 when they differ. No job runs a generation: its state is worked out from the
 * service clock when it is read, and the first read that finds it done files the image. Applying a
 * character copies it into the film's cast, which carries a revision of its own.
 */
import { randomUUID } from 'node:crypto';

import { serviceTime } from '../clock';
import { detail, write, type App, type Ctx, requireCreator, readBody as bodyOf } from '../context';
import type { Store } from '../store';
import type { ServiceState } from '../types';
import { fileGenerated } from './generators';

// The creator's characters beyond the library: their pages, creation and archive, sheet generations on
// the service clock, the image models, and copies into a film's cast (kept with the film's revision).

const PAGE_LIMIT = 100;
/**
 * The refusal text in characterOf spells this number out as a word, so the two have to change
 * together.
 */
const MAX_REFERENCES = 8;
const NAME_MAX = 100;
const TEXT_MAX = 2000;
/**
 * One letter or digit, then up to 119 more characters, which makes 120 at most. An empty id and
 * one that starts with a dot or a dash do not match.
 */
const ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,119}$/;
const QUEUED_SECONDS = 2;
/**
 * Counted from queueing, like the mark above, so a generation shows as running for 4 seconds and
 * not for 6.
 */
const WORKING_SECONDS = 6;

const NOT_CREATOR = 'The studio is open to creator accounts only.';
const NO_CHARACTER = 'This character is not in your library.';
const CHANGED = 'This character changed since you opened it.';
const FILM_CHANGED = 'This film changed since you opened it. Reload it to continue.';
const NO_FILM = 'This film is not in your studio.';

/** Image models the local nodes offer; one takes no references, so the app leaves it out. */
export const IMAGE_MODELS = [
  { id: 'sheet-xl', name: 'Sheet XL', refs: 8, ready_nodes: 2, matching_nodes: 3 },
  { id: 'portrait-4', name: 'Portrait 4', refs: 4, ready_nodes: 1, matching_nodes: 1 },
  { id: 'sketch-2', name: 'Sketch 2', refs: 2, ready_nodes: 0, matching_nodes: 2 },
  { id: 'text-only', name: 'Text only', refs: 0, ready_nodes: 4, matching_nodes: 4 },
];
/** Generations with this model end "failed", so the app's failure line can be seen. */
const FAILING_MODEL = 'sketch-2';

/**
 * This is the JSON kept in the record column. The id is a column of its own and is added when a
 * row is read.
 */
type Character = {
  name: string;
  description: string;
  style: string;
  references: string[];
  sheet: string | null;
  revision: number;
};
/**
 * The outcome is settled at insert: failed is 0 or 1 from the start and merely stays hidden until
 * the time is up. A null in assets means that no sheet has been filed yet, while a text is the
 * JSON list to show.
 */
type GenerationRow = {
  id: string;
  character: string;
  revision: number;
  model: string;
  queued_at: number;
  failed: number;
  assets: string | null;
};
/**
 * A copy taken when the character is applied. Later edits or archiving of the character do not
 * change it.
 */
type Cast = { character: string; name: string; description: string; style: string; images: string[] };

/**
 * Without an account named creator nothing is inserted. Both rows come with their assets filled
 * in, so reading them files nothing in the library.
 */
export function seedCharacterGenerations(store: Store, accounts: { account_id: string; username: string }[]) {
  const owner = accounts.find((account) => account.username === 'creator');
  if (!owner) return;
  // Months count from zero in Date.UTC, so 11 is December. The result is in milliseconds, the unit
  // generationState expects of queued_at.
  const at = Date.UTC(2026, 11, 1, 9);
  // One finished generation whose second picture is still being checked, and one that failed.
  store.run(
    `INSERT INTO character_generations (owner_id, id, request_id, character, revision, model, position, queued_at, failed, assets)
     VALUES (?, 'sheet-mara-1', 'seed-sheet-mara-1', 'char-mara', 1, 'sheet-xl', 0, ?, 0, ?)`,
    owner.account_id,
    at,
    JSON.stringify([
      { id: 'media-mara-1', state: 'ready' },
      { id: 'media-mara-2', state: 'review' },
    ]),
  );
  // Position 1 puts this row above the one at position 0, since the list runs from the highest
  // position down.
  store.run(
    `INSERT INTO character_generations (owner_id, id, request_id, character, revision, model, position, queued_at, failed, assets)
     VALUES (?, 'sheet-mara-2', 'seed-sheet-mara-2', 'char-mara', 1, 'sketch-2', 1, ?, 1, '[]')`,
    owner.account_id,
    at + 60_000,
  );
}

/**
 * Gives either the session or a ready refusal, so a handler must test for a Response and return it
 * before it touches the account.
 */
const creator = (c: Ctx) => requireCreator(c, NOT_CREATOR);

/**
 * An empty text passes, so callers that need content test for that themselves. The length counts
 * UTF-16 units, so many emoji take two.
 */
const isText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length <= max;
/**
 * 0 and 7 pass; -1, 1.5 and the text "1" do not. Zero has to pass because it is the revision that
 * creates a character.
 */
const isRevision = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

function findCharacter(store: Store, owner: string, id: string): (Character & { id: string }) | undefined {
  const row = store.get<{ record: string }>(
    'SELECT record FROM studio_characters WHERE owner_id = ? AND id = ?',
    owner,
    id,
  );
  if (!row) return undefined;
  const record = JSON.parse(row.record) as Character;
  // Older records kept an empty text for "no sheet".
  return { id, ...record, sheet: record.sheet || null };
}

/**
 * Names may repeat, so the id breaks ties. Paging cuts this list by position and needs the same
 * order on every request.
 */
function allCharacters(store: Store, owner: string): (Character & { id: string })[] {
  return store
    .all<{ id: string; record: string }>('SELECT id, record FROM studio_characters WHERE owner_id = ?', owner)
    .map((row) => {
      const record = JSON.parse(row.record) as Character;
      return { id: row.id, ...record, sheet: record.sheet || null };
    })
    .sort((a, b) => a.name.localeCompare(b.name) || a.id.localeCompare(b.id));
}

/**
 * An item that is missing and an item without a mime both give an empty text, so both fail the
 * image test in characterOf.
 */
const mimeOf = (store: Store, owner: string, id: string) => {
  const row = store.get<{ record: string }>(
    'SELECT record FROM library_items WHERE owner_id = ? AND id = ?',
    owner,
    id,
  );
  return row ? ((JSON.parse(row.record) as { mime?: string }).mime ?? '') : '';
};

/** The saved record a PUT body asks for, or the refusal. */
function characterOf(c: Ctx, store: Store, owner: string, body: Record<string, unknown> | null) {
  if (!body) return detail(c, 422, 'A character has a name, a description, a style, references and a sheet.');
  const { name, description, style, references, sheet } = body;
  // Trimming serves the blank test alone; the name is saved with the spaces it was sent with.
  if (!isText(name, NAME_MAX) || name.trim() === '')
    return detail(c, 422, `Give the character a name of 1 to ${NAME_MAX} characters.`);
  if (!isText(description, TEXT_MAX) || !isText(style, TEXT_MAX))
    return detail(c, 422, `A description and a style have at most ${TEXT_MAX} characters each.`);
  if (!Array.isArray(references) || !references.every((entry) => isText(entry, 200) && entry !== ''))
    return detail(c, 422, 'references must be a list of library ids.');
  // A set drops repeats, so the same id sent twice gives size 1 against length 2 and is refused.
  if (references.length > MAX_REFERENCES || new Set(references).size !== references.length)
    return detail(c, 422, 'A character has at most eight different reference images.');
  // A body that leaves sheet out is refused, while null and an empty text both pass and are saved
  // as null.
  if (sheet !== null && !isText(sheet, 200)) return detail(c, 422, 'sheet must be a library id or null.');
  // The sheet is checked as an image along with the references, but it does not count towards
  // their limit and may be one of them.
  const images = [...(references as string[]), ...(sheet ? [sheet] : [])];
  if (!images.every((image) => mimeOf(store, owner, image).startsWith('image/')))
    return detail(c, 422, 'References and the sheet are images of your library.');
  return {
    name,
    description,
    style,
    references: references as string[],
    sheet: sheet || null,
  };
}

/**
 * The state is computed at each read and not stored. At 1.9 seconds a row is queued, at 2 running,
 * and at 6 it is failed or done.
 */
function generationState(state: ServiceState, row: GenerationRow): string {
  const seconds = (serviceTime(state) - row.queued_at) / 1000;
  if (seconds < QUEUED_SECONDS) return 'queued';
  if (seconds < WORKING_SECONDS) return 'running';
  return row.failed ? 'failed' : 'done';
}

/** A generation as the app reads it; a new one files its sheet in the library when first read done. */
function generationOf(c: Ctx, state: ServiceState, owner: string, row: GenerationRow, name: string) {
  const current = generationState(state, row);
  let assets = row.assets === null ? null : (JSON.parse(row.assets) as { id: string; state: string }[]);
  // A failed row does not get here, since its state is failed and not done. The null test keeps a
  // sheet that is already filed from being filed again.
  if (current === 'done' && assets === null) {
    const id = `sheet-${row.id}`;
    const made = [{ id, state: 'ready' }];
    // Filing the image and storing the asset list belong in one write. If the list were left out,
    // the next read would find null again and repeat the filing.
    write(c, () => {
      fileGenerated(state.store, owner, {
        id,
        name: `${name} sheet ${row.id.slice(0, 8)}.png`,
        kind: 'image',
        projects: [],
        tags: ['character sheet'],
      });
      state.store.run(
        'UPDATE character_generations SET assets = ? WHERE owner_id = ? AND id = ?',
        JSON.stringify(made),
        owner,
        row.id,
      );
    });
    // The row was read before the update and still holds null, so this answer takes the new list
    // from here.
    assets = made;
  }
  return {
    id: row.id,
    state: current,
    revision: row.revision,
    model: row.model,
    error: current === 'failed' ? 'The node could not finish this sheet.' : '',
    assets: current === 'done' ? (assets ?? []) : [],
  };
}

/**
 * These names must match the fields of GenerationRow, because the rows are used as that type
 * without conversion.
 */
const GENERATION_COLUMNS = 'id, character, revision, model, queued_at, failed, assets';

/** A film of the creator's projects, as its project lists it. */
function filmOf(store: Store, owner: string, project: string, film: string) {
  // A film without a title gives a row with an empty title, whereas an unknown film gives no row.
  // Callers therefore test the row and not its title.
  return store.get<{ title: string }>(
    `SELECT coalesce(json_extract(record, '$.title'), '') AS title FROM project_content
     WHERE owner_id = ? AND project = ? AND kind = 'film' AND key = ?`,
    owner,
    project,
    film,
  );
}

/**
 * A film with no cast row counts as revision 1 with an empty cast. The first apply must therefore
 * expect 1, and it stores 2.
 */
function castOf(store: Store, owner: string, project: string, film: string) {
  const row = store.get<{ revision: number; members: string }>(
    'SELECT revision, members FROM film_casts WHERE owner_id = ? AND project = ? AND film = ?',
    owner,
    project,
    film,
  );
  return { revision: row?.revision ?? 1, cast: row ? (JSON.parse(row.members) as Cast[]) : [] };
}

export function characterRoutes(app: App, state: ServiceState) {
  const { store } = state;

  app.get('/v1/studio/characters', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = session.account.account_id;
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    const after = c.req.query('after') ?? '';
    const limitText = c.req.query('limit') ?? '24';
    const limit = Number(limitText);
    // The pattern is tested on the text because Number alone would accept "1e1" as 10 and turn an
    // empty text into 0.
    if (!/^\d+$/.test(limitText) || limit < 1 || limit > PAGE_LIMIT)
      return detail(c, 422, `limit must be a whole number from 1 to ${PAGE_LIMIT}.`);
    if (after !== '' && !/^\d+$/.test(after)) return detail(c, 422, 'The cursor is not valid.');
    if (q.length > 200) return detail(c, 422, 'Search with at most 200 characters.');
    // The cursor is a position in the filtered list, so it makes sense only with the same search
    // text.
    const start = after === '' ? 0 : Number(after);
    const matching = allCharacters(store, owner).filter(
      (character) =>
        q === '' ||
        character.name.toLowerCase().includes(q) ||
        character.description.toLowerCase().includes(q),
    );
    const items = matching.slice(start, start + limit);
    // With 30 matches and a limit of 24 the first page gives "24" as the cursor. The second starts
    // there, holds 6 items, and 48 is past the end, so next is null. A cursor beyond the end gives
    // an empty page.
    const next = start + limit < matching.length ? String(start + limit) : null;
    return c.json({ items, next });
  });

  app.get('/v1/studio/characters/:id', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const character = findCharacter(store, session.account.account_id, c.req.param('id'));
    return character ? c.json(character) : detail(c, 404, NO_CHARACTER);
  });

  // Revision 0 creates the character under the id the phone made; any other revision updates it.
  app.put('/v1/studio/characters/:id', async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = session.account.account_id;
    const id = c.req.param('id');
    if (!ID.test(id))
      return detail(c, 422, 'A character id is 1 to 120 letters, digits, dots, dashes or underscores.');
    const body = await bodyOf(c);
    const expected = body?.expected_revision;
    if (!isRevision(expected)) return detail(c, 422, 'expected_revision must be a whole number.');
    // Nothing is awaited between this read and the write below, so no other request in this
    // process can change the revision in between.
    const character = findCharacter(store, owner, id);
    // This has to come before the comparison below, which counts a missing character as revision 0
    // and would answer 409.
    if (!character && expected !== 0) return detail(c, 404, NO_CHARACTER);
    if ((character?.revision ?? 0) !== expected) return detail(c, 409, CHANGED);
    // Fields are checked after the revision, so a stale client learns of the conflict first, even
    // if its fields are also wrong.
    const fields = characterOf(c, store, owner, body);
    if (fields instanceof Response) return fields;
    const saved: Character = { ...fields, revision: expected + 1 };
    // One statement covers creating and updating. The whole record is replaced, so a save must
    // send all the fields and not just the changed ones.
    write(c, () =>
      store.run(
        `INSERT INTO studio_characters (owner_id, id, record) VALUES (?, ?, ?)
         ON CONFLICT (owner_id, id) DO UPDATE SET record = excluded.record`,
        owner,
        id,
        JSON.stringify(saved),
      ),
    );
    return c.json({ id, ...saved });
  });

  // An archived character leaves the library; its generations and film cast copies stay.
  app.delete('/v1/studio/characters/:id', async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = session.account.account_id;
    const id = c.req.param('id');
    const body = await bodyOf(c);
    if (!isRevision(body?.expected_revision))
      return detail(c, 422, 'expected_revision must be a whole number.');
    const character = findCharacter(store, owner, id);
    if (!character) return detail(c, 404, NO_CHARACTER);
    if (character.revision !== body.expected_revision) return detail(c, 409, CHANGED);
    // The copy goes into the archive before the row is deleted. An id can be created again after
    // archiving, and archiving it a second time replaces the older copy.
    write(c, () => {
      store.run(
        `INSERT INTO archived_characters (owner_id, id, record, archived_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (owner_id, id) DO UPDATE SET record = excluded.record, archived_at = excluded.archived_at`,
        owner,
        id,
        JSON.stringify(character),
        serviceTime(state),
      );
      store.run('DELETE FROM studio_characters WHERE owner_id = ? AND id = ?', owner, id);
    });
    return c.json({ archived: true });
  });

  app.get('/v1/studio/characters/:id/generations', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = session.account.account_id;
    // Generations outlast an archived character, but they cannot be listed through this route once
    // it is gone. The name read here also goes into the name of a sheet that is filed.
    const character = findCharacter(store, owner, c.req.param('id'));
    if (!character) return detail(c, 404, NO_CHARACTER);
    const rows = store.all<GenerationRow>(
      `SELECT ${GENERATION_COLUMNS} FROM character_generations WHERE owner_id = ? AND character = ?
       ORDER BY position DESC`,
      owner,
      character.id,
    );
    return c.json({ items: rows.map((row) => generationOf(c, state, owner, row, character.name)) });
  });

  app.get('/v1/studio/authoring/image-models', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    return c.json({ models: IMAGE_MODELS });
  });

  // One generation per request_id: a repeat answers the generation it made.
  app.post('/v1/studio/characters/:id/generate', async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = session.account.account_id;
    const body = await bodyOf(c);
    const requestId = body?.request_id;
    if (!isText(requestId, 100) || requestId === '')
      return detail(c, 422, 'A generation needs a request_id.');
    const character = findCharacter(store, owner, c.req.param('id'));
    if (!character) return detail(c, 404, NO_CHARACTER);
    // The repeat is looked up before the revision and the model are checked. A retry thus gets its
    // generation back even if the character was saved again in the meantime.
    const earlier = store.get<GenerationRow>(
      `SELECT ${GENERATION_COLUMNS} FROM character_generations WHERE owner_id = ? AND request_id = ?`,
      owner,
      requestId,
    );
    if (earlier) return c.json(generationOf(c, state, owner, earlier, character.name));
    if (!isRevision(body?.expected_revision))
      return detail(c, 422, 'expected_revision must be a whole number.');
    if (character.revision !== body.expected_revision) return detail(c, 409, CHANGED);
    const model = IMAGE_MODELS.find((entry) => entry.id === body.model);
    if (!model) return detail(c, 422, 'Choose one of the image models.');
    // Tested before the model's limit, because zero references would pass that comparison for any
    // model, including one that takes none.
    if (character.references.length === 0)
      return detail(c, 422, 'Add at least one reference image before generating a sheet.');
    // A model with refs 4 accepts four references and refuses five. The model with refs 0 refuses
    // whatever gets this far.
    if (model.refs < character.references.length)
      return detail(c, 422, `${model.name} takes at most ${model.refs} reference images.`);
    const id = randomUUID();
    // The position is one above the owner's highest: after rows at 0 and 1 it is 2, and with no
    // rows it is -1 + 1 = 0. The null in assets marks the sheet as still to be filed.
    write(c, () =>
      store.run(
        `INSERT INTO character_generations (owner_id, id, request_id, character, revision, model, position, queued_at, failed, assets)
         VALUES (?, ?, ?, ?, ?, ?, (SELECT coalesce(max(position), -1) + 1 FROM character_generations WHERE owner_id = ?), ?, ?, NULL)`,
        owner,
        id,
        requestId,
        character.id,
        character.revision,
        model.id,
        owner,
        serviceTime(state),
        model.id === FAILING_MODEL ? 1 : 0,
      ),
    );
    const row = store.get<GenerationRow>(
      `SELECT ${GENERATION_COLUMNS} FROM character_generations WHERE owner_id = ? AND id = ?`,
      owner,
      id,
    )!;
    // A new generation answers 201, while a repeat above answers with the default status. Both
    // have the same shape, as both go through generationOf.
    return c.json(generationOf(c, state, owner, row, character.name), 201);
  });

  app.get('/v1/studio/characters/:id/uses', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = session.account.account_id;
    const id = c.req.param('id');
    if (!findCharacter(store, owner, id)) return detail(c, 404, NO_CHARACTER);
    const after = c.req.query('after') ?? '';
    const limitText = c.req.query('limit') ?? '24';
    const limit = Number(limitText);
    if (!/^\d+$/.test(limitText) || limit < 1 || limit > PAGE_LIMIT || (after !== '' && !/^\d+$/.test(after)))
      return detail(c, 422, `limit is 1 to ${PAGE_LIMIT} and after a cursor.`);
    // Cast members are stored as JSON, so the owner's casts are all parsed and filtered here
    // before the page is cut. A film that is no longer found is shown by its key.
    const uses = store
      .all<{ project: string; film: string; members: string }>(
        'SELECT project, film, members FROM film_casts WHERE owner_id = ? ORDER BY project, film',
        owner,
      )
      .filter((row) => (JSON.parse(row.members) as Cast[]).some((entry) => entry.character === id))
      .map(({ project, film }) => ({
        project,
        film,
        title: filmOf(store, owner, project, film)?.title ?? film,
      }));
    const start = after === '' ? 0 : Number(after);
    return c.json({
      items: uses.slice(start, start + limit),
      next: start + limit < uses.length ? String(start + limit) : null,
    });
  });

  // The film document the cast picker reads the revision of.
  app.get('/v1/studio/projects/:project/documents/film/:film', (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = session.account.account_id;
    const { project, film } = c.req.param();
    const found = filmOf(store, owner, project, film);
    if (!found) return detail(c, 404, NO_FILM);
    const { revision, cast } = castOf(store, owner, project, film);
    // The revision is that of the cast, and apply expects it back. A change of title alone does
    // not raise it.
    return c.json({ project, kind: 'film', key: film, revision, body: { title: found.title, cast } });
  });

  app.post('/v1/studio/characters/:id/apply', async (c) => {
    const session = creator(c);
    if (session instanceof Response) return session;
    const owner = session.account.account_id;
    const body = await bodyOf(c);
    const character = findCharacter(store, owner, c.req.param('id'));
    if (!character) return detail(c, 404, NO_CHARACTER);
    // A missing body becomes an empty object, so both revisions are undefined and the next check
    // refuses it.
    const { project, film, character_revision, expected_revision } = body ?? {};
    if (!isRevision(character_revision) || !isRevision(expected_revision))
      return detail(c, 422, 'character_revision and expected_revision must be whole numbers.');
    if (typeof project !== 'string' || typeof film !== 'string' || !filmOf(store, owner, project, film))
      return detail(c, 422, 'Choose one of your films.');
    // Two revisions guard the copy: this one makes sure the client saw the character as it is now,
    // and the one below does the same for the cast.
    if (character.revision !== character_revision) return detail(c, 409, CHANGED);
    const current = castOf(store, owner, project, film);
    if (current.revision !== expected_revision) return detail(c, 409, FILM_CHANGED);
    // A sheet stands in for the references: with one, images holds that single id, and without one
    // it holds the whole reference list.
    const entry: Cast = {
      character: character.id,
      name: character.name,
      description: character.description,
      style: character.style,
      images: character.sheet ? [character.sheet] : character.references,
    };
    const others = current.cast.filter((member) => member.character !== character.id);
    // A member already in the cast is replaced where it stands, so applying B to A, B, C keeps
    // that order. A new character goes to the end.
    const cast = current.cast.some((member) => member.character === character.id)
      ? current.cast.map((member) => (member.character === character.id ? entry : member))
      : [...others, entry];
    // The row is inserted on a film's first apply and updated after that. In both cases the number
    // stored is the one answered below, which the client needs for its next apply.
    write(c, () =>
      store.run(
        `INSERT INTO film_casts (owner_id, project, film, revision, members) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (owner_id, project, film) DO UPDATE SET revision = excluded.revision, members = excluded.members`,
        owner,
        project,
        film,
        current.revision + 1,
        JSON.stringify(cast),
      ),
    );
    return c.json({ revision: current.revision + 1, cast });
  });
}
