/*
 * Drives the studio's project client against a locally installed service and checks what deleting,
 * moving and tagging content changes, refuses and leaves behind. Each test gets its own service,
 * session token and snapshot of two projects through shared variables, which the hooks refill. The
 * usual path is preview first, then commit with the revision the preview returned; a stale
 * revision is answered with 409. The later tests also write rows straight into the service's
 * store, and the last one replaces the service with one opened on a database file at an older
 * schema.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiError, request } from '@/core/server';
import { installService } from '@/testing/service';
import { studioProjects, type ContentItem } from '@/studio/projects/projects';

import { MEMORY_COST } from '../passwords';
import { MIGRATIONS } from '../schema';
import { createState, loadAccounts } from '../state';
import { Store } from '../store';

/**
 * Reassigned by the upgrade test, so the outer `afterEach` restores whichever service is installed
 * at that moment.
 */
let service: ReturnType<typeof installService>;
let csrf: string;
/**
 * Items by key alone, across both projects, as they stood at the start of the test. Revisions in
 * here do not follow later edits, which several tests use on purpose to send a stale one.
 */
let content: Record<string, ContentItem>;
beforeEach(async () => {
  service = installService();
  ({ csrf } = await request<{ csrf: string }>('/v1/auth/login', {
    body: { username: 'creator', password: 'vemi-creator-demo' },
  }));
  content = {};
  for (const project of ['project-harbor', 'project-orbit'])
    for (const item of (await studioProjects.content(project, 0)).items) content[item.key] = item;
});
afterEach(() => service.restore());

/**
 * Reduces a call to a number: any fulfilled call counts as 200, whatever the service's exact
 * success code, and a rejected one yields the error's own status. An error without a status gives
 * undefined, which matches no expected number.
 */
const status = (call: Promise<unknown>) =>
  call.then(
    () => 200,
    (error: ApiError) => error.status,
  );

describe('deletion', () => {
  // The confirmation is compared with letter case: `orbit` is refused although the review revision
  // sent along is still current, so the name alone causes the 422.
  it('refuses a wrong confirmation with 422 and a stale review with 409, then deletes', async () => {
    const plan = await studioProjects.previewProjectDeletion('project-orbit', csrf);
    expect(plan).toMatchObject({ confirm_with: 'Orbit', blocked: false, rows: { studio_documents: 3 } });
    expect(
      await status(
        studioProjects.deleteProject('project-orbit', 'orbit', csrf, undefined, plan.review_revision),
      ),
    ).toBe(422);
    // A tag on one item inside the project is enough to outdate the project's review, so the
    // revision in `plan` no longer holds and a second preview is needed before the delete goes
    // through.
    await studioProjects.tags(content.launch, ['new'], false, csrf);
    expect(
      await status(
        studioProjects.deleteProject('project-orbit', 'Orbit', csrf, undefined, plan.review_revision),
      ),
    ).toBe(409);
    const fresh = await studioProjects.previewProjectDeletion('project-orbit', csrf);
    expect(
      await studioProjects.deleteProject('project-orbit', 'Orbit', csrf, undefined, fresh.review_revision),
    ).toEqual({
      deleted: true,
    });
    expect(await status(studioProjects.previewProjectDeletion('project-orbit', csrf))).toBe(404);
    // The deleted project must also vanish from the choices offered as destinations, which come
    // back beside the library page rather than from the project itself.
    const destinations = await request('/v1/studio/library?limit=1');
    expect(destinations.project_options.map((option: { project: string }) => option.project)).not.toContain(
      'project-orbit',
    );
  });

  it('refuses a protected project and a blocked song, and a song review of another revision', async () => {
    expect((await studioProjects.previewProjectDeletion('project-tides', csrf)).protected).toBeTruthy();
    expect(await status(studioProjects.deleteProject('project-tides', 'Tide Tables', csrf))).toBe(409);
    const song = await studioProjects.previewDeletion(content.countdown, csrf);
    expect(song).toMatchObject({ blocked: true, retained: expect.any(String) });
    expect(await status(studioProjects.deleteContent(content.countdown, 'Countdown', csrf))).toBe(409);
    // A song linked to a film cannot be deleted by itself; the preview names the film that holds
    // it.
    const linked = await studioProjects.previewDeletion(content['harbor-theme'], csrf);
    expect(linked).toMatchObject({ blocked: true, with_film: 'pilot' });
    expect(
      await status(
        studioProjects.deleteContent({ ...content['harbor-theme'], revision: 9 }, 'Harbor theme', csrf),
      ),
    ).toBe(409);
  });

  it('takes a film’s linked songs with it and names them', async () => {
    const plan = await studioProjects.previewDeletion(content.pilot, csrf);
    // Two documents: the film and its one linked song, `harbor-theme`. The song's link blocks
    // deleting it alone but not deleting it through its film.
    expect(plan.rows.studio_documents).toBe(2);
    expect(
      await studioProjects.deleteContent(content.pilot, 'Pilot', csrf, undefined, plan.review_revision),
    ).toEqual({
      deleted: true,
      removed_songs: ['harbor-theme'],
    });
    expect((await studioProjects.content('project-harbor', 0)).items.map((item) => item.key)).toEqual([
      'night-shift',
    ]);
  });
});

