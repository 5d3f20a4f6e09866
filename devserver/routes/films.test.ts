/*
 * Tests the main film routes: saving the film, its places, voices and scenes, and queuing or
 * cancelling jobs. A write carries the revision last read, and its answer holds the next one, so
 * many tests reassign `film` after each save to keep the chain going. Refusals are told apart by
 * status: 409 for a state that has moved on or an entry that cannot be changed here, 422 for
 * content that cannot be accepted.
 */
import { request } from '@/core/server';
import { installService } from '@/testing/service';

const FILM = '/v1/studio/authoring/projects/harbour/films/harbour-at-dusk';
const UUID = '5c2e8f1a-3b4d-4e6f-9a0b-1c2d3e4f5a6b';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

async function signIn(username = 'creator') {
  const { csrf } = await request<{ csrf: string }>('/v1/auth/login', {
    body: { username, password: `vemi-${username}-demo` },
  });
  return csrf;
}

/**
 * Success of any kind counts as 200; a refusal gives the status carried by the error.
 */
const status = (promise: Promise<unknown>) =>
  promise.then(
    () => 200,
    (error: { status?: number }) => error.status,
  );

type Film = { revision: number; body: Record<string, any> };
/**
 * Moves waiting jobs on one step as a side effect, so a test that checks job states has to count
 * these calls.
 */
const workspace = () =>
  request<{ film: Film; runs: { id: string; state: string }[]; scenes: any[]; plan_stale?: boolean }>(FILM);

