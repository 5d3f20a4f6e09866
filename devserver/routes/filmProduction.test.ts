/*
 * Runs the film and publication-settings routes end to end against a service installed anew before
 * each test, with the demo creator signed in. The tests mostly follow one path: read the film or
 * its settings for the current revision, send a write that carries it, then check the answer or
 * its status. Jobs move on when the workspace is read, so the number of reads between two steps is
 * part of what is tested, and an added read changes the states seen afterwards.
 */
import { request } from '@/core/server';
import { installService, refusalOf, signInDemo } from '@/testing/service';

const FILM = '/v1/studio/authoring/projects/harbour/films/last-ferry';
const SETTINGS = '/v1/studio/film-settings/harbour/last-ferry';
/**
 * Shared by several tests, which relies on each test's service starting without the requests of
 * the one before. Within a test, sending it twice makes the second request a repeat of the first.
 */
const UUID = '5c2e8f1a-3b4d-4e6f-9a0b-1c2d3e4f5a6b';

let service: ReturnType<typeof installService>;
let csrf = '';
// The service has to be in place before the sign-in, which needs it to answer.
beforeEach(async () => {
  service = installService();
  csrf = await signInDemo('creator');
});
afterEach(() => service.restore());

/**
 * Reduces a call to its status: the first element of the refusal if there is one, else 200. So 200
 * stands for any success and is not read from the answer.
 */
const status = async (promise: Promise<unknown>) => (await refusalOf(promise))?.[0] ?? 200;
type Film = { revision: number; body: Record<string, any> };
type Workspace = { film: Film; runs: { id: string; kind: string; state: string }[]; thumbnails: any };
/**
 * Reading is not neutral: it moves a waiting job on one step.
 */
const workspace = () => request<Workspace>(FILM);

describe('recording the script', () => {
  // A valid base; the refused cases spread it and push a single value past the limit of 5.
  const pacing = { lead_in: 0.35, beat: 0.45, tail: 0.9, before_character: {} };

  it('queues one job per request id, finished as it is looked at, with the line timings', async () => {
    const { film } = await workspace();
    const body = { request_id: UUID, expected_revision: film.revision, engine: 'chatterbox', pacing };
    const first = await request<{ job: string }>(`${FILM}/script/record`, { body, csrf });
    // A repeat with the same request id must give the first answer back. The one-element lists
    // below confirm that no second job was queued.
    expect(await request(`${FILM}/script/record`, { body, csrf })).toEqual(first);
    const states = [];
    let read = await workspace();
    // The read before the loop is the first after queuing and already shows the job running. The
    // loop reads again after each push, so the three pushes cover reads one to three, and `read`
    // ends as the fourth.
    for (let n = 0; n < 3; n += 1, read = await workspace())
      states.push(read.runs.filter((run) => run.kind === 'record_script').map((run) => run.state));
    expect(states).toEqual([['running'], ['done'], ['done']]);
    expect(read.film.body.script_timing).toEqual(expect.objectContaining({ asset_id: expect.any(String) }));
  });

  it.each([
    ['a lead-in over 5', { engine: 'chatterbox', pacing: { ...pacing, lead_in: 5.5 } }, 422],
    [
      'a character value over 5',
      { engine: 'chatterbox', pacing: { ...pacing, before_character: { a: 6 } } },
      422,
    ],
    ['no pacing', { engine: 'chatterbox-turbo' }, 422],
    ['an unknown engine', { engine: 'tape' }, 422],
    ['a stale revision', { engine: 'vibevoice-7b', expected_revision: 1 }, 409],
  ])('refuses %s', async (_case, fields, expected) => {
    const { film } = await workspace();
    // The case's fields are spread last, so the stale case can replace the revision. The other
    // cases keep the current one, which means their 422 comes from the fields.
    const body = { request_id: UUID, expected_revision: film.revision, ...fields };
    expect(await status(request(`${FILM}/script/record`, { body, csrf }))).toBe(expected);
  });
});

