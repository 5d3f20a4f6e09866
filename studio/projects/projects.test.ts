/*
 * Runs the request methods of `studioProjects` against a recorded fetch and compares what went out
 * with what the service expects. Most cases sit in one table of a name, a call and the expected
 * request, which a single parametrised test walks through. Separate tests cover the refusals,
 * where an answer or an item makes a method reject, and the two pure formatting functions. The
 * recorder is installed before each test and restored after it, so call counts start from zero
 * each time.
 */
import { recordFetch, type RecordedCall } from '@/testing/recordedFetch';

import {
  contentIdentity,
  shotsDone,
  studioProjects,
  type ContentItem,
  type ProjectDocument,
} from './projects';

let fetched: ReturnType<typeof recordFetch>;
beforeEach(() => {
  fetched = recordFetch();
});
afterEach(() => fetched.restore());

/**
 * Never aborted: the cases only need a signal to pass, so one can serve them all.
 */
const signal = new AbortController().signal;
/**
 * The space and the slash make encoding visible: "p 1" must become "p%201" in a path but "p+1" in
 * a query, and "pi/lot" must become "pi%2Flot" so that it stays one path segment.
 */
const film: ContentItem = {
  kind: 'film',
  project: 'p 1',
  key: 'pi/lot',
  revision: 3,
  body: { title: 'Pilot', tags: [] },
};
/**
 * Its revision differs from the film's 3, so a body holding 9 can only have come from this item.
 */
const song: ContentItem = {
  kind: 'song',
  project: 'p 1',
  key: 'theme',
  revision: 9,
  body: { title: '', tags: [] },
};
/**
 * `style`, `bible` and `cast` are fields that `save` takes no argument for. They are here to prove
 * that a save sends them back unchanged beside the new title and description.
 */
const stored: ProjectDocument = {
  project: 'p 1',
  key: 'p 1',
  revision: 5,
  body: {
    title: 'Old',
    description: 'Old text',
    style: 'noir',
    bible: { format: 'series', aspect: '9:16' },
    cast: [1],
  },
};

