/*
 * Follows a creator's film through the HTTP routes of the installed service, from making and
 * exporting it to publishing, moving and deleting it, and checks what viewers and moderators then
 * get. The helpers build on one another: a film needs a chosen plan, then an export, before its
 * visibility can be raised. The service and the CSRF token are renewed before every test, and a
 * test that signs in as someone else has to take a new token when it returns to the creator.
 */
import { request } from '@/core/server';
import { filmDraft, filmFields } from '@/studio/film/model';
import { studioProjects } from '@/studio/projects/projects';
import { installService, refusalOf, signInDemo } from '@/testing/service';

const PROJECT = 'project-harbor';
const ROOT = `/v1/studio/authoring/projects/${PROJECT}/films`;
const SETTINGS = `/v1/studio/film-settings/${PROJECT}`;

let service: ReturnType<typeof installService>;
/**
 * Read at the moment of each call, so assigning it again after a change of account is enough for
 * all the helpers below.
 */
let csrf = '';
beforeEach(async () => {
  service = installService();
  csrf = await signInDemo('creator');
});
afterEach(() => service.restore());

type Film = { key: string; revision: number };
type Publication = {
  current: { asset_id: string; name: string; duration?: number } | null;
  exports: { asset_id: string }[];
  watch: { visibility: string; revision: number };
  message?: string;
};
type Listed = { videos: { id: string; title: string; category: string; url: string }[] };

const uuid = () => crypto.randomUUID();

/** A film made in the app, its storyboard chosen. */
async function madeFilm(title: string): Promise<Film> {
  const fields = {
    ...filmFields(filmDraft()),
    title,
    beats: 'Lamps on the quay\nThe ferry leaves',
    duration: 20,
  };
  const film = await request<Film>(ROOT, { body: { ...fields, request_id: uuid() }, csrf });
  const path = `${ROOT}/${film.key}`;
  const plan = await request<{ job: string }>(`${path}/jobs`, {
    body: { kind: 'plan', direction_mode: 'manual', request_id: uuid(), expected_revision: film.revision },
    csrf,
  });
  // Both answers are dropped: these two reads are all that stands between asking for the plan and
  // choosing it, and no clock is advanced here.
  await request(path);
  await request(path);
  await request(`${path}/plans/${plan.job}/select`, { body: { expected_revision: film.revision }, csrf });
  // The film is read afresh after the choice, so later jobs send the revision it has now and not
  // the one from its creation.
  return request<{ film: Film }>(path).then((workspace) => workspace.film);
}

/**
 * Wants the film as madeFilm returns it, since its revision goes along as the expected one; the
 * two dropped reads again follow the job.
 */
async function exported(film: Film) {
  const path = `${ROOT}/${film.key}`;
  await request(`${path}/jobs`, {
    body: { kind: 'assemble', request_id: uuid(), expected_revision: film.revision },
    csrf,
  });
  await request(path);
  await request(path);
}

const publication = (film: Film) => request<Publication>(`${SETTINGS}/${film.key}`);

async function setVisibility(film: Film, visibility: string) {
  // The revision of the publication is fetched just before each change, so a test can change
  // visibility repeatedly without tracking it. It is a separate number from the film's own
  // revision.
  const { watch } = await publication(film);
  return request<Publication>(`${SETTINGS}/${film.key}/watch`, {
    method: 'PUT',
    body: { visibility, expected_revision: watch.revision, confirm: true },
    csrf,
  });
}

/**
 * Fifty entries are enough to find a new film, because placeWork gives a newly inserted one the
 * lowest position.
 */
const films = () => request<Listed>('/v1/watch/videos?category=film&limit=50');
const search = (q: string) => request<Listed>(`/v1/watch/videos?q=${encodeURIComponent(q)}`);