describe('film writes the editors make', () => {
  it('take a voice from the library, which joins the film media', async () => {
    const { film } = await workspace();
    const saved = await request<Film>(`${FILM}/cast/cast-ferryman/voice`, {
      method: 'PUT',
      body: { asset_id: 'media-theme', reference_text: '', expected_revision: film.revision },
      csrf,
    });
    // The request names the sound by id alone; its file name is filled in by the service from the
    // library.
    expect(saved.body.cast.find((member: { id: string }) => member.id === 'cast-ferryman').voice).toEqual({
      reference_audio: { asset_id: 'media-theme', name: 'Harbor theme.wav' },
      reference_text: '',
    });
    // A null asset would take the voice away again, but `film` was read before the save above, so
    // its revision is out of date and the answer is 409.
    const stale = { asset_id: null, reference_text: '', expected_revision: film.revision };
    expect(
      await status(request(`${FILM}/cast/cast-ferryman/voice`, { method: 'PUT', body: stale, csrf })),
    ).toBe(409);
  });

  it('refuse to remove a place that scenes use', async () => {
    const { film } = await workspace();
    const body = { expected_revision: film.revision };
    // One body serves both removals: the refused one must leave the film's revision as it was, or
    // the second would be answered as stale instead of 200.
    expect(await status(request(`${FILM}/entities/place-wall`, { method: 'DELETE', body, csrf }))).toBe(422);
    expect(await status(request(`${FILM}/entities/prop-ferry-bell`, { method: 'DELETE', body, csrf }))).toBe(
      200,
    );
  });

  it('generate thumbnails through queued and working to ready', async () => {
    let { film } = await workspace();
    await request(`${FILM}/cover`, {
      body: { asset_id: 'media-poster', expected_revision: film.revision },
      csrf,
    });
    // Read again so that the next write carries the revision the cover save left behind.
    ({ film } = await workspace());
    await request(`${FILM}/cover/variants`, { body: { expected_revision: film.revision }, csrf });
    const seen = [];
    // The queued state is not seen here, because the first read already moves the generation to
    // working. The third read checks that a finished generation stays finished.
    for (let n = 0; n < 3; n += 1) {
      const { thumbnails } = await workspace();
      seen.push([thumbnails.generation.state, thumbnails.ready]);
    }
    expect(seen).toEqual([
      ['working', false],
      ['done', true],
      ['done', true],
    ]);
    expect((await workspace()).thumbnails.variants.portrait).toEqual({
      ready: true,
      asset: { id: 'media-poster' },
    });
  });
});

describe('film settings', () => {
  type Publication = { identity: any; watch: any; current: unknown; message?: string };
  const read = () => request<Publication>(SETTINGS);

  it('save the details against their revision', async () => {
    const { identity } = await read();
    const details = { ...identity, title: 'Harbour at Night', expected_revision: identity.revision };
    const saved = await request<Publication>(`${SETTINGS}/identity`, { method: 'PUT', body: details, csrf });
    expect(saved.identity).toEqual(
      expect.objectContaining({ title: 'Harbour at Night', revision: identity.revision + 1 }),
    );
    expect(saved.message).toBe('Publication details saved.');
    // The same body again: the save raised the stored revision by one, so the revision in
    // `details` is now one behind.
    expect(await status(request(`${SETTINGS}/identity`, { method: 'PUT', body: details, csrf }))).toBe(409);
    // These saves carry the new revision, since the route compares revisions before it looks at
    // the fields and would otherwise answer 409. A refused save stores nothing, so one revision
    // serves all three.
    for (const fields of [{ title: '  ' }, { category: 'opera' }, { poster_asset_id: 'media-theme' }])
      expect(
        await status(
          request(`${SETTINGS}/identity`, {
            method: 'PUT',
            body: { ...details, ...fields, expected_revision: saved.identity.revision },
            csrf,
          }),
        ),
      ).toBe(422);
  });

  it('change the visibility after a readiness check, and update a snapshot whose words differ', async () => {
    const readiness = await request<{ can_apply: boolean; expected_revision: number }>(
      `${SETTINGS}/watch/preview`,
      {
        body: { visibility: 'unlisted' },
        csrf,
      },
    );
    expect(readiness.can_apply).toBe(true);
    // The check hands out the revision of the watch settings, which is counted apart from the
    // revision of the details.
    const change = { visibility: 'unlisted', expected_revision: readiness.expected_revision, confirm: true };
    const changed = await request<Publication>(`${SETTINGS}/watch`, { method: 'PUT', body: change, csrf });
    expect(changed.watch.visibility).toBe('unlisted');
    expect(await status(request(`${SETTINGS}/watch`, { method: 'PUT', body: change, csrf }))).toBe(409);
    const details = {
      ...changed.identity,
      description: 'New words',
      expected_revision: changed.identity.revision,
    };
    const saved = await request<Publication>(`${SETTINGS}/identity`, { method: 'PUT', body: details, csrf });
    // Changed words on a visible film do not reach the published snapshot by themselves; they are
    // flagged until the update below.
    expect(saved.watch.words_differ).toBe(true);
    // Saving the details left the watch revision alone, so the one in `saved` is still current.
    const updated = await request<Publication>(`${SETTINGS}/watch/update`, {
      body: { expected_revision: saved.watch.revision, confirm: true },
      csrf,
    });
    expect(updated.watch).toEqual(expect.objectContaining({ visibility: 'unlisted', words_differ: false }));
  });

  it('refuse readiness with a reason for a film without an export', async () => {
    // The new film is reached below under the key `unfinished`. It has no export job and is not
    // one of the demo films, so its list of exports is empty.
    await request('/v1/studio/authoring/projects/harbour/films', {
      body: { title: 'Unfinished', request_id: UUID },
      csrf,
    });
    const readiness = await request<{ can_apply: boolean; reason?: string }>(
      '/v1/studio/film-settings/harbour/unfinished/watch/preview',
      { body: { visibility: 'public' }, csrf },
    );
    expect(readiness).toEqual(expect.objectContaining({ can_apply: false, reason: expect.any(String) }));
    expect(await status(request('/v1/studio/film-settings/harbour/missing'))).toBe(404);
  });
});
