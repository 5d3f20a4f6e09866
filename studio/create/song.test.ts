/*
 * Checks the song model without a screen: draft keys, the device draft store, the calls of
 * `studioSongs` and the plain save rules. The draft tests put text straight into `fakeStorage` and
 * read it back through `songRecovery`, so a case controls exactly what is on the device. The
 * server tests run against `recordFetch`, which is set up before each of them and restored
 * afterwards, and compare the recorded method, path and body. Two builders make a valid document
 * and a valid record, and each case changes only the field it is about.
 */
import { recordFetch } from '@/testing/recordedFetch';
import { fakeStorage } from '@/testing/storage';

import {
  sameCreation,
  songDraftKey,
  songProblem,
  songRecovery,
  studioSongs,
  tempoInput,
  type SongDocument,
} from './song';

const UNREADABLE = 'Your saved song draft is unreadable. It has been preserved on this device.';
const UNSUPPORTED = 'Your saved song draft has an unsupported format. It has been preserved on this device.';
/**
 * Revision 2 stands for a song already saved; cases about a creation pass `revision: 0`, as the
 * editor does.
 */
const document = (fields: Partial<SongDocument> = {}): SongDocument => ({
  project: 'p1',
  key: 'song-1',
  revision: 2,
  body: { title: 'Tide' },
  ...fields,
});
/**
 * Passing `base: undefined` takes the base out of the stored text, because `JSON.stringify` leaves
 * undefined fields out.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  version: 1,
  draft: { title: 'Tide', lyrics: 'la' },
  base: document(),
  landscape: '',
  portrait: '',
  ...fields,
});

describe('songDraftKey', () => {
  it('encodes each part, full stops included, and names a new song "new"', () => {
    expect(songDraftKey('acc 1', 'p/1', '')).toBe('vemi.studio.song.draft.v1.acc%201.p%2F1.new');
    // `encodeURIComponent` leaves full stops alone, so "song-a.b" becomes "song-a%2Eb" only
    // through a step of its own.
    expect(songDraftKey('acc', 'p1', 'song-a.b')).toBe('vemi.studio.song.draft.v1.acc.p1.song-a%2Eb');
  });

  it('gives songs whose parts hold full stops keys of their own', async () => {
    // Without the full stops encoded, both of these were "….a.b.c.d".
    const first = songDraftKey('a', 'b.c', 'd');
    const second = songDraftKey('a', 'b', 'c.d');
    expect(first).not.toBe(second);
    await songRecovery.write(first, record() as never);
    await songRecovery.write(second, record({ draft: { title: 'Other' } }) as never);
    // Clearing one key must leave the other draft in place; with a shared key the read below would
    // find nothing.
    await songRecovery.clear(second);
    expect((await songRecovery.read(first))?.draft.title).toBe('Tide');
  });
});

describe('songRecovery', () => {
  const key = songDraftKey('acc', 'p1', 'song-1');

  it.each([
    ['version 2', record({ version: 2 })],
    ['a landscape that is not a text', record({ landscape: 3 })],
    ['a base revision of -1', record({ base: document({ revision: -1 }) })],
    ['a base revision of 1.5', record({ base: document({ revision: 1.5 }) })],
    [
      'a creation without a body',
      record({ base: undefined, creation: { document: document({ revision: 0 }) } }),
    ],
    ['a title that is a number', record({ draft: { title: 4 } })],
  ])('refuses %s as of another format and keeps it', async (_name, value) => {
    // The exact text is kept for the last check: a refusal may neither delete the draft nor write
    // it back in another form.
    const text = JSON.stringify(value);
    fakeStorage.data.set(key, text);
    await expect(songRecovery.read(key)).rejects.toThrow(UNSUPPORTED);
    expect(fakeStorage.data.get(key)).toBe(text);
  });

  it('reports text that is no JSON as unreadable and keeps it', async () => {
    fakeStorage.data.set(key, 'not json');
    await expect(songRecovery.read(key)).rejects.toThrow(UNREADABLE);
    expect(fakeStorage.data.get(key)).toBe('not json');
  });

  // The store checks only what the editor needs to open. A wrong `bpm` or `audio` passes here, so
  // the user gets the draft back, and a text tempo is then stopped by `songProblem` at save time.
  it.each([
    ['a text bpm', record({ draft: { title: 'T', bpm: 'fast' } })],
    ['a malformed audio', record({ draft: { title: 'T', audio: 7 } })],
    [
      'a pending creation',
      record({ base: undefined, creation: { document: document({ revision: 0 }), body: { title: 'T' } } }),
    ],
  ])('passes %s', async (_name, value) => {
    fakeStorage.data.set(key, JSON.stringify(value));
    // `toEqual` treats a missing field and an undefined one as equal, which the last case needs:
    // its `base: undefined` is gone after the trip through JSON.
    expect(await songRecovery.read(key)).toEqual(value);
  });

  it('stores the last of two writes even when the store finishes the first later', async () => {
    fakeStorage.setDelay(5);
    // Neither write is awaited before the read, so the read must itself come after both writes to
    // find "Two".
    const first = songRecovery.write(key, record({ draft: { title: 'One' } }) as never);
    const second = songRecovery.write(key, record({ draft: { title: 'Two' } }) as never);
    expect((await songRecovery.read(key))?.draft.title).toBe('Two');
    // Lets both writes settle inside this test, so that a failure in either one is reported here.
    await Promise.all([first, second]);
  });
});

describe('studioSongs', () => {
  let fetched: ReturnType<typeof recordFetch>;
  beforeEach(() => {
    fetched = recordFetch();
  });
  afterEach(() => fetched.restore());

  it('sends each call on its path with its body', async () => {
    const doc = document({ project: 'p/1', key: 'song a' });
    await studioSongs.read('p/1', 'song a');
    // Revision 0 and no film: the call must send `expected_revision: 0` and an empty film rather
    // than leave them out.
    await studioSongs.save({ ...doc, revision: 0, body: {} as never }, { title: 'T' }, 'tok');
    await studioSongs.save({ ...doc, film: 'f1' }, { title: 'T' }, 'tok');
    await studioSongs.status('p/1', 'song a');
    await studioSongs.preview('p/1', 'song a', 'unlisted', 'tok');
    await studioSongs.publish({ ...doc, body: { title: 'Tide', description: 'Sea' } }, 'public', 'tok');
    await studioSongs.thumbnails(doc, 'l1', 'p1', 'tok');
    const song = '/v1/studio/projects/p%2F1/documents/song/song%20a';
    const pub = '/v1/studio/songs/p%2F1/song%20a/public';
    expect(fetched.calls.map(({ method, path, body }) => [method, path, body])).toEqual([
      ['GET', song, undefined],
      ['PUT', song, { expected_revision: 0, film: '', body: { title: 'T' } }],
      ['PUT', song, { expected_revision: 2, film: 'f1', body: { title: 'T' } }],
      ['GET', pub, undefined],
      ['POST', `${pub}/preview`, { visibility: 'unlisted' }],
      ['PUT', pub, { visibility: 'public', expected_revision: 2, title: 'Tide', description: 'Sea' }],
      [
        'PUT',
        '/v1/studio/songs/p%2F1/song%20a/thumbnails',
        { expected_revision: 2, landscape: 'l1', portrait: 'p1' },
      ],
    ]);
  });

  it('refuses an archived song although the server answered', async () => {
    fetched.answer({ body: document({ archived: true }) });
    await expect(studioSongs.read('p1', 'song-1')).rejects.toThrow('This song has been archived.');
  });
});

describe('song rules', () => {
  // "5" is taken although it is below the lowest tempo: otherwise nobody could type "50" digit by
  // digit. The range is checked on saving.
  it.each([
    ['', { bpm: undefined }],
    ['120', { bpm: 120 }],
    ['1200', null],
    ['12a', null],
    ['5', { bpm: 5 }],
  ])('tempo input %j', (text, taken) => {
    expect(tempoInput(text)).toEqual(taken);
  });

  // 20 and 400 are the inclusive ends of the range, with 5 and 401 outside it; no tempo at all is
  // fine.
  it.each([
    [{ title: '  ' }, 'Give your song a title.'],
    [{ title: 'T', bpm: 5 }, 'Tempo must be between 20 and 400 BPM.'],
    [{ title: 'T', bpm: 401 }, 'Tempo must be between 20 and 400 BPM.'],
    [{ title: 'T', bpm: 20 }, ''],
    [{ title: 'T', bpm: 400 }, ''],
    [{ title: 'T' }, ''],
  ])('save check of %j', (body, problem) => {
    expect(songProblem(body)).toBe(problem);
  });

  it('confirms a creation by the pending fields only', () => {
    // `cover_variants` exists only on the stored side and must not spoil the match.
    expect(sameCreation({ title: 'T', bpm: 90 }, { title: 'T', bpm: 90, cover_variants: {} })).toBe(true);
    expect(sameCreation({ title: 'T' }, { title: 'U' })).toBe(false);
  });
});
