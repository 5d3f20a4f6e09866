/*
 * Serves a film's publication settings: the details shown to viewers and how far the film can be
 * watched. Writes share one wrapper that finds the caller and the film, loads the settings, lets a
 * change function edit them in place, then stores them and answers with the whole publication
 * view. Details and watch settings have separate revisions, so saving one does not make the other
 * stale. What viewers see is a snapshot: editing the words of a visible film marks a difference,
 * which lasts until a visibility change or an update places the film again.
 */
import { detail, requireSession, write, type App, type Ctx, readBody as bodyOf } from '../context';
import { DEMO_FILM_EXPORTS, DEMO_FILM_POSTERS, PUBLICATION_CATEGORIES } from '../fixtures/filmSettings';
import { DEMO_FILM_KEY, DEMO_FILM_PROJECT, FERRY_FILM_KEY } from '../fixtures/films';
import type { ServiceState } from '../types';
import { placeWork } from './publishedWorks';

const BASE = '/v1/studio/film-settings/:project/:film';
/**
 * `off` is the one value that needs no finished export.
 */
const VISIBILITIES = ['off', 'private', 'unlisted', 'public'];
const STALE_DETAILS = 'These details changed since you opened them. Reload to continue.';
const STALE_WATCH = 'The published film changed since you opened it. Reload to continue.';
const NO_EXPORT = 'Export the film before making it available on VEMI.';

type Body = Record<string, unknown>;
/**
 * A null poster means automatic artwork. The revision rises by one with each accepted save and
 * must be sent back with the next.
 */
type Identity = {
  title: string;
  description: string;
  category: string;
  poster_asset_id: string | null;
  revision: number;
};
/**
 * `words_differ` is set when title or description change while the visibility is not `off`;
 * placing the film again clears it.
 */
type Watch = { visibility: string; revision: number; out_of_date: boolean; words_differ: boolean };
type Settings = { identity: Identity; watch: Watch };
/**
 * These three values together pick the row in both tables. The film's key is the column `key` in
 * `films` but `film` in `film_settings`.
 */
type Where = { account: string; project: string; film: string };

/** Whether this is one of the demo creator's two demo films, which come with exports and posters. */
function isDemo(state: ServiceState, where: Where) {
  // Without an account of that name this is undefined, which equals no account id, so no film
  // counts as a demo film.
  const demo = state.accounts.find((account) => account.username === 'creator')?.account_id;
  return (
    where.account === demo &&
    where.project === DEMO_FILM_PROJECT &&
    [DEMO_FILM_KEY, FERRY_FILM_KEY].includes(where.film)
  );
}

type Export = { asset_id: string; [field: string]: unknown };

/** The film's finished exports, newest first: those its export jobs made, then a demo film's own. */
function exportsOf(state: ServiceState, where: Where): Export[] {
  const row = state.store.get<{ workspace: string }>(
    'SELECT workspace FROM films WHERE account_id = ? AND project = ? AND key = ?',
    where.account,
    where.project,
    where.film,
  );
  // The workspace is stored as JSON text; a film without a row, or a workspace without runs, gives
  // an empty list.
  const runs = row ? ((JSON.parse(row.workspace) as { runs?: Body[] }).runs ?? []) : [];
  // A finished export job carries its file in `result.export`, and runs without one are dropped.
  // Reversing gives newest first as long as runs are kept oldest first: jobs a then b on a demo
  // film give b, a, then the demo exports.
  const made = runs
    .filter((run) => run.kind === 'assemble' && run.state === 'done')
    .map((run) => (run.result as { export?: Export } | undefined)?.export)
    .filter((found): found is Export => !!found)
    .reverse();
  return [...made, ...(isDemo(state, where) ? DEMO_FILM_EXPORTS : [])];
}
/**
 * Other films are offered no poster, so their details can be saved with a null poster alone.
 */
const postersOf = (state: ServiceState, where: Where) => (isDemo(state, where) ? DEMO_FILM_POSTERS : []);