describe('moves and tags', () => {
  it('moves a film with its songs, and refuses a stale revision and the source itself', async () => {
    expect(await status(studioProjects.previewMove(content.pilot, 'project-harbor', csrf))).toBe(422);
    // The film stands at revision 1, as the preview below reports, so 0 is stale.
    expect(await status(studioProjects.move(content.pilot, 'project-orbit', 0, csrf))).toBe(409);
    const preview = await studioProjects.previewMove(content.pilot, 'project-orbit', csrf);
    expect(preview).toEqual({ can_move: true, documents: 2, expected_revision: 1 });
    expect(
      await studioProjects.move(content.pilot, 'project-orbit', preview.expected_revision, csrf),
    ).toEqual({
      moved_items: [
        { kind: 'film', key: 'pilot' },
        { kind: 'song', key: 'harbor-theme' },
      ],
    });
    expect((await studioProjects.content('project-harbor', 0)).items.map((item) => item.key)).toEqual([
      'night-shift',
    ]);
  });

  it('unlinks a song moved on its own from its film, keeping what else blocks it', async () => {
    // The link blocked this song's deletion while it sat beside its film; moving it alone should
    // lift that block.
    await studioProjects.move(content['harbor-theme'], 'project-orbit', 1, csrf);
    await studioProjects.move(content.countdown, 'project-harbor', 1, csrf);
    // A move raises the revision from 1 to 2, and the snapshot still holds the old project and
    // revision, so the item's new address is built by hand.
    const moved = { ...content['harbor-theme'], project: 'project-orbit', revision: 2 };
    expect(await studioProjects.previewDeletion(moved, csrf)).toMatchObject({ blocked: false });
    expect((await studioProjects.previewDeletion(moved, csrf)).with_film).toBeUndefined();
    // The counterpart: this item was blocked for a reason other than a film link, and a move must
    // not clear that.
    const album = { ...content.countdown, project: 'project-harbor', revision: 2 };
    expect(await studioProjects.previewDeletion(album, csrf)).toMatchObject({ blocked: true });
  });

  // The 51 tags run from `t0` to `t50` and are all different, so dropping duplicates cannot
  // shorten the list. The calls pass `true`, so even a preview refuses these inputs.
  it.each([
    ['no tags', [], 422],
    ['a tag of 101 characters', ['x'.repeat(101)], 422],
    ['51 tags', Array.from({ length: 51 }, (_, i) => `t${i}`), 422],
  ])('answers %s with %i', async (_, tags, expected) => {
    expect(await status(studioProjects.tags(content.pilot, tags, true, csrf))).toBe(expected);
  });

  it('adds only new tags, letter case aside, and refuses a stale revision', async () => {
    // With `true` the call only reports. `Season-1` matches the film's `season-1`, and the
    // repeated `dusk` counts once. The revision stays at 1, which is why the same snapshot works
    // for the real call below.
    expect(await studioProjects.tags(content.pilot, ['Season-1', 'dusk', 'dusk'], true, csrf)).toEqual({
      added: ['dusk'],
    });
    const result = await studioProjects.tags(content.pilot, ['dusk'], false, csrf);
    expect(result).toEqual({
      kind: 'film',
      key: 'pilot',
      revision: 2,
      tags: ['season-1', 'dusk'],
      changed: true,
    });
    // That call raised the film to revision 2, while the snapshot still says 1.
    expect(await status(studioProjects.tags(content.pilot, ['dawn'], false, csrf))).toBe(409);
  });
});

