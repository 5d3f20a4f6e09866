/*
 * Checks what the library calls put on the wire, and when they refuse to send. `recordFetch`
 * stands in for fetch around each test: a test may set the next answer with `fetched.answer`, runs
 * a call, then inspects `fetched.calls`. The request table covers paths, queries, bodies and CSRF
 * tokens; later groups cover the guards, the change counter and the character update, which reads
 * before it writes. The counter lives in the library module and is not reset between tests, so
 * tests compare it with a reading taken at their start.
 */
import { ApiError } from '@/core/server';
import { recordFetch, type RecordedCall } from '@/testing/recordedFetch';

import { creatorRepository, libraryRevision, studioLibrary, type LibraryAsset } from './library';

let fetched: ReturnType<typeof recordFetch>;
// A fresh recorder for each test lets the assertions use fixed places such as `calls[0]` and
// `calls[1]`.
beforeEach(() => {
  fetched = recordFetch();
});
afterEach(() => fetched.restore());

/**
 * The id holds a slash and a space on purpose: it must arrive as the single path segment
 * `a%2F1%20b`, or the slash would split the path. Both `metadata_revision` and `updated_at` are
 * filled so that the guards let this item through; the guard tests spoil one field at a time.
 */
const item: LibraryAsset = {
  id: 'a/1 b',
  name: 'Poster',
  mime: 'image/png',
  state: 'ready',
  sha256: 'ab'.repeat(32),
  tags: [],
  projects: ['p1'],
  film_links: [],
  metadata_revision: 'r7',
  updated_at: '2026-12-01T10:00:00Z',
};
const signal = new AbortController().signal;

describe('studioLibrary and creatorRepository requests', () => {
  // Each call is wrapped in a function because this table is built while the tests are being
  // collected, before `beforeEach` has installed the recorder. `Partial` lets a case name just the
  // fields it is about.
  const cases: [string, () => Promise<unknown>, Partial<RecordedCall>][] = [
    [
      'get',
      () => studioLibrary.get('ab/c', signal),
      { method: 'GET', path: '/v1/studio/library/by-hash/ab%2Fc', query: '', csrf: null },
    ],
    [
      'list, empty',
      () => studioLibrary.list('', '', '', signal),
      { method: 'GET', path: '/v1/studio/library', query: 'q=&media_type=&limit=24', csrf: null },
    ],
    [
      'list, spaces and a cursor',
      () => studioLibrary.list('red car & co', 'video', 'c 2', signal),
      { query: 'q=red+car+%26+co&media_type=video&limit=24&cursor=c+2', body: undefined },
    ],
    [
      'move',
      () => studioLibrary.move(item, 'p1', 'p2', 'tok', signal),
      {
        method: 'POST',
        path: '/v1/studio/library/a%2F1%20b/move',
        body: { source_project: 'p1', target_project: 'p2', expected_updated_at: item.updated_at },
        csrf: 'tok',
      },
    ],
    [
      'associations',
      () => studioLibrary.associations(item, ['p2'], [{ project: 'p2', film: 'f' }], 'tok', signal),
      {
        method: 'POST',
        path: '/v1/studio/library/a%2F1%20b/associations',
        body: { projects: ['p2'], film_links: [{ project: 'p2', film: 'f' }], expected_revision: 'r7' },
        csrf: 'tok',
      },
    ],
    [
      'addToProject',
      () => studioLibrary.addToProject(item, 'p3', 'tok', signal),
      {
        method: 'POST',
        path: '/v1/studio/library/a%2F1%20b/projects',
        body: { project: 'p3', sha256: item.sha256 },
        csrf: 'tok',
      },
    ],
    [
      'save sends name and tags as given',
      () => studioLibrary.save(item, ' Name ', ['a', ' b'], 'tok', signal),
      {
        method: 'POST',
        path: '/v1/studio/library/a%2F1%20b/metadata',
        body: { name: ' Name ', tags: ['a', ' b'], expected_revision: 'r7' },
        csrf: 'tok',
      },
    ],
    [
      'destinations',
      () => creatorRepository.destinations(signal),
      { method: 'GET', path: '/v1/studio/library', query: 'limit=1', csrf: null },
    ],
    [
      'repository addToProject',
      () => creatorRepository.addToProject({ id: 'm 1', digest: 'cd'.repeat(32) }, 'p1', 'tok', signal),
      {
        method: 'POST',
        path: '/v1/studio/library/m%201/projects',
        body: { project: 'p1', sha256: 'cd'.repeat(32) },
        csrf: 'tok',
      },
    ],
  ];

  it.each(cases)('%s', async (_name, call, expected) => {
    await call();
    // Exactly one request per call: an extra read or a repeated write would fail here even if the
    // first request were right.
    expect(fetched.calls).toHaveLength(1);
    // `toMatchObject` ignores recorded fields that a case leaves out, such as the time of the
    // call.
    expect(fetched.calls[0]).toMatchObject(expected);
  });
});

