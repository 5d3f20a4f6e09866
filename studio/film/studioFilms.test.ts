import { ApiError, request } from '@/core/server';
import { installService } from '@/testing/service';

import { filmDraft, type FilmRecord, type FilmWorkspace, type SceneRecord } from './model';
import { studioFilms } from './studioFilms';

/**
 * The ids hold reserved characters on purpose: `p/1` must arrive as `p%2F1` and `f?2` as `f%3F2`.
 * Unescaped, the slash would add a path segment and the question mark would start a query.
 */
const ROOT = 'https://vemi.test/v1/studio/authoring/projects/p%2F1/films';
const FILM = `${ROOT}/f%3F2`;
const film: FilmRecord = { project: 'p/1', key: 'f?2', revision: 4, body: { title: 'Old', cast: [] } };
/**
 * Revision 9 differs from the film's 4, so the `editScene` row shows that the scene's own revision
 * is sent.
 */
const scene: SceneRecord = { key: 's 1', revision: 9, body: {} };
const draft = filmDraft({ title: ' New ', cast: [{ id: 'c' }] });
/**
 * The body expected from `draft`: its title ' New ' goes out as 'New', and its cast is not sent.
 */
const fields = { ...filmDraft({ title: 'New' }) };
delete (fields as Record<string, unknown>).cast;

describe('studioFilms calls', () => {
  let sent: { method: string; url: string; body: unknown; csrf: string | null }[];
  // Taken once, before any `beforeEach` replaces it, so that `afterEach` puts the real function
  // back and not a mock.
  const original = global.fetch;
  beforeEach(() => {
    sent = [];
    global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      // Building a `Request` evens out the ways `fetch` can be called: the method gets its default
      // and the headers can be read by name, whatever form `init` had.
      const call = new Request(input, init);
      // A request without a body reads as empty text, which is recorded as undefined; `JSON.parse`
      // would throw on it.
      const text = await call.text();
      sent.push({
        method: call.method,
        url: call.url,
        body: text ? JSON.parse(text) : undefined,
        csrf: call.headers.get('X-Vemi-CSRF'),
      });
      // A new `Response` for each call, because a response body can be read only once.
      return new Response('{}', { status: 200 });
    }) as unknown as typeof fetch;
  });
  afterEach(() => {
    global.fetch = original;
  });

  const T = 'token';
  // Each row gives the test name, the call, and the method, address and body expected of it. The
  // rows differ in which revision they carry: 4 comes from the film or an argument, 9 from the
  // scene.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'create',
      () => studioFilms.create('p/1', draft, 'rid', T),
      'POST',
      ROOT,
      { ...fields, request_id: 'rid' },
    ],
    ['save', () => studioFilms.save(film, draft, T), 'PUT', FILM, { ...fields, expected_revision: 4 }],
    [
      'enqueue',
      () => studioFilms.enqueue('p/1', 'f?2', { kind: 'plan', expected_revision: 4, request_id: 'r' }, T),
      'POST',
      `${FILM}/jobs`,
      { kind: 'plan', expected_revision: 4, request_id: 'r' },
    ],
    [
      'selectPlan',
      () => studioFilms.selectPlan('p/1', 'f?2', 'plan/1', 4, T),
      'POST',
      `${FILM}/plans/plan%2F1/select`,
      { expected_revision: 4 },
    ],
    [
      'editScene',
      () => studioFilms.editScene('p/1', 'f?2', scene, { asset_id: 'a', media_kind: 'frame' }, T),
      'PUT',
      `${FILM}/scenes/s%201`,
      { asset_id: 'a', media_kind: 'frame', expected_revision: 9 },
    ],
    [
      'soundtrack',
      () => studioFilms.soundtrack(film, null, T),
      'POST',
      `${FILM}/soundtrack`,
      { asset_id: null, expected_revision: 4 },
    ],
    [
      'setVoice',
      () => studioFilms.setVoice(film, 'c/1', 'a1', 'Hello', T),
      'PUT',
      `${FILM}/cast/c%2F1/voice`,
      { asset_id: 'a1', reference_text: 'Hello', expected_revision: 4 },
    ],
    [
      'savePlace',
      () =>
        studioFilms.savePlace(
          film,
          'e#1',
          { name: 'Wall', description: '', kind: 'location', reference_images: ['i1', 'i2'] },
          T,
        ),
      'PUT',
      `${FILM}/entities/e%231`,
      {
        name: 'Wall',
        description: '',
        kind: 'location',
        reference_images: ['i1', 'i2'],
        expected_revision: 4,
      },
    ],
    [
      'removePlace',
      () => studioFilms.removePlace(film, 'e#1', T),
      'DELETE',
      `${FILM}/entities/e%231`,
      { expected_revision: 4 },
    ],
    [
      'generateThumbnails',
      () => studioFilms.generateThumbnails(film, T),
      'POST',
      `${FILM}/cover/variants`,
      { expected_revision: 4 },
    ],
    [
      'cover',
      () => studioFilms.cover(film, 'a1', T),
      'POST',
      `${FILM}/cover`,
      { asset_id: 'a1', expected_revision: 4 },
    ],
    [
      'cancel',
      () => studioFilms.cancel('job/1', T),
      'POST',
      'https://vemi.test/v1/studio/authoring/jobs/job%2F1/cancel',
      {},
    ],
  ])('%s', async (_, call, method, url, body) => {
    await call();
    // Comparing the whole list also proves that the call sent exactly one request.
    expect(sent).toEqual([{ method, url, body, csrf: T }]);
  });

  it('reads without a body or CSRF token', async () => {
    await studioFilms.read('p/1', 'f?2');
    // `headers.get` gives null for a header that was not sent, so null here means no token went
    // out.
    expect(sent).toEqual([{ method: 'GET', url: FILM, body: undefined, csrf: null }]);
  });
});