describe('the film routes', () => {
  it('mark the storyboard stale when a save changes its direction, not its title', async () => {
    const csrf = await signIn();
    let { film } = await workspace();
    // Reads `film` when called, not when defined, so each save starts from the latest body and
    // revision after the reassignment.
    const save = (fields: Record<string, unknown>) =>
      request<Film>(FILM, {
        method: 'PUT',
        body: { ...film.body, ...fields, expected_revision: film.revision },
        csrf,
      });
    // Title and export settings have no part in what the scenes are made from, so the storyboard
    // still matches.
    film = await save({ title: 'Harbour by Night', export: { resolution: '720p', fit: 'cover' } });
    expect((await workspace()).plan_stale).toBe(false);
    // Scenes are made from the beats, one per line, so changing them leaves the storyboard behind.
    film = await save({ beats: 'The ferry never comes' });
    expect((await workspace()).plan_stale).toBe(true);
  });

  it('are for signed-in creator accounts only', async () => {
    // Asked before any sign-in, hence 401; the viewer below is signed in but has the wrong kind of
    // account, hence 403.
    expect(await status(request(FILM))).toBe(401);
    await signIn('viewer');
    expect(await status(request(FILM))).toBe(403);
  });

  it('queue a job once per request id and cancel it once', async () => {
    const csrf = await signIn();
    const { film } = await workspace();
    // Names no scenes, so the batch covers every unlocked one.
    const job = { kind: 'batch', render_kind: 'frame', expected_revision: film.revision, request_id: UUID };
    const first = await request<{ job: string }>(`${FILM}/jobs`, { body: job, csrf });
    const again = await request<{ job: string }>(`${FILM}/jobs`, { body: job, csrf });
    expect(again.job).toBe(first.job);
    // The read that shows a job moves it on one step.
    expect((await workspace()).runs.filter((run) => run.id === first.job)).toEqual([
      expect.objectContaining({ state: 'running' }),
    ]);
    // Jobs are cancelled by their own id, on a path outside the film.
    const cancel = `/v1/studio/authoring/jobs/${first.job}/cancel`;
    // The read above left the job running, so this cancels work already under way. The second
    // attempt finds nothing left to cancel and gets 409.
    await request(cancel, { body: {}, csrf });
    expect(await status(request(cancel, { body: {}, csrf }))).toBe(409);
    expect(await status(request(`${FILM}/jobs`, { body: { ...job, request_id: 'x' }, csrf }))).toBe(422);
  });

  it('save, replace and remove a place, leaving series entries alone', async () => {
    const csrf = await signIn();
    let { film } = await workspace();
    // The spaces around the name are trimmed on saving, and the plain image ids come back as
    // objects with the file's name.
    const fields = {
      name: ' Quay ',
      description: 'Ropes',
      kind: 'object',
      reference_images: ['asset-frame-1'],
    };
    // The id is not in the film yet, so this PUT adds an entry.
    film = await request(`${FILM}/entities/new-1`, {
      method: 'PUT',
      body: { ...fields, expected_revision: film.revision },
      csrf,
    });
    expect(film.body.reference_entities).toContainEqual({
      id: 'new-1',
      name: 'Quay',
      description: 'Ropes',
      kind: 'object',
      reference_images: [{ asset_id: 'asset-frame-1', name: 'Harbour wall.png' }],
    });
    film = await request(`${FILM}/entities/new-1`, {
      method: 'DELETE',
      body: { expected_revision: film.revision },
      csrf,
    });
    // Checks the whole list and its order, so removing the new entry must leave the others
    // untouched.
    expect(film.body.reference_entities.map((entity: { id: string }) => entity.id)).toEqual([
      'place-wall',
      'place-lighthouse',
      'prop-lamp',
      'prop-lantern',
    ]);
    // This entry belongs to the series. Both attempts carry the current revision, so the 409 comes
    // from the entry itself and not from a stale film.
    for (const [method, body] of [
      ['PUT', { ...fields, expected_revision: film.revision }],
      ['DELETE', { expected_revision: film.revision }],
    ] as const)
      expect(await status(request(`${FILM}/entities/place-lighthouse`, { method, body, csrf }))).toBe(409);
    // The asset is a sound, which cannot serve as a reference image.
    expect(
      await status(
        request(`${FILM}/entities/bad`, {
          method: 'PUT',
          body: { ...fields, reference_images: ['asset-song'], expected_revision: film.revision },
          csrf,
        }),
      ),
    ).toBe(422);
  });

  it('take a scene choice and its review only for the selected take', async () => {
    const csrf = await signIn();
    const { scenes } = await workspace();
    const path = `${FILM}/scenes/scene-1`;
    const chosen = await request<{ revision: number; body: Record<string, any> }>(path, {
      method: 'PUT',
      body: { asset_id: 'asset-video-1', media_kind: 'video', expected_revision: scenes[0].revision },
      csrf,
    });
    // The hash is added by the service, as the request gave just the asset id. `02` repeated 32
    // times makes the 64 hex digits of a SHA-256.
    expect(chosen.body.selected_video).toEqual({ asset_id: 'asset-video-1', sha256: '02'.repeat(32) });
    // A review names the hash of the take it judges, so an approval cannot land on a different
    // take.
    const review = (sha256: string) => ({
      review: { kind: 'video', sha256, approved: true },
      expected_revision: chosen.revision,
    });
    // Both reviews send the same scene revision, so the refused one must not raise it, or the
    // second would fail as stale.
    expect(await status(request(path, { method: 'PUT', body: review('ff'.repeat(32)), csrf }))).toBe(422);
    expect(await status(request(path, { method: 'PUT', body: review('02'.repeat(32)), csrf }))).toBe(200);
  });

  it('set and remove a soundtrack and a voice, each moving the revision on', async () => {
    const csrf = await signIn();
    let { film } = await workspace();
    film = await request(`${FILM}/soundtrack`, {
      body: { asset_id: 'asset-song', expected_revision: film.revision },
      csrf,
    });
    expect(film.body.soundtrack).toEqual({ asset_id: 'asset-song', name: 'Harbour theme.mp3' });
    // A null asset removes the voice.
    film = await request(`${FILM}/cast/cast-keeper/voice`, {
      method: 'PUT',
      body: { asset_id: null, reference_text: '', expected_revision: film.revision },
      csrf,
    });
    expect(film.body.cast[0].voice).toBeUndefined();
    expect(
      await status(
        request(`${FILM}/soundtrack`, {
          body: { asset_id: 'asset-frame-1', expected_revision: film.revision },
          csrf,
        }),
      ),
    ).toBe(422);
    // The refused soundtrack must not move the revision on, so it still equals the one from the
    // last accepted save.
    expect((await workspace()).film.revision).toBe(film.revision);
  });

  it('save a whole scene draft once per revision, answering 409 to a stale one', async () => {
    const csrf = await signIn();
    const { scenes } = await workspace();
    const path = `${FILM}/scenes/scene-2`;
    // Leaves out title and seconds on purpose: the answer below still has them, which shows that a
    // draft is merged into the stored scene and does not replace it.
    const draft = {
      audio: null,
      cast_ids: ['cast-keeper'],
      entity_ids: [],
      body: 'The beam sweeps the harbour.',
      action: '',
      camera: 'Static',
      style_override: '',
      review_note: '',
      locked: true,
    };
    const saved = await request<{ revision: number; body: Record<string, any> }>(path, {
      method: 'PUT',
      body: { ...draft, expected_revision: scenes[1].revision },
      csrf,
    });
    expect(saved.revision).toBe(scenes[1].revision + 1);
    expect(saved.body).toMatchObject({ ...draft, title: 'The lamp', seconds: 5 });
    // Left without await so that the rejection can be examined below, message included.
    const again = request(path, {
      method: 'PUT',
      body: { ...draft, expected_revision: scenes[1].revision },
      csrf,
    });
    await expect(again).rejects.toMatchObject({
      status: 409,
      message: 'This scene changed since you opened it. Reload it to continue.',
    });
    // The answer of the save and a later read must agree, which also shows that the stale attempt
    // changed nothing.
    expect((await workspace()).scenes[1]).toEqual(saved);
  });

  it('queue one scene once, refusing a locked scene and a stale storyboard', async () => {
    const csrf = await signIn();
    let { film, scenes } = await workspace();
    // Reads `film` at the time of the call, so a job built after a reassignment carries the newer
    // revision. `fields` come last and can replace any default.
    const job = (fields: Record<string, unknown> = {}) => ({
      kind: 'batch',
      render_kind: 'video',
      scenes: ['scene-3'],
      seed: 2147483646,
      expected_revision: film.revision,
      request_id: UUID,
      ...fields,
    });
    const first = await request<{ job: string }>(`${FILM}/jobs`, { body: job(), csrf });
    expect((await request<{ job: string }>(`${FILM}/jobs`, { body: job(), csrf })).job).toBe(first.job);
    const read = await request<{ runs: { id: string }[]; renders: Record<string, unknown>[] }>(FILM);
    expect(read.runs.filter((run) => run.id === first.job)).toHaveLength(1);
    // One render is made, for the single scene named. The read that returns it has already moved
    // the run and its render from queued to running.
    expect(read.renders.filter((render) => render.job === first.job)).toEqual([
      expect.objectContaining({ item: 'item-3', kind: 'video', state: 'running' }),
    ]);

    // Locked after its job was queued; the lock is tested against the next request.
    await request(`${FILM}/scenes/scene-3`, {
      method: 'PUT',
      body: { ...scenes[2].body, locked: true, expected_revision: scenes[2].revision },
      csrf,
    });
    // Needs a new request id each time, because a repeated one would be answered with the first
    // job instead of being checked. An unexpected success yields the job object, which does not
    // equal the expected pair.
    const refusal = (fields: Record<string, unknown>) =>
      request(`${FILM}/jobs`, { body: job({ request_id: crypto.randomUUID(), ...fields }), csrf }).catch(
        (error: { status: number; message: string }) => [error.status, error.message],
      );
    expect(await refusal({})).toEqual([422, 'This scene is locked against generation. Unlock it first.']);
    // The film is read again for a current body and revision before its beats are changed, which
    // makes the storyboard stale.
    ({ film } = await workspace());
    film = await request(FILM, {
      method: 'PUT',
      body: { ...film.body, beats: 'Fog', expected_revision: film.revision },
      csrf,
    });
    // Uses another scene, since `scene-3` is locked and would be refused for that reason.
    expect(await refusal({ scenes: ['scene-1'], expected_revision: film.revision })).toEqual([
      422,
      'The storyboard no longer matches the film. Make it again before rendering.',
    ]);
  });
});