describe('guards send nothing', () => {
  // Each case spoils the one field its guard reads: `updated_at` for a move, `metadata_revision`
  // or `film_links` for links, `metadata_revision` for details. Undefined, 0 and the empty string
  // all count as no revision.
  it.each([
    [
      'move without updated_at',
      () => studioLibrary.move({ ...item, updated_at: undefined }, 'p1', 'p2', 't', signal),
      'Reload this media before moving it.',
    ],
    [
      'links without a revision',
      () => studioLibrary.associations({ ...item, metadata_revision: 0 }, [], [], 't', signal),
      'Reload this media before changing its links.',
    ],
    [
      'links without a film_links list',
      () => studioLibrary.associations({ ...item, film_links: undefined as never }, [], [], 't', signal),
      'Reload this media before changing its links.',
    ],
    [
      'save with an empty revision',
      () => studioLibrary.save({ ...item, metadata_revision: '' }, 'n', [], 't', signal),
      'Reload this media before editing its details.',
    ],
  ])('%s', async (_name, call, message) => {
    const before = libraryRevision();
    // `rejects` needs a promise, so the guarded methods must stay `async`; a plain function would
    // throw before `expect` received anything.
    await expect(call()).rejects.toThrow(message);
    expect(fetched.calls).toHaveLength(0);
    // A refused call must leave the counter alone as well, since no change reached the server.
    expect(libraryRevision()).toBe(before);
  });
});

describe('libraryRevision', () => {
  // Traces the counter from `start`: a 409 adds 0, the next save 1, then move, associations and
  // addToProject 3 more, giving `start + 4`. The closing calls add nothing.
  it('rises by one per confirmed change only', async () => {
    const start = libraryRevision();
    // This answer serves the next request only; the second save below gets the recorder's default
    // answer and succeeds.
    fetched.answer({ status: 409, body: { detail: 'Changed elsewhere.' } });
    // The answer's `detail` text becomes the error's message, and its status travels with it.
    await expect(studioLibrary.save(item, 'n', [], 't', signal)).rejects.toEqual(
      new ApiError('Changed elsewhere.', 409),
    );
    expect(libraryRevision()).toBe(start);
    await studioLibrary.save(item, 'n', [], 't', signal);
    expect(libraryRevision()).toBe(start + 1);
    await studioLibrary.move(item, 'a', 'b', 't', signal);
    await studioLibrary.associations(item, [], [], 't', signal);
    await studioLibrary.addToProject(item, 'p', 't', signal);
    expect(libraryRevision()).toBe(start + 4);
    // The repository's own `addToProject` posts to the same kind of path as the library's but is
    // not counted, and neither are the two reads after it.
    await creatorRepository.addToProject({ id: 'x', digest: 'd' }, 'p', 't', signal);
    await studioLibrary.get('d', signal);
    await studioLibrary.list('', '', '', signal);
    expect(libraryRevision()).toBe(start + 4);
  });
});

describe('creatorRepository', () => {
  it('counts missing film and reference lists as empty', async () => {
    // The answer leaves out `film_options` and `reference_options`, yet the result must hold
    // arrays for both, and must not pass `assets` on.
    fetched.answer({ body: { assets: [], project_options: [{ project: 'p1', title: 'One' }] } });
    await expect(creatorRepository.destinations(signal)).resolves.toEqual({
      project_options: [{ project: 'p1', title: 'One' }],
      film_options: [],
      reference_options: [],
    });
  });

  // Exactly the limit: one more distinct id is refused, while a repeated one still fits.
  const eight = ['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8'];
  // `extra` is a field the update does not send; the exact comparison of the PUT body below would
  // fail if it were copied along.
  const character = {
    name: 'Ada',
    description: 'd',
    style: 's',
    references: eight,
    sheet: 'old',
    revision: 4,
    extra: 1,
  };

  it('refuses a ninth reference and writes nothing', async () => {
    fetched.answer({ body: character });
    await expect(creatorRepository.addToCharacter('new', 'c/1', false, 'tok', signal)).rejects.toThrow(
      'This character already has eight reference images. Manage its references before adding another.',
    );
    // The GET must be the only request: the limit can be checked only after the character is read,
    // and the refusal has to come before the PUT.
    expect(fetched.calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      'GET /v1/studio/characters/c%2F1',
    ]);
  });

  // With eight references already held, `r3` collapses into the existing entry and the count stays
  // 8. Setting a sheet skips the limit and leaves the reference list without the new id.
  it.each([
    ['a repeat sends the same eight', 'r3', false, { references: eight, sheet: 'old' }],
    ['the sheet keeps the references', 'new', true, { references: eight, sheet: 'new' }],
  ])('%s', async (_name, id, sheet, expected) => {
    fetched.answer({ body: character });
    await creatorRepository.addToCharacter(id, 'c1', sheet, 'tok', signal);
    // Index 1 is the PUT, since index 0 is the read. `expected_revision: 4` is the revision that
    // read returned.
    expect(fetched.calls[1]).toEqual({
      at: expect.any(Number),
      method: 'PUT',
      path: '/v1/studio/characters/c1',
      query: '',
      csrf: 'tok',
      body: { name: 'Ada', description: 'd', style: 's', expected_revision: 4, ...expected },
    });
  });

  it('adds a new reference at the end', async () => {
    fetched.answer({ body: { ...character, references: ['r1'] } });
    await creatorRepository.addToCharacter('r2', 'c1', false, 'tok', signal);
    // Order matters here: the stored `r1` stays in front, and the old sheet is sent back
    // unchanged.
    expect(fetched.calls[1].body).toMatchObject({ references: ['r1', 'r2'], sheet: 'old' });
  });
});
