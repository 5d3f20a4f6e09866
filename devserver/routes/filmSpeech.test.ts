/*
 * Tests how a film's script, its transcription jobs and its reviewed transcripts are saved. Each
 * test signs in for itself, reads the workspace for the current revision and sends writes that
 * carry it. A refused write is expected to leave everything as it was, while a repeated request id
 * is expected to give the first result back. Transcription jobs move on with each workspace read,
 * so the reads are counted.
 */
import { request } from '@/core/server';
import { installService } from '@/testing/service';

const FILM = '/v1/studio/authoring/projects/harbour/films/harbour-at-dusk';
/**
 * Fills the last two hex digits, so 1 ends in `01` and 31 in `1f`. The result keeps the length of
 * a UUID for numbers up to 255.
 */
const ids = (n: number) => `5c2e8f1a-3b4d-4e6f-9a0b-1c2d3e4f5a${n.toString(16).padStart(2, '0')}`;

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

async function signIn() {
  const { csrf } = await request<{ csrf: string }>('/v1/auth/login', {
    body: { username: 'creator', password: 'vemi-creator-demo' },
  });
  return csrf;
}

/**
 * A rejection without a status gives undefined, which matches none of the expected codes, so an
 * unrelated error fails the test.
 */
const status = (promise: Promise<unknown>) =>
  promise.then(
    () => 200,
    (error: { status?: number }) => error.status,
  );

type Version = { key: string; revision: number; body: Record<string, any> };
type Workspace = {
  film: { revision: number; body: Record<string, any> };
  renders: { id: string; item: string; state: string }[];
  transcripts: Version[];
};
const workspace = () => request<Workspace>(FILM);

describe('the script route', () => {
  it('stores the script, drops the recorded timings and raises the revision; a stale save is refused', async () => {
    const csrf = await signIn();
    const { film } = await workspace();
    expect(film.body.script).toHaveLength(3);
    // Makes sure the timings exist beforehand; otherwise their absence after the save would prove
    // nothing.
    expect(film.body.script_timing).toBeDefined();
    // A silent shot: speaker and line are both empty, which is allowed, whereas a line without a
    // speaker is refused below.
    const script = [{ who: null, line: '', shot: 'Wide', action: '', location: 'prop-lamp', seconds: 2 }];
    const saved = await request<Workspace['film']>(`${FILM}/script`, {
      method: 'PUT',
      body: { script, expected_revision: film.revision },
      csrf,
    });
    expect(saved.revision).toBe(film.revision + 1);
    expect(saved.body.script).toEqual(script);
    expect('script_timing' in saved.body).toBe(false);
    // The same script with the revision read before the save, now one behind.
    const again = { script, expected_revision: film.revision };
    expect(await status(request(`${FILM}/script`, { method: 'PUT', body: again, csrf }))).toBe(409);
  });

  it.each([
    ['no shots', []],
    ['a speaker outside the cast', [{ who: 'nobody', line: 'x', shot: '', action: '', location: null }]],
    ['a line without speaker', [{ who: null, line: 'x', shot: '', action: '', location: null }]],
    ['a duration of 16 s', [{ who: null, line: '', shot: '', action: '', location: null, seconds: 16 }]],
  ])('refuses a script with %s', async (_name, script) => {
    const csrf = await signIn();
    const { film } = await workspace();
    // The revision is current, so a 422 can come from nothing but the script.
    const body = { script, expected_revision: film.revision };
    expect(await status(request(`${FILM}/script`, { method: 'PUT', body, csrf }))).toBe(422);
  });
});