/** The film's stored settings, made from the film when first asked for; null without the film. */
function settingsOf(state: ServiceState, where: Where): Settings | null {
  const stored = state.store.get<{ identity: string; watch: string }>(
    'SELECT identity, watch FROM film_settings WHERE account_id = ? AND project = ? AND film = ?',
    where.account,
    where.project,
    where.film,
  );
  // Stored settings win over the film: once they exist, a later change of the film's own title or
  // brief does not show up here.
  if (stored) return { identity: JSON.parse(stored.identity), watch: JSON.parse(stored.watch) };
  const film = state.store.get<{ body: string }>(
    'SELECT body FROM films WHERE account_id = ? AND project = ? AND key = ?',
    where.account,
    where.project,
    where.film,
  );
  if (!film) return null;
  const body = JSON.parse(film.body) as Body;
  // These defaults are not stored here. They are made afresh on each read until a first accepted
  // write keeps them, so both revisions start at 1.
  return {
    identity: {
      title: typeof body.title === 'string' ? body.title : '',
      description: typeof body.brief === 'string' ? body.brief : '',
      category: 'drama',
      poster_asset_id: null,
      revision: 1,
    },
    watch: { visibility: 'off', revision: 1, out_of_date: false, words_differ: false },
  };
}

/**
 * Stores both halves together: the first write inserts the row, later ones replace it. The
 * conflict clause needs a unique key over the three named columns.
 */
function keep(state: ServiceState, where: Where, settings: Settings) {
  state.store.run(
    `INSERT INTO film_settings (account_id, project, film, identity, watch) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (account_id, project, film) DO UPDATE SET identity = excluded.identity, watch = excluded.watch`,
    where.account,
    where.project,
    where.film,
    JSON.stringify(settings.identity),
    JSON.stringify(settings.watch),
  );
}

/**
 * Builds the answer shared by the read and the writes. Exports come newest first, so the first is
 * the current one, or null when there is none; `message` is left out on plain reads.
 */
function publication(state: ServiceState, where: Where, settings: Settings, message?: string) {
  const exports = exportsOf(state, where);
  return {
    identity: settings.identity,
    ...(message ? { message } : {}),
    editable: true,
    current: exports[0] ?? null,
    exports,
    categories: PUBLICATION_CATEGORIES,
    posters: postersOf(state, where),
    watch: settings.watch,
    can_publish_vemi: true,
  };
}

/** The creator and the film a call is about, or the answer that refuses it. */
function whereOf(c: Ctx): Where | Response {
  const session = requireSession(c);
  if (session instanceof Response) return session;
  if (session.account.account_type !== 'CREATOR')
    return detail(c, 403, 'Studio tools are for creator accounts.');
  // Both parameters are part of `BASE`, which all routes here start with, hence the assertions.
  return {
    account: session.account.account_id,
    project: c.req.param('project')!,
    film: c.req.param('film')!,
  };
}

/** The details of a save, or the reason they cannot be taken. */
function detailsOf(state: ServiceState, body: Body, where: Where): Omit<Identity, 'revision'> | string {
  // A returned string is the reason for refusal, an object the accepted details. The title is
  // tested trimmed but kept as sent, and its length counts outer spaces.
  const { title, description, category, poster_asset_id: poster } = body;
  if (typeof title !== 'string' || !title.trim() || title.length > 200)
    return 'A title of up to 200 characters is needed.';
  if (typeof description !== 'string' || description.length > 5000)
    return 'A description has at most 5000 characters.';
  if (typeof category !== 'string' || !(category in PUBLICATION_CATEGORIES)) return 'Choose a category.';
  // Null passes as automatic artwork, but a left-out poster is undefined, matches no candidate and
  // is refused.
  if (poster !== null && !postersOf(state, where).some((candidate) => candidate.asset_id === poster))
    return 'Choose one of the offered posters, or automatic artwork.';
  return { title, description, category, poster_asset_id: poster as string | null };
}

/** Puts the film's published snapshot into the catalogue as its visibility says, or takes it out. */
function placeFilm(c: Ctx, state: ServiceState, where: Where, settings: Settings) {
  // `Where` holds just the account id while `placeWork` takes the account itself, so the session
  // is asked for again.
  const owner = requireSession(c);
  if (owner instanceof Response) return;
  placeWork(state, owner.account, where, settings.watch.visibility, settings.identity);
}