describe('a film’s own records', () => {
  const ROOT = '/v1/studio/authoring/projects';

  /** A new film in project-orbit with private details and a cast member; its entry in the project list. */
  async function madeFilm() {
    const film = await request(`${ROOT}/project-orbit/films`, {
      body: { title: 'Night Pier', brief: 'Said in public.', request_id: crypto.randomUUID() },
      csrf,
    });
    const settings = `/v1/studio/film-settings/project-orbit/${film.key}`;
    // Read first because the update has to name the identity's current revision.
    const details = await request(settings);
    // Title and description differ from the public ones given at creation, so a later check can
    // tell kept private details from defaults taken from the film.
    await request(`${settings}/identity`, {
      method: 'PUT',
      body: {
        title: 'Secret pier',
        description: 'Only for the owner',
        category: 'drama',
        poster_asset_id: null,
        expected_revision: details.identity.revision,
      },
      csrf,
    });
    // Its cast and a transcript review, as the cast picker and the review route record them.
    const store = service.state.store;
    const owner = "(SELECT account_id FROM accounts WHERE username = 'creator')";
    store.run(
      `INSERT INTO film_casts (owner_id, project, film, revision, members)
       VALUES (${owner}, 'project-orbit', ?, 1, '[{"character":"char-iko"}]')`,
      film.key,
    );
    store.run(
      `INSERT INTO film_transcript_reviews (account_id, request_id, project, film, transcript)
       VALUES (${owner}, ?, 'project-orbit', ?, 'reviewed')`,
      crypto.randomUUID(),
      film.key,
    );
    // Fetched after the writes, so the item carries the revision that previews and deletes will
    // compare.
    const items = (await studioProjects.content('project-orbit', 0)).items;
    return items.find((item) => item.key === film.key)!;
  }

  /** What the film has at an address: its details as served, its cast and its transcript reviews. */
  const recordsAt = async (project: string, film: string) => ({
    identity: (await request(`/v1/studio/film-settings/${project}/${film}`)).identity,
    ...ownRecords(project, film),
  });
  // Reads the tables directly, so it also works for an address where the settings route answers
  // 404 and `recordsAt` would reject.
  const ownRecords = (project: string, film: string) => ({
    cast: service.state.store
      .all<{ members: string }>(
        'SELECT members FROM film_casts WHERE project = ? AND film = ?',
        project,
        film,
      )
      .map((row) => row.members),
    reviews: service.state.store
      .all<{ transcript: string }>(
        'SELECT transcript FROM film_transcript_reviews WHERE project = ? AND film = ?',
        project,
        film,
      )
      .map((row) => row.transcript),
  });
  // Matched with `toMatchObject`: the identity may have further fields, but the arrays must have
  // exactly these entries.
  const SET = {
    identity: { title: 'Secret pier', description: 'Only for the owner' },
    cast: ['[{"character":"char-iko"}]'],
    reviews: ['reviewed'],
  };

  it('go with it when it is deleted: a new film of the same title starts with its own', async () => {
    const film = await madeFilm();
    // Shows the records exist beforehand; without it, the empty lists at the end would prove
    // nothing.
    expect(await recordsAt('project-orbit', film.key)).toMatchObject(SET);
    const plan = await studioProjects.previewDeletion(film, csrf);
    await studioProjects.deleteContent(film, 'Night Pier', csrf, undefined, plan.review_revision);
    const fresh = await request(`${ROOT}/project-orbit/films`, {
      body: { title: 'Night Pier', brief: 'A new one.', request_id: crypto.randomUUID() },
      csrf,
    });
    // The key is reused, so any row left under the old project and key would surface in the new
    // film.
    expect(fresh.key).toBe(film.key);
    expect(await recordsAt('project-orbit', film.key)).toMatchObject({
      identity: { title: 'Night Pier', description: 'A new one.' },
      cast: [],
      reviews: [],
    });
  });

  it('follow it when it moves', async () => {
    const film = await madeFilm();
    const preview = await studioProjects.previewMove(film, 'project-harbor', csrf);
    await studioProjects.move(film, 'project-harbor', preview.expected_revision, csrf);
    expect(await recordsAt('project-harbor', film.key)).toMatchObject(SET);
    expect(ownRecords('project-orbit', film.key)).toEqual({ cast: [], reviews: [] });
    expect(await status(request(`/v1/studio/film-settings/project-orbit/${film.key}`))).toBe(404);
  });

  it.each([
    ['does not exist', 'project-nowhere', 404],
    ['is archived', 'project-old-reel', 409],
  ])('cannot be made in a project that %s', async (_, project, expected) => {
    const made = request(`${ROOT}/${project}/films`, {
      body: { title: 'Lost film', request_id: crypto.randomUUID() },
      csrf,
    });
    expect(await status(made)).toBe(expected);
    // The refusal must not leave a film behind either.
    expect(await status(request(`${ROOT}/${project}/films/lost-film`))).toBe(404);
  });
});

