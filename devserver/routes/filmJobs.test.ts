/*
 * Drives film production through the service's HTTP interface: making a film, planning a
 * storyboard, choosing it, rendering scenes and setting media. Each test starts on a newly
 * installed service with the creator signed in, and its writes carry the `csrf` value from that
 * sign-in. Jobs move forward when the film is read, so tests read it twice before expecting a
 * result. Writes state the revision they were based on, and one that has since moved is refused
 * with 409.
 */
import { request } from '@/core/server';
import { filmDraft, filmFields } from '@/studio/film/model';
import { installService, refusalOf, signInDemo } from '@/testing/service';

const ROOT = '/v1/studio/authoring/projects/project-harbor/films';
/**
 * Fixed on purpose: `newFilm` sends it each time, so a second call within a test repeats the same
 * request.
 */
const UUID = '0b7a4c2e-1d3f-4a5b-8c6d-7e8f9a0b1c2d';
const OTHER = '3c1d2e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f';

let service: ReturnType<typeof installService>;
let csrf = '';
beforeEach(async () => {
  service = installService();
  csrf = await signInDemo('creator');
});
afterEach(() => service.restore());

const status = async (promise: Promise<unknown>) => (await refusalOf(promise))?.[0] ?? 200;
type Film = { key: string; revision: number; body: Record<string, any> };
type Workspace = {
  film: Film;
  scenes: { key: string; body: Record<string, any> }[];
  runs: { id: string; kind: string; state: string }[];
  renders: { job?: string; state: string }[];
};
/**
 * Three lines of beats become three scenes, titled line by line, which the storyboard tests count
 * on.
 */
const FIELDS = {
  ...filmFields(filmDraft()),
  title: 'Night crossing',
  beats: 'The ferry leaves\nFog on the water\nThe lamp answers',
  duration: 30,
};

async function newFilm(): Promise<Film> {
  return request<Film>(ROOT, { body: { ...FIELDS, request_id: UUID }, csrf });
}
const path = (film: Film) => `${ROOT}/${film.key}`;
const read = (film: Film) => request<Workspace>(path(film));