describe('the transcript routes', () => {
  it('queue one job per request id, which later reads show done with a machine version', async () => {
    const csrf = await signIn();
    const { film } = await workspace();
    const body = {
      request_id: ids(1),
      asset_id: 'asset-rehearsal',
      expected_revision: film.revision,
      lyrics: 'Lamp ahead',
    };
    const first = await request<{ job: string }>(`${FILM}/transcripts`, { body, csrf });
    expect((await request<{ job: string }>(`${FILM}/transcripts`, { body, csrf })).job).toBe(first.job);
    // Filters instead of finding the first, so a second render under the same id would fail the
    // comparison below.
    const job = (space: Workspace) => space.renders.filter((render) => render.id === first.job);
    // The first read after queuing shows the job running; the next one shows it done.
    expect(job(await workspace())).toEqual([expect.objectContaining({ state: 'running' })]);
    const done = await workspace();
    expect(job(done)).toEqual([expect.objectContaining({ item: 'audio-transcript', state: 'done' })]);
    const machine = done.transcripts.filter((version) => version.body.source.asset_id === 'asset-rehearsal');
    expect(machine).toHaveLength(1);
    // A machine version has no reviewer, which tells it from a version saved by a review.
    expect(machine[0].body.reviewed_by).toBeUndefined();
    // The words follow the lyrics sent with the job: `Lamp ahead` comes back as two timed words.
    expect(machine[0].body.timing.segments[0].words.map((word: { word: string }) => word.word)).toEqual([
      'Lamp',
      'ahead',
    ]);
  });

  it.each([
    ['a stale film revision', { expected_revision: 1 }, 409],
    ['a source over ten minutes', { asset_id: 'asset-night-take' }, 422],
    ['an image', { asset_id: 'asset-frame-1' }, 422],
    ['a request id that is no UUID', { request_id: 'again' }, 422],
  ])('refuse a transcription of %s', async (_name, change, code) => {
    const csrf = await signIn();
    const { film } = await workspace();
    // Each case replaces one field of an otherwise valid request.
    const body = {
      request_id: ids(2),
      asset_id: 'asset-song',
      expected_revision: film.revision,
      lyrics: '',
      ...change,
    };
    expect(await status(request(`${FILM}/transcripts`, { body, csrf }))).toBe(code);
  });

  it('save a review once per request id as the selected version, refusing stale revisions and bad segments', async () => {
    const csrf = await signIn();
    const { film } = await workspace();
    const segments = [{ words: [{ word: 'Come', start: 1.9, end: 2.3 }] }];
    // Two revisions are sent: one for the transcript under review, one for the film, which changes
    // as well because the saved version becomes its selected transcript.
    const body = {
      request_id: ids(3),
      expected_revision: 1,
      expected_film_revision: film.revision,
      reviewed: true,
      segments,
    };
    const path = `${FILM}/transcripts/transcript-voice/review`;
    // The refused attempts share their request id with the accepted save further down, so a
    // refusal must not use the id up.
    const bad = (change: Record<string, unknown>) =>
      status(request(path, { body: { ...body, ...change }, csrf }));
    expect(await bad({ expected_revision: 2 })).toBe(409);
    expect(await bad({ expected_film_revision: film.revision - 1 })).toBe(409);
    expect(await bad({ segments: [{ words: [{ word: 'Come', start: 1, end: 4.5 }] }] })).toBe(422);
    // The second word starts at 1, before the first one at 2, so the words are out of order.
    expect(
      await bad({
        segments: [
          {
            words: [
              { word: 'a', start: 2, end: 3 },
              { word: 'b', start: 1, end: 3 },
            ],
          },
        ],
      }),
    ).toBe(422);
    const saved = await request<Version>(path, { body, csrf });
    expect(saved.body).toMatchObject({
      reviewed_by: expect.any(String),
      timing: { timing_source: 'human_review', segments },
    });
    // By now the film revision in `body` is out of date, yet the repeat still gets the saved
    // version. The request id therefore has to be recognised before revisions are compared.
    expect((await request<Version>(path, { body, csrf })).key).toBe(saved.key);
    const after = await workspace();
    expect(after.film.body.selected_transcript).toBe(saved.key);
    // Up by exactly one in spite of two accepted requests: the repeat changes nothing.
    expect(after.film.revision).toBe(film.revision + 1);
    expect(after.transcripts.filter((version) => version.key === saved.key)).toHaveLength(1);
  });
});