describe('studioProjects requests', () => {
  // Each call is wrapped in a function because the table is built while tests are being collected,
  // before `beforeEach` has installed the recorder. The expectation is partial: a field left out
  // is not checked, so the plain "tags" case pins down only the path.
  const cases: [string, () => Promise<unknown>, Partial<RecordedCall>][] = [
    [
      'list',
      () => studioProjects.list(0, signal),
      { method: 'GET', path: '/v1/studio/project-browser', query: 'limit=24&offset=0', csrf: null },
    ],
    [
      'read',
      () => studioProjects.read('p 1', signal),
      { method: 'GET', path: '/v1/studio/projects/p%201/documents/project/p%201', csrf: null },
    ],
    [
      'save trims and keeps the rest of the body',
      () => studioProjects.save(stored, '  New title ', '\tAbout it \n', 'tok', signal),
      {
        method: 'PUT',
        path: '/v1/studio/projects/p%201/documents/project/p%201',
        csrf: 'tok',
        body: {
          expected_revision: 5,
          body: {
            title: 'New title',
            description: 'About it',
            style: 'noir',
            bible: { format: 'series', aspect: '9:16' },
            cast: [1],
          },
        },
      },
    ],
    [
      'save of a project made on the device',
      () =>
        studioProjects.save({ project: 'project-x', key: '', revision: 0, body: {} }, 'T', '', 'tok', signal),
      { method: 'PUT', body: { expected_revision: 0, body: { title: 'T', description: '' } } },
    ],
    [
      'content with filters in the caller order',
      () =>
        studioProjects.content('p 1', 48, signal, [
          ['q', 'a b'],
          ['kind', 'film'],
          ['sort', 'new'],
          ['status', ''],
        ]),
      {
        method: 'GET',
        path: '/v1/studio/project-browser/p%201/content',
        query: 'limit=24&offset=48&q=a+b&kind=film&sort=new&status=',
      },
    ],
    [
      'assets without a cursor',
      () => studioProjects.assets('p 1', '', signal),
      { path: '/v1/studio/library', query: 'project=p+1&q=&limit=24' },
    ],
    [
      'assets with a cursor',
      () => studioProjects.assets('p1', 'c9', signal, 'x y'),
      { query: 'project=p1&q=x+y&limit=24&cursor=c9' },
    ],
    [
      'episodes',
      () => studioProjects.episodes('p 1', signal),
      { method: 'GET', path: '/v1/studio/project-browser/p%201/episodes', csrf: null },
    ],
    [
      'saveEpisodes',
      () => studioProjects.saveEpisodes('p 1', ['b', 'a'], 'tok', signal),
      {
        method: 'PUT',
        path: '/v1/studio/project-browser/p%201/episodes',
        body: { order: ['b', 'a'] },
        csrf: 'tok',
      },
    ],
    [
      'tags preview',
      () => studioProjects.tags(film, ['x'], true, 'tok', signal),
      {
        method: 'POST',
        path: '/v1/studio/project-browser/p%201/content/film/pi%2Flot/tags-preview',
        body: { tags: ['x'], expected_revision: 3 },
        csrf: 'tok',
      },
    ],
    [
      'tags',
      () => studioProjects.tags(song, ['x'], false, 'tok', signal),
      { path: '/v1/studio/project-browser/p%201/content/song/theme/tags' },
    ],
    [
      'previewProjectDeletion',
      () => studioProjects.previewProjectDeletion('p 1', 'tok', signal),
      { method: 'POST', path: '/v1/studio/deletion/preview', body: { project: 'p 1' }, csrf: 'tok' },
    ],
    [
      'deleteProject without a review',
      () => studioProjects.deleteProject('p 1', 'DELETE', 'tok', signal),
      { path: '/v1/studio/deletion', body: { project: 'p 1', confirm: 'DELETE' } },
    ],
    [
      'deleteProject with a review',
      () => studioProjects.deleteProject('p 1', 'D', 'tok', signal, 'rv1'),
      { body: { project: 'p 1', confirm: 'D', review_revision: 'rv1' } },
    ],
    [
      'previewDeletion of a film',
      () => studioProjects.previewDeletion(film, 'tok', signal),
      { body: { project: 'p 1', film: 'pi/lot' } },
    ],
    [
      'previewDeletion of a song',
      () => studioProjects.previewDeletion(song, 'tok', signal),
      { body: { project: 'p 1', song: 'theme', expected_revision: 9 } },
    ],
    [
      'deleteContent',
      () => studioProjects.deleteContent(song, 'theme', 'tok', signal, 4),
      { body: { project: 'p 1', song: 'theme', expected_revision: 9, confirm: 'theme', review_revision: 4 } },
    ],
    [
      'previewMove of a film',
      () => studioProjects.previewMove(film, 'p2', 'tok', signal),
      {
        path: '/v1/studio/authoring/projects/p%201/films/pi%2Flot/move-preview',
        body: { target_project: 'p2', expected_revision: 3 },
        csrf: 'tok',
      },
    ],
    [
      'move of a song',
      () => studioProjects.move(song, 'p2', 'e7', 'tok', signal),
      { path: '/v1/studio/songs/p%201/theme/move', body: { target_project: 'p2', expected_revision: 'e7' } },
    ],
  ];

  it.each(cases)('%s', async (_name, call, expected) => {
    await call();
    // Checked before the contents, so that a method sending a second request fails even when its
    // first one is right.
    expect(fetched.calls).toHaveLength(1);
    expect(fetched.calls[0]).toMatchObject(expected);
    // `toMatchObject` tolerates extra keys inside the body, so the body is compared again in full.
    // Without this, a film's deletion carrying an `expected_revision` would still pass.
    if (expected.body) expect(fetched.calls[0].body).toEqual(expected.body);
  });

  it('refuses an archived project', async () => {
    // The answer is an ordinary document with `archived` added, so the rejection comes from the
    // check in `read` and not from a failed request.
    fetched.answer({ body: { ...stored, archived: true } });
    await expect(studioProjects.read('p 1', signal)).rejects.toThrow(
      'This project has been archived. Return to your projects.',
    );
  });

  it('refuses a content kind other than film or song before any request', async () => {
    // The double cast is needed because the type allows only "film" and "song". The kind goes into
    // the tags path without encoding, so the runtime check is what keeps slashes like these out of
    // it.
    const odd = { ...film, kind: '../../admin' } as unknown as ContentItem;
    // These are the five methods that depend on the kind. They are kept as functions and called
    // inside the loop, so each rejection is awaited before the next call starts. A method that
    // threw at once instead of returning a rejected promise would fail here, since `rejects` needs
    // a promise.
    for (const call of [
      () => studioProjects.tags(odd, [], false, 't', signal),
      () => studioProjects.previewDeletion(odd, 't', signal),
      () => studioProjects.deleteContent(odd, 'x', 't', signal),
      () => studioProjects.previewMove(odd, 'p2', 't', signal),
      () => studioProjects.move(odd, 'p2', 1, 't', signal),
    ])
      await expect(call()).rejects.toThrow('Only films and songs can be changed here.');
    // An error alone could also come after a request was sent; the empty record proves the check
    // ran first.
    expect(fetched.calls).toHaveLength(0);
  });
});

describe('shotsDone and contentIdentity', () => {
  // The rows cover missing counts, which read as 0, and zero counts, which leave their part out:
  // `flagged: 0` gives no "0 flagged".
  it.each([
    [{}, '0/0 shots done'],
    [{ videos_rendered: 3, videos_total: 10, flagged: 1 }, '3/10 shots done · 1 flagged'],
    [{ videos_rendered: 2, videos_total: 2, flagged: 0, redoing: 0 }, '2/2 shots done'],
    [{ videos_total: 4, flagged: 2, redoing: 1 }, '0/4 shots done · 2 flagged · 1 redoing'],
  ])('%j gives %s', (row, text) => {
    expect(shotsDone(row)).toBe(text);
  });

  it('keys an item by kind and key', () => {
    // The slash stays as it is, because the result is a lookup key and not part of a path.
    expect(contentIdentity(film)).toBe('film:pi/lot');
  });
});