export function filmSettingsRoutes(app: App, state: ServiceState) {
  /** A write on the film's settings: the change edits them in place, or refuses. */
  const settingsWrite =
    (change: (settings: Settings, body: Body, where: Where, c: Ctx) => Response | string | undefined) =>
    async (c: Ctx) => {
      const where = whereOf(c);
      if (where instanceof Response) return where;
      // The body is awaited before the synchronous callback, so nothing is awaited between loading
      // the settings, comparing the revision and storing the result.
      const body = await bodyOf(c);
      return write(c, () => {
        const settings = settingsOf(state, where);
        if (!settings) return detail(c, 404, 'Film not found.');
        // A Response from the change is a refusal and returns before `keep`, which drops any
        // edits, as the settings were parsed for this call. A string is the message of a
        // successful save, so a change must not return its refusal as bare text.
        const outcome = change(settings, body, where, c);
        if (outcome instanceof Response) return outcome;
        keep(state, where, settings);
        return c.json(publication(state, where, settings, outcome));
      });
    };

  app.get(BASE, (c) => {
    const where = whereOf(c);
    if (where instanceof Response) return where;
    const settings = settingsOf(state, where);
    return settings ? c.json(publication(state, where, settings)) : detail(c, 404, 'Film not found.');
  });

  app.put(
    `${BASE}/identity`,
    settingsWrite((settings, body, where, c) => {
      // Compared strictly and before the fields: a missing revision, or one sent as text, is
      // answered with 409 even if the details are bad too.
      if (body.expected_revision !== settings.identity.revision) return detail(c, 409, STALE_DETAILS);
      const details = detailsOf(state, body, where);
      if (typeof details === 'string') return detail(c, 422, details);
      // Worked out before the next statement replaces the old identity. A new category or poster
      // alone does not count as changed words.
      const wordsChanged =
        details.title !== settings.identity.title || details.description !== settings.identity.description;
      settings.identity = { ...details, revision: settings.identity.revision + 1 };
      if (settings.watch.visibility !== 'off' && wordsChanged) settings.watch.words_differ = true;
      return 'Publication details saved.';
    }),
  );

  // Stays outside the write wrapper because it changes nothing. It applies the same export rule as
  // the change itself and returns the watch revision that the change has to send.
  app.post(`${BASE}/watch/preview`, async (c) => {
    const where = whereOf(c);
    if (where instanceof Response) return where;
    const body = await bodyOf(c);
    if (!VISIBILITIES.includes(body.visibility as string))
      return detail(c, 422, 'visibility must be off, private, unlisted or public.');
    const settings = settingsOf(state, where);
    if (!settings) return detail(c, 404, 'Film not found.');
    const exported = exportsOf(state, where).length > 0;
    return c.json({
      can_apply: exported || body.visibility === 'off',
      ...(exported || body.visibility === 'off' ? {} : { reason: NO_EXPORT }),
      expected_revision: settings.watch.revision,
    });
  });

  app.put(
    `${BASE}/watch`,
    settingsWrite((settings, body, where, c) => {
      if (body.expected_revision !== settings.watch.revision) return detail(c, 409, STALE_WATCH);
      if (body.confirm !== true) return detail(c, 422, 'Confirm the visibility change.');
      if (!VISIBILITIES.includes(body.visibility as string))
        return detail(c, 422, 'visibility must be off, private, unlisted or public.');
      // Tested again here, since a client can send the change without asking for the preview
      // first.
      if (body.visibility !== 'off' && !exportsOf(state, where).length) return detail(c, 422, NO_EXPORT);
      // A visibility change also publishes the current details, so both difference flags are
      // cleared. With revision 2 stored, the answer carries 3.
      settings.watch = {
        visibility: body.visibility as string,
        revision: settings.watch.revision + 1,
        out_of_date: false,
        words_differ: false,
      };
      // Has to follow the assignment above, because the visibility is read from `settings.watch`.
      placeFilm(c, state, where, settings);
      return 'Visibility changed.';
    }),
  );

  app.post(
    `${BASE}/watch/update`,
    settingsWrite((settings, body, where, c) => {
      if (body.expected_revision !== settings.watch.revision) return detail(c, 409, STALE_WATCH);
      if (body.confirm !== true) return detail(c, 422, 'Confirm the update.');
      if (!exportsOf(state, where).length) return detail(c, 422, NO_EXPORT);
      // The spread keeps the visibility; just the revision and the two flags change before the
      // film is placed again with its current details.
      settings.watch = {
        ...settings.watch,
        revision: settings.watch.revision + 1,
        out_of_date: false,
        words_differ: false,
      };
      placeFilm(c, state, where, settings);
      return 'Published version updated.';
    }),
  );
}
