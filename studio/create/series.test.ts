/*
 * Checks the draft keys, the shape test for bibles, the device drafts and the series calls. Small
 * builders make a sound member, bible and record, and each case changes just the field it is
 * about. Draft tests go through the fake device storage, where the raw text can be planted or
 * inspected. Server tests compare recorded fetches, set up before each test and restored after it.
 */
import { fakeStorage } from '@/testing/storage';
import { recordFetch } from '@/testing/recordedFetch';

import {
  changedFilms,
  seriesDraftKey,
  seriesRecovery,
  studioSeries,
  validBible,
  type SeriesRecord,
} from './series';

/**
 * Written out again because series.ts keeps the message private; the two texts must change
 * together.
 */
const UNREADABLE =
  'The series draft is unreadable. It has been preserved; reload the account copy to discard it.';
/**
 * The given fields are spread last, so a case can replace a default or, by passing undefined, take
 * its value away. bible works the same way.
 */
const member = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  name: `Member ${id}`,
  description: '',
  reference_images: [{ asset_id: 'img-1', name: 'Face' }],
  ...fields,
});
const bible = (fields: Record<string, unknown> = {}) => ({
  tone: 'Quiet',
  style: 'Ink',
  format: null,
  aspect: '16:9',
  cast: [member('c1')],
  entities: [member('e1', { kind: 'location' })],
  ...fields,
});
/**
 * Each call builds a new bible, so a test may change one record without touching the expected one.
 */
const record = (revision = 3): SeriesRecord => ({ project: 'p1', revision, bible: bible() as never });