describe('film production on the local service', () => {
  it('makes one film per request id and refuses a save on a moved revision', async () => {
    const film = await newFilm();
    // The same request id returns the first film unchanged instead of making a second.
    expect(await newFilm()).toEqual(film);
    const put = (revision: number) =>
      request<Film>(path(film), {
        method: 'PUT',
        body: { ...FIELDS, brief: 'x', expected_revision: revision },
        csrf,
      });
    const saved = await put(film.revision);
    expect(saved.revision).toBe(film.revision + 1);
    // Sends the revision that was current before the save above, which has since gone up by one.
    expect(await status(put(film.revision))).toBe(409);
  });

  it('finishes a storyboard over reads, brings its scenes, and renders them once chosen', async () => {
    const film = await newFilm();
    // The film's first revision is filled in unless `body` brings its own, because the spread
    // comes last.
    const job = (body: Record<string, unknown>) =>
      request<{ job: string }>(`${path(film)}/jobs`, {
        body: { expected_revision: film.revision, ...body },
        csrf,
      });
    const plan = await job({ kind: 'plan', direction_mode: 'manual', request_id: OTHER });
    // Repeating the request id hands back the same job, so a retry does not start another
    // storyboard.
    expect(await job({ kind: 'plan', direction_mode: 'manual', request_id: OTHER })).toEqual(plan);
    const states: string[] = [];
    let workspace = await read(film);
    // Each pass records the state and then reads again: the first read shows 'running', the second
    // 'done', and a third is left in `workspace` for the checks below.
    for (let n = 0; n < 2; n += 1, workspace = await read(film))
      states.push(workspace.runs.find((run) => run.id === plan.job)!.state);
    expect(states).toEqual(['running', 'done']);
    expect(workspace.scenes.map((scene) => scene.body.title)).toEqual([
      'The ferry leaves',
      'Fog on the water',
      'The lamp answers',
    ]);
    // A finished storyboard brings its scenes but is not chosen by itself.
    expect(workspace.film.body.active_plan).toBeUndefined();

    // Choosing it moves the revision, so older requests are stale.
    const selected = `${path(film)}/plans/${plan.job}/select`;
    await request(selected, { body: { expected_revision: film.revision }, csrf });
    expect(await status(request(selected, { body: { expected_revision: film.revision }, csrf }))).toBe(409);
    const chosen = await read(film);
    expect(chosen.film.body.active_plan).toBe(plan.job);

    // Uses the revision read after choosing, since the film's first one is stale by now.
    const frames = await request<{ job: string }>(`${path(film)}/jobs`, {
      body: {
        kind: 'batch',
        render_kind: 'frame',
        expected_revision: chosen.film.revision,
        request_id: '9f8e7d6c-5b4a-4c3d-9e2f-1a0b9c8d7e6f',
      },
      csrf,
    });
    // This read's answer is dropped; the job's state is looked at on the second read, as with the
    // storyboard.
    await read(film);
    const done = await read(film);
    expect(done.runs.find((run) => run.id === frames.job)!.state).toBe('done');
    // Filtered by job so that only this batch counts: one finished render for each of the three
    // scenes.
    expect(done.renders.filter((render) => render.job === frames.job).map((render) => render.state)).toEqual([
      'done',
      'done',
      'done',
    ]);
    expect(done.scenes.every((scene) => scene.body.selected_frame?.asset_id)).toBe(true);
  });

  it('takes a soundtrack from the library and removes it, refusing a stale revision', async () => {
    const film = await newFilm();
    const soundtrack = (asset: string | null, revision: number) =>
      request<Film>(`${path(film)}/soundtrack`, {
        body: { asset_id: asset, expected_revision: revision },
        csrf,
      });
    const library = await request<{ assets: { id: string; name: string; state: string }[] }>(
      '/v1/studio/library?media_type=audio',
    );
    const audio = library.assets.find((item) => item.state === 'ready');
    expect(audio).toBeTruthy();
    const chosen = await soundtrack(audio!.id, film.revision);
    expect(chosen.body.soundtrack).toEqual({ asset_id: audio!.id, name: audio!.name });
    // Choosing the track moved the revision, so removing it with the old one fails, and the next
    // line succeeds with the new one.
    expect(await status(soundtrack(null, film.revision))).toBe(409);
    expect((await soundtrack(null, chosen.revision)).body.soundtrack).toBeUndefined();
  });

  describe('a film with a chosen storyboard', () => {
    // Brings a film to the point where scenes can be filled: plan, two reads to finish it, choose,
    // read again. The returned `film` still has its first revision, so later writes to the film
    // take theirs from `workspace.film`.
    async function storyboarded() {
      const film = await newFilm();
      const plan = await request<{ job: string }>(`${path(film)}/jobs`, {
        body: { kind: 'plan', direction_mode: 'manual', request_id: OTHER, expected_revision: film.revision },
        csrf,
      });
      await read(film);
      await read(film);
      await request(`${path(film)}/plans/${plan.job}/select`, {
        body: { expected_revision: film.revision },
        csrf,
      });
      return { film, workspace: await read(film) };
    }

    it('fills only the scene a one-scene image job names', async () => {
      const { film, workspace } = await storyboarded();
      const [, middle] = workspace.scenes;
      await request(`${path(film)}/jobs`, {
        body: {
          kind: 'batch',
          render_kind: 'frame',
          scenes: [middle.key],
          expected_revision: workspace.film.revision,
          request_id: '9f8e7d6c-5b4a-4c3d-9e2f-1a0b9c8d7e6f',
        },
        csrf,
      });
      await read(film);
      const done = await read(film);
      // Checks all three scenes, so a job that ignored `scenes` and filled the others would fail
      // here.
      expect(done.scenes.map((scene) => Boolean(scene.body.selected_frame))).toEqual([false, true, false]);
    });

    it.each([
      ['image', 'frame'],
      ['video', 'video'],
    ])('takes a scene %s from the creator’s library', async (mediaType, kind) => {
      const { film, workspace } = await storyboarded();
      const library = await request<{ assets: { id: string; sha256: string; state: string }[] }>(
        `/v1/studio/library?media_type=${mediaType}`,
      );
      const item = library.assets.find((asset) => asset.state === 'ready')!;
      // The shared type leaves out a scene's revision, so it is added here; this save is based on
      // the scene's own revision, not the film's.
      const scene = workspace.scenes[0] as Workspace['scenes'][number] & { revision: number };
      const changed = await request<{ body: Record<string, any> }>(`${path(film)}/scenes/${scene.key}`, {
        method: 'PUT',
        body: { asset_id: item.id, media_kind: kind, expected_revision: scene.revision },
        csrf,
      });
      // The field follows the kind: 'frame' is read from `selected_frame` and 'video' from
      // `selected_video`.
      expect(changed.body[`selected_${kind}`]).toEqual({ asset_id: item.id, sha256: item.sha256 });
      // Also fetches the chosen item's original, so the reference is known to lead to media the
      // service can serve.
      const served = await fetch(`https://vemi.test/v1/studio/blobs/media/${item.id}/original`);
      expect(served.status).toBe(200);
    });
  });
});
