/*
 * Stores a film's cut and builds a first one from its storyboard. A save is checked for shape,
 * then the film is loaded, its revision compared with the one the sender last saw, and the cut
 * written with the revision raised by one. The storyboard route makes the same revision check but
 * only answers a cut, which takes effect once it is sent back through the save. Both read the film
 * by account, project and key, so a film of another account is answered as not found.
 */
import { randomUUID } from 'node:crypto';

import { detail, requireCreator, write, type App, type Ctx, readBody } from '../context';
import { timelineFilms } from '../fixtures/timeline';
import type { Store } from '../store';
import type { DemoAccount, ServiceState } from '../types';
import { isObject as isRecord } from '@/core/isObject';
import { joinCutMedia } from './films';

// A film's cut: saved whole as the phone sends it, and rebuilt from the film's storyboard on request.

const FILM = '/v1/studio/authoring/projects/:project/films/:film';
const STALE_FILM = 'This film changed since you opened it. Reload it to continue.';
/**
 * Shared by the save check and the storyboard builder, so a built cut never has more clips than a
 * save accepts.
 */
const MAIN_CLIPS = 200;
const NOT_CREATOR = 'Studio tools are for creator accounts.';

type Body = Record<string, unknown>;
/**
 * An asset without a duration cannot become a clip, because storyboardCut needs a length above
 * zero.
 */
type Asset = { id: string; name: string; mime: string; state: string; sha256: string; duration?: number };
type Scene = { key: string; body: Body };
type Film = { revision: number; body: Body; workspace: { scenes?: Scene[]; assets?: Asset[] } };

/**
 * Adds the fixture films after those the first creator account already has; without such an
 * account nothing is seeded.
 */
export function seedTimelineFilms(store: Store, accounts: DemoAccount[]) {
  const creator = accounts.find((account) => account.account_type === 'CREATOR');
  if (!creator) return;
  // An aggregate query gives one row even when no film matches, hence the non-null assertion. With
  // no films max is null, so next is -1 + 1 = 0; with a highest position of 4 it is 5, and the new
  // films take 5, 6 and so on.
  const { next } = store.get<{ next: number }>(
    'SELECT coalesce(max(position), -1) + 1 AS next FROM films WHERE account_id = ?',
    creator.account_id,
  )!;
  timelineFilms().forEach((film, offset) =>
    store.run(
      'INSERT INTO films (account_id, project, key, revision, body, workspace, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
      creator.account_id,
      film.project,
      film.key,
      film.revision,
      JSON.stringify(film.body),
      JSON.stringify(film.workspace),
      next + offset,
    ),
  );
}

/**
 * Body and workspace are parsed anew on each call, so a caller may change the result without
 * touching stored data until it writes it back.
 */
function loadFilm(state: ServiceState, account: string, c: Ctx): Film | null {
  const row = state.store.get<{ revision: number; body: string; workspace: string }>(
    'SELECT revision, body, workspace FROM films WHERE account_id = ? AND project = ? AND key = ?',
    account,
    c.req.param('project')!,
    c.req.param('film')!,
  );
  return row
    ? { revision: row.revision, body: JSON.parse(row.body), workspace: JSON.parse(row.workspace) }
    : null;
}

/** The structure a stored cut must have; everything else in it is kept as sent. */
function cutProblem(timeline: unknown): string | null {
  if (!isRecord(timeline) || !Number.isInteger(timeline.version))
    return 'timeline must be an object with a whole-number version.';
  if (!Array.isArray(timeline.clips) || timeline.clips.length > MAIN_CLIPS)
    return `clips must be a list of at most ${MAIN_CLIPS} clips.`;
  // The audio key must be present even when there is no soundtrack: null is accepted, a missing
  // key is refused.
  if (!('audio' in timeline) || !(timeline.audio === null || isRecord(timeline.audio)))
    return 'audio must be null or an object.';
  return null;
}

/** The main track made from the storyboard's chosen videos, in scene order, and what was left out. */
function storyboardCut(film: Film) {
  const assets = film.workspace.assets ?? [];
  const warnings: string[] = [];
  const clips: Body[] = [];
  (film.workspace.scenes ?? []).forEach((scene, index) => {
    const chosen = isRecord(scene.body.selected_video) ? scene.body.selected_video : null;
    const asset = chosen ? assets.find((candidate) => candidate.id === chosen.asset_id) : undefined;
    // One test covers a scene with no choice, a choice whose asset is gone, an asset not yet ready
    // and one without a positive duration. The warning counts storyboard scenes from 1, so the
    // second scene is "Scene 2" whether or not the first was used.
    if (!asset || asset.state !== 'ready' || !(typeof asset.duration === 'number' && asset.duration > 0)) {
      warnings.push(`Scene ${index + 1} has no ready video and was left out.`);
      return;
    }
    // The scene's planned length is used when it is a positive number, and the whole video
    // otherwise. The smaller of the two ends the clip: 6 planned seconds of a 4-second video give
    // out 4, while 3 planned seconds give out 3.
    const seconds =
      typeof scene.body.seconds === 'number' && scene.body.seconds > 0 ? scene.body.seconds : asset.duration;
    clips.push({
      id: randomUUID(),
      asset_id: asset.id,
      name: asset.name,
      in: 0,
      out: Math.min(seconds, asset.duration),
      sha256: asset.sha256,
    });
  });
  return { timeline: { version: 1, clips: clips.slice(0, MAIN_CLIPS), audio: null }, warnings };
}

export function timelineRoutes(app: App, state: ServiceState) {
  app.put(`${FILM}/timeline`, async (c) => {
    const session = requireCreator(c, NOT_CREATOR);
    if (session instanceof Response) return session;
    const body: unknown = await readBody(c);
    if (!isRecord(body) || !Number.isInteger(body.expected_revision))
      return detail(c, 422, 'expected_revision must be a whole number.');
    const problem = cutProblem(body.timeline);
    if (problem) return detail(c, 422, problem);
    const account = session.account.account_id;
    // The body has been read by now and this callback awaits nothing, so no other request can run
    // between the revision check and the update.
    return write(c, () => {
      const film = loadFilm(state, account, c);
      if (!film) return detail(c, 404, 'Film not found.');
      if (film.revision !== body.expected_revision) return detail(c, 409, STALE_FILM);
      const revision = film.revision + 1;
      // Only the timeline is replaced; the other fields of the film body are carried over.
      const saved = { ...film.body, timeline: body.timeline };
      // This has to run before the update, which serialises film.workspace; a change made to the
      // workspace later would not be stored.
      joinCutMedia(c, state, film, body.timeline);
      state.store.run(
        'UPDATE films SET revision = ?, body = ?, workspace = ? WHERE account_id = ? AND project = ? AND key = ?',
        revision,
        JSON.stringify(saved),
        JSON.stringify(film.workspace),
        account,
        c.req.param('project')!,
        c.req.param('film')!,
      );
      return c.json({ project: c.req.param('project'), key: c.req.param('film'), revision, body: saved });
    });
  });

  app.get(`${FILM}/timeline/from-storyboard`, (c) => {
    const session = requireCreator(c, NOT_CREATOR);
    if (session instanceof Response) return session;
    // A missing parameter becomes NaN here and is refused by the whole-number check.
    const expected = Number(c.req.query('expected_revision'));
    if (!Number.isInteger(expected)) return detail(c, 422, 'expected_revision must be a whole number.');
    const film = loadFilm(state, session.account.account_id, c);
    if (!film) return detail(c, 404, 'Film not found.');
    if (film.revision !== expected) return detail(c, 409, STALE_FILM);
    return c.json(storyboardCut(film));
  });
}