describe('a film made in the app', () => {
  it('has the export its finished export job made, and can then be published', async () => {
    const film = await madeFilm('Quay Lamps');
    expect((await publication(film)).current).toBeNull();
    // refusalOf answers the status and message of a refused call, and something falsy when the
    // call succeeds.
    expect(await refusalOf(setVisibility(film, 'public'))).toEqual([
      422,
      'Export the film before making it available on VEMI.',
    ]);
    await exported(film);
    const ready = await publication(film);
    expect(ready.current).toMatchObject({ name: expect.stringContaining('Quay Lamps') });
    expect(ready.exports).toHaveLength(1);
    const served = await fetch(`https://vemi.test/v1/studio/blobs/media/${ready.current!.asset_id}/original`);
    expect(served.status).toBe(200);
    expect((await setVisibility(film, 'public')).watch.visibility).toBe('public');
  });

  it('reaches viewers as its visibility says, and leaves when unpublished', async () => {
    const film = await madeFilm('Quay Lamps');
    await exported(film);
    const where = async () => {
      const listed = (await films()).videos.find((video) => video.title === 'Quay Lamps');
      const found = (await search('Quay Lamps')).videos.find((video) => video.title === 'Quay Lamps');
      // The id comes from whichever list shows the film and is undefined when neither does;
      // objectContaining below leaves it out of the comparison.
      return { listed: !!listed, found: !!found, id: listed?.id ?? found?.id };
    };
    await setVisibility(film, 'public');
    const shown = await where();
    expect(shown).toMatchObject({ listed: true, found: true });
    // Taken once and used for all cases: the id is a hash of the work's key, so the film gets the
    // same one when it is published again after its row was deleted.
    const id = shown.id!;
    const watched = async () => {
      const refusal = await refusalOf(request(`/v1/watch/videos/${id}`));
      const media = await fetch(`https://vemi.test/media/videos/${id}.mp4`);
      // A page that is not refused counts as 200, while the media status is read from the response
      // itself.
      return { page: refusal ? refusal[0] : 200, media: media.status };
    };
    expect(await watched()).toEqual({ page: 200, media: 200 });
    // A viewer, signed in or not, sees it the same.
    await signInDemo('viewer');
    expect(await where()).toMatchObject({ listed: true, found: true });
    // Back to the creator with a new token, which setVisibility needs in the loop below.
    csrf = await signInDemo('creator');

    // The order matters: "unlisted" updates the row already there, "private" deletes it, "public"
    // inserts it again, and "off" shows that another value than the two published ones deletes it
    // too.
    const cases: [string, { listed: boolean; found: boolean }, { page: number; media: number }][] = [
      ['unlisted', { listed: false, found: false }, { page: 200, media: 200 }],
      ['private', { listed: false, found: false }, { page: 404, media: 404 }],
      ['public', { listed: true, found: true }, { page: 200, media: 200 }],
      ['off', { listed: false, found: false }, { page: 404, media: 404 }],
    ];
    for (const [visibility, lists, direct] of cases) {
      await setVisibility(film, visibility);
      // The visibility stands on both sides so that a failure names its case.
      expect([visibility, await where()]).toEqual([visibility, expect.objectContaining(lists)]);
      expect([visibility, await watched()]).toEqual([visibility, direct]);
    }
  });

  it('shows moderation the visibility it is published with', async () => {
    const film = await madeFilm('Quay Lamps');
    await exported(film);
    const seen = async () => {
      csrf = await signInDemo('moderator');
      // The query is in lower case and the title is not, so the search has to ignore case.
      const { videos } = await request<{ videos: { title: string; public: boolean; visibility: string }[] }>(
        '/v1/studio/moderation/watch-videos?q=quay%20lamps',
      );
      csrf = await signInDemo('creator');
      // Renamed because "public" is a reserved word in a module and cannot name a variable.
      return videos.map(({ public: served, visibility }) => ({ served, visibility }));
    };
    for (const [visibility, shown] of [
      ['unlisted', [{ served: true, visibility: 'unlisted' }]],
      ['public', [{ served: true, visibility: 'public' }]],
      ['private', []],
    ] as const) {
      await setVisibility(film, visibility);
      expect([visibility, await seen()]).toEqual([visibility, shown]);
    }
  });

  it('moves with its film, keeping its address, and leaves the catalogue when the film is deleted', async () => {
    const film = await madeFilm('Quay Lamps');
    await exported(film);
    await setVisibility(film, 'public');
    const id = (await films()).videos.find((video) => video.title === 'Quay Lamps')!.id;
    const itemIn = async (project: string) =>
      (await studioProjects.content(project, 0)).items.find((item) => item.key === film.key)!;

    const moving = await itemIn(PROJECT);
    const preview = await studioProjects.previewMove(moving, 'project-orbit', csrf);
    await studioProjects.move(moving, 'project-orbit', preview.expected_revision, csrf);
    expect((await films()).videos.map((video) => video.id)).toContain(id);
    expect(await refusalOf(request(`/v1/watch/videos/${id}`))).toBeNull();

    // Looked up again in the target project by the same key, so this also shows that the move kept
    // the key.
    const moved = await itemIn('project-orbit');
    const plan = await studioProjects.previewDeletion(moved, csrf);
    // The confirmation and the revision both come from the deletion preview, which therefore has
    // to be asked for first.
    await studioProjects.deleteContent(moved, plan.confirm_with, csrf, undefined, plan.review_revision);
    expect((await films()).videos.map((video) => video.id)).not.toContain(id);
    expect((await refusalOf(request(`/v1/watch/videos/${id}`)))?.[0]).toBe(404);
    expect((await fetch(`https://vemi.test/media/videos/${id}.mp4`)).status).toBe(404);
  });
});