describe('the upgrade of a database the release before wrote', () => {
  let folder: string;
  let file: string;
  beforeEach(() => {
    // The outer hook has already installed a service; it is taken down here so the test can
    // install its own.
    service.restore();
    folder = mkdtempSync(join(tmpdir(), 'upgrade-'));
    file = join(folder, 'service.db');
    // That release deleted a project's documents but left its films, with their details, behind.
    const old = new Store(file);
    // Stops at version 33, so later steps are still pending when `createState` opens the file.
    old.migrate(
      MIGRATIONS.filter((step) => step.version <= 33),
      { accounts: loadAccounts(), passwordCost: MEMORY_COST },
    );
    const owner = "(SELECT account_id FROM accounts WHERE username = 'creator')";
    // No document is written for `project-gone`, which makes this film an orphan.
    old.run(
      `INSERT INTO films (account_id, project, key, revision, body, workspace, position)
       VALUES (${owner}, 'project-gone', 'old-film', 1, '{"title":"Old film"}', '{}', 9)`,
    );
    old.run(
      `INSERT INTO film_settings (account_id, project, film, identity, watch)
       VALUES (${owner}, 'project-gone', 'old-film', '{"title":"Old secret"}', '{}')`,
    );
    old.close();
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('brings back no film of a deleted project when a new project takes its id', async () => {
    const state = createState(loadAccounts(), file);
    // Stored in the shared variable so that the outer `afterEach` restores it.
    service = installService(state);
    try {
      // The token from the outer hook belongs to the service just replaced.
      ({ csrf } = await request<{ csrf: string }>('/v1/auth/login', {
        body: { username: 'creator', password: 'vemi-creator-demo' },
      }));
      // Revision 0 stands for a document that does not exist yet, so this creates the project
      // under the orphan's id.
      await request('/v1/studio/projects/project-gone/documents/project/project-gone', {
        method: 'PUT',
        body: { expected_revision: 0, body: { title: 'Gone again', description: '' } },
        csrf,
      });
      expect((await studioProjects.content('project-gone', 0)).items).toEqual([]);
      // Asks for the film and its settings by address too, since an empty listing alone would not
      // show that they are gone.
      for (const path of [
        '/v1/studio/authoring/projects/project-gone/films/old-film',
        '/v1/studio/film-settings/project-gone/old-film',
      ])
        expect(await status(request(path))).toBe(404);
      // The demo films keep their project, which now has its document.
      const keys = (await studioProjects.content('harbour', 0)).items.map((item) => item.key);
      expect(keys).toContain('harbour-at-dusk');
      expect(await status(request('/v1/studio/authoring/projects/harbour/films/harbour-at-dusk'))).toBe(200);
    } finally {
      // Closes the file even when an assertion fails, before the hook removes its folder.
      state.store.close();
    }
  });
});