describe('studioFilms against the local service', () => {
  let service: ReturnType<typeof installService>;
  let csrf: string;
  beforeEach(async () => {
    service = installService();
    // Writes need the token from this login, so each test passes it on by hand.
    ({ csrf } = await request<{ csrf: string }>('/v1/auth/login', {
      body: { username: 'creator', password: 'vemi-creator-demo' },
    }));
  });
  afterEach(() => service.restore());

  it('reads the demo workspace and reads a saved title back', async () => {
    const workspace: FilmWorkspace = await studioFilms.read('harbour', 'harbour-at-dusk');
    expect(workspace.scenes.length).toBeGreaterThan(0);
    // Starts from the stored body and changes just the title, padded with blanks to show that the
    // saved title comes back trimmed.
    const saved = await studioFilms.save(
      workspace.film,
      { ...filmDraft(workspace.film.body), title: '  Harbour by Night ' },
      csrf,
    );
    expect(saved.revision).toBe(workspace.film.revision + 1);
    const again = await studioFilms.read('harbour', 'harbour-at-dusk');
    expect(again.film.body.title).toBe('Harbour by Night');
    // Server-held fields survive a save.
    expect(again.film.body.cast).toEqual(workspace.film.body.cast);
  });

  it('meets 409 for a stale revision, on the film and on a scene', async () => {
    const workspace = await studioFilms.read('harbour', 'harbour-at-dusk');
    // This save moves the service one revision on, while `workspace.film` still holds the old
    // number. The next save with the same record is therefore stale.
    await studioFilms.save(workspace.film, filmDraft(workspace.film.body), csrf);
    // The promise is kept so that two expectations can look at the same rejection without sending
    // a second request.
    const stale = studioFilms.save(workspace.film, filmDraft({ title: 'Lost' }), csrf);
    await expect(stale).rejects.toEqual(expect.objectContaining({ status: 409 }));
    await expect(stale).rejects.toBeInstanceOf(ApiError);

    const [first] = workspace.scenes;
    // `first` is not updated by the edit, so the second call below sends the same scene revision
    // again and is refused.
    await studioFilms.editScene('harbour', 'harbour-at-dusk', first, { review_note: 'ok' }, csrf);
    await expect(
      studioFilms.editScene('harbour', 'harbour-at-dusk', first, { review_note: 'again' }, csrf),
    ).rejects.toEqual(expect.objectContaining({ status: 409 }));
  });

  it('creates one film for one request id, and refuses an id that is not a UUID', async () => {
    const requestId = '2b7f3c1e-9a4d-4c6b-8e21-5f0a9d3c7b14';
    const made = await studioFilms.create('harbour', filmDraft({ title: 'Second Night' }), requestId, csrf);
    // Repeats the request id, as a retry after a lost answer would. Getting an equal record, still
    // at revision 1, shows that the repeat neither made a second film nor changed the first.
    const again = await studioFilms.create('harbour', filmDraft({ title: 'Second Night' }), requestId, csrf);
    expect(again).toEqual(made);
    expect(made).toMatchObject({ project: 'harbour', key: 'second-night', revision: 1 });
    await expect(studioFilms.create('harbour', filmDraft(), 'not-a-uuid', csrf)).rejects.toEqual(
      expect.objectContaining({ status: 422 }),
    );
  });
});