describe('seriesDraftKey', () => {
  // The second row shows that a quote inside an identity is escaped, while a dot needs no
  // treatment.
  it.each([
    ['acc', 'p1', 'vemi.studio.series.v1.["acc","p1"]'],
    ['a"b', 'p.1', 'vemi.studio.series.v1.["a\\"b","p.1"]'],
  ])('keys (%s, %s) as a JSON pair', (identity, project, key) => {
    expect(seriesDraftKey(identity, project)).toBe(key);
  });

  // Joined by dots, the first two pairs would both read a.b.c; as JSON lists they stay apart. The
  // order within a pair counts as well, so (a, b) and (b, a) differ.
  it('gives each identity and project its own key', () => {
    const keys = [
      seriesDraftKey('a', 'b.c'),
      seriesDraftKey('a.b', 'c'),
      seriesDraftKey('a', 'b'),
      seriesDraftKey('b', 'a'),
      seriesDraftKey('a","b', ''),
    ];
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('validBible', () => {
  const nine = Array.from({ length: 9 }, (_, n) => member(`c${n}`));
  // Aspect and format differ on purpose: both may be null, but only format may be left out. Nine
  // cast members pass although SERIES_LIMITS allows eight, because the check looks at shape alone.
  it.each([
    ['a full bible', bible(), true],
    ['nine cast members (the check does not count)', bible({ cast: nine }), true],
    ['format absent', (({ format: _f, ...rest }) => rest)(bible()), true],
    ['aspect null', bible({ aspect: null }), true],
    ['extra fields', bible({ logline: 'x', cast: [member('c', { voice: { description: '' } })] }), true],
    ['aspect absent', (({ aspect: _a, ...rest }) => rest)(bible()), false],
    ['aspect of another value', bible({ aspect: '4:3' }), false],
    ['format "series"', bible({ format: 'series' }), false],
    ['tone missing', bible({ tone: undefined }), false],
    ['a member without reference_images', bible({ cast: [{ id: 'c', name: '', description: '' }] }), false],
    [
      'an image without asset_id',
      bible({ entities: [member('e', { reference_images: [{ name: 'x' }] })] }),
      false,
    ],
    ['cast not a list', bible({ cast: {} }), false],
    ['a list', [], false],
    ['null', null, false],
  ])('%s', (_name, value, valid) => {
    expect(validBible(value)).toBe(valid);
  });
});

describe('seriesRecovery', () => {
  const key = seriesDraftKey('acc', 'p1');

  it('reads back what was written, taken at the time of the call', async () => {
    const edit = bible({ tone: 'Loud' }) as never as SeriesRecord['bible'];
    // The write is left unawaited on purpose. The edit is changed straight afterwards, and the
    // read must still give "Loud", which shows that the draft was captured during the call and can
    // be read before the write has finished.
    const writing = seriesRecovery.write(key, record(), edit);
    edit.tone = 'changed later';
    expect(await seriesRecovery.read(key)).toEqual({ base: record(), edit: bible({ tone: 'Loud' }) });
    await writing;
    // The stored text holds base and edit without a version field, so a reader has only the shape
    // to go by.
    expect(JSON.parse(fakeStorage.data.get(key)!)).not.toHaveProperty('version');
    await seriesRecovery.clear(key);
    expect(await seriesRecovery.read(key)).toBeNull();
  });

  it.each([
    ['not JSON', '{oops'],
    [
      'an edit without aspect',
      JSON.stringify({ base: record(), edit: (({ aspect: _a, ...r }) => r)(bible()) }),
    ],
    ['a fractional base revision', JSON.stringify({ base: { ...record(), revision: 1.5 }, edit: bible() })],
    ['a base without project', JSON.stringify({ base: { revision: 1, bible: bible() }, edit: bible() })],
  ])('reports %s as unreadable and keeps it', async (_name, text) => {
    // The text is planted directly, as write would not produce it. A failed read must leave it in
    // place, since the message promises that it has been preserved.
    fakeStorage.data.set(key, text);
    await expect(seriesRecovery.read(key)).rejects.toThrow(UNREADABLE);
    expect(fakeStorage.data.get(key)).toBe(text);
  });

  it('never shows one pair the draft of another', async () => {
    // The two reads change one half of the pair each, first the project and then the identity, and
    // both must find nothing.
    await seriesRecovery.write(key, record(), record().bible);
    expect(await seriesRecovery.read(seriesDraftKey('acc', 'p2'))).toBeNull();
    expect(await seriesRecovery.read(seriesDraftKey('other', 'p1'))).toBeNull();
  });
});

describe('studioSeries', () => {
  let fetched: ReturnType<typeof recordFetch>;
  beforeEach(() => {
    fetched = recordFetch();
  });
  afterEach(() => fetched.restore());

  it('reads, saves, previews and applies on the bible path', async () => {
    // A film that failed with an error does not stop the review from being applied; only its
    // review_revision goes back to the server.
    const review = {
      dry_run: true,
      review_revision: 'rev-7',
      films: [{ film: 'a', changed: [], error: 'Locked', replan_required: false }],
    };
    await studioSeries.read('p/1');
    // Both the path and expected_revision come from the base record, here project p/1 at revision
    // 4.
    await studioSeries.save({ ...record(4), project: 'p/1' }, record().bible, 'tok');
    await studioSeries.preview('p/1', 'tok');
    await studioSeries.apply('p/1', review, 'tok');
    const path = '/v1/studio/authoring/projects/p%2F1/bible';
    expect(fetched.calls.map(({ method, path, body, csrf }) => ({ method, path, body, csrf }))).toEqual([
      { method: 'GET', path, body: undefined, csrf: null },
      { method: 'PUT', path, body: { expected_revision: 4, bible: record().bible }, csrf: 'tok' },
      { method: 'POST', path: `${path}/sync`, body: { dry_run: true }, csrf: 'tok' },
      { method: 'POST', path: `${path}/sync`, body: { review_revision: 'rev-7' }, csrf: 'tok' },
    ]);
  });

  // The count is of films, not of changes: c has two changes and adds one, while b has only an
  // error and adds none. With a, that makes 2.
  it('counts only the films with changes', () => {
    expect(
      changedFilms({
        dry_run: false,
        review_revision: 1,
        films: [
          { film: 'a', changed: ['tone'], replan_required: false },
          { film: 'b', changed: [], error: 'x', replan_required: false },
          { film: 'c', changed: ['cast', 'style'], replan_required: true },
        ],
      }),
    ).toBe(2);
  });
});
