/*
 * Checks the generator client's requests and the pure rules behind the generator form. Requests
 * are recorded and compared with a table; the remaining suites call the helpers directly with
 * small parameters made by param. They follow a value from its default through slider, seed, image
 * and text input to the record stored on the device and back. Two fixtures are shared: spec
 * supplies the defaults that the stored-value tests build on, and param leaves out every optional
 * field a test does not set.
 */
import { recordFetch, type RecordedCall } from '@/testing/recordedFetch';

import {
  addImage,
  createKeys,
  defaults,
  finished,
  generators,
  leaveAuto,
  lyricsRequest,
  normaliseSlider,
  offersAuto,
  openValues,
  projectChoices,
  removeImage,
  reuseValues,
  seedValue,
  shown,
  sliderText,
  stepSlider,
  storedValues,
  textLimit,
  type GeneratorParam,
  type GeneratorSpec,
} from './generators';

const signal = new AbortController().signal;
/**
 * No default, min, max or step is filled in, so a test can tell a missing field from one set to
 * null. The given fields are spread last and override the basics.
 */
const param = (fields: Partial<GeneratorParam>): GeneratorParam => ({
  key: 'k',
  type: 'slider',
  label: 'K',
  ...fields,
});

describe('generators requests', () => {
  let fetched: ReturnType<typeof recordFetch>;
  beforeEach(() => {
    fetched = recordFetch();
  });
  afterEach(() => fetched.restore());

  // The two runs rows differ in the project: an empty one is turned into null and leaves the query
  // altogether, rather than being sent as an empty value.
  const cases: [string, () => Promise<unknown>, Partial<RecordedCall>][] = [
    [
      'list',
      () => generators.list(signal),
      { method: 'GET', path: '/v1/studio/generators', query: '', csrf: null },
    ],
    [
      'projects',
      () => generators.projects(signal),
      { method: 'GET', path: '/v1/studio/project-browser', query: 'limit=24' },
    ],
    [
      'runs with a project',
      () => generators.runs('img gen', 'p 1', signal),
      { method: 'GET', path: '/v1/studio/generators/runs', query: 'generator=img+gen&project=p+1&limit=40' },
    ],
    [
      'runs without a project',
      () => generators.runs('img', '', signal),
      { query: 'generator=img&limit=40', body: undefined },
    ],
    [
      'run',
      () => generators.run('a/b', 'p1', { prompt: 'x', seed: null }, 'req-1', 'tok', signal),
      {
        method: 'POST',
        path: '/v1/studio/generators/a%2Fb/runs',
        body: { request_id: 'req-1', project: 'p1', values: { prompt: 'x', seed: null } },
        csrf: 'tok',
      },
    ],
    [
      'lyrics',
      () => generators.lyrics('folk', 'sea', 90, 'tok', signal),
      {
        method: 'POST',
        path: '/v1/studio/generators/lyrics',
        body: { style: 'folk', notes: 'sea', seconds: 90 },
        csrf: 'tok',
      },
    ],
  ];
  it.each(cases)('%s', async (_name, call, expected) => {
    await call();
    expect(fetched.calls).toHaveLength(1);
    expect(fetched.calls[0]).toMatchObject(expected);
  });
});

/**
 * Together the parameters reach each branch of defaults: falsy values that must survive (0, false
 * and an empty string), an images list, an explicit null, a missing default and an ordinary value.
 */
const spec: GeneratorSpec = {
  id: 'img',
  title: 'Image',
  summary: '',
  ready_nodes: 1,
  matching_nodes: 2,
  params: [
    param({ key: 'strength', default: 0 }),
    param({ key: 'hd', type: 'toggle', default: false }),
    param({ key: 'prompt', type: 'text', default: '' }),
    param({ key: 'refs', type: 'images' }),
    param({ key: 'cfg', default: null }),
    param({ key: 'steps' }),
    param({ key: 'seed', type: 'seed' }),
    param({ key: 'mode', type: 'select', default: 'fast', options: [['fast', 'Fast']] }),
  ],
};

describe('defaults, shown and finished', () => {
  it('keeps 0, false and "" and gives lists and nulls otherwise', () => {
    expect(defaults(spec)).toEqual({
      strength: 0,
      hd: false,
      prompt: '',
      refs: [],
      cfg: null,
      steps: null,
      seed: null,
      mode: 'fast',
    });
  });

  // Every listed condition must match by strict equality, so '1' does not match 1 and an absent
  // key does not match 'advanced'. Without a show_if object the parameter is shown.
  it.each([
    [undefined, { mode: 'basic' }, true],
    [{ mode: 'advanced' }, { mode: 'advanced' }, true],
    [{ mode: 'advanced' }, { mode: 'basic' }, false],
    [{ mode: 'advanced' }, {}, false],
    [{ level: '1' }, { level: 1 }, false],
    [{ level: 1 }, { level: 1 }, true],
    [{ a: true, b: 'x' }, { a: true, b: 'y' }, false],
  ])('show_if %j against %j is %s', (show_if, values, expected) => {
    expect(shown(param({ show_if }), values)).toBe(expected);
  });

  // Only the three final states count as finished; a state outside that set, such as 'rendering',
  // is treated as still running.
  it.each([
    ['done', true],
    ['failed', true],
    ['cancelled', true],
    ['queued', false],
    ['rendering', false],
  ])('a %s run is finished: %s', (state, expected) => {
    expect(finished({ state })).toBe(expected);
  });
});

describe('slider rules', () => {
  const quarter = param({ min: 0, max: 1, step: 0.25, default: null });
  // Missing bounds and step fall back to 0, 1 and 1, so the middle 0.5 is not on the grid: leaving
  // Auto gives floor(0.5 / 1 + 0.5) = 1.
  const bare = param({ default: null });

  // The helper calls run while this table is built, so a throwing helper breaks the suite's setup
  // instead of failing one row. Halves go up: -1.5 gives floor(-1.5 + 0.5) = -1 and 2.5 gives
  // floor(3) = 3. The bounds apply last: a quarter step up from 1 reaches 1.25 and is cut back to
  // 1.
  it.each([
    ['quarter steps, up from 0.5', stepSlider(quarter, 0.5, 1), 0.75],
    ['quarter steps, up from the top', stepSlider(quarter, 1, 1), 1],
    ['quarter steps, down from 0', stepSlider(quarter, 0, -1), 0],
    ['automatic has no steps', stepSlider(quarter, null, 1), null],
    ['leaving Auto, quarter steps', leaveAuto(quarter), 0.5],
    ['leaving Auto, missing bounds', leaveAuto(bare), 1],
    ['-1.5 rounds toward +∞', normaliseSlider(param({ min: -5, max: 5 }), -1.5), -1],
    ['2.5 rounds up', normaliseSlider(param({ min: -5, max: 5 }), 2.5), 3],
    ['limited to the bounds', normaliseSlider(param({ min: 2, max: 4, step: null }), 9), 4],
    ['step 0 counts as 1', normaliseSlider(param({ min: 0, max: 10, step: 0 }), 3.4), 3],
    ['null bounds are 0 and 1', normaliseSlider(param({ min: null, max: null }), -3), 0],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('offers Auto only for a default that is null, not missing', () => {
    expect(offersAuto(bare)).toBe(true);
    expect(offersAuto(param({}))).toBe(false);
    expect(offersAuto(param({ default: 0.5 }))).toBe(false);
  });

  // Rounding to four decimals hides floating-point noise: 0.1 + 0.2 is slightly above 0.3, scales
  // and rounds to 3000, and shows as 0.3. A tiny negative rounds to negative zero and shows as 0.
  it.each([
    [0.5, '0.5'],
    [1, '1'],
    [0.1 + 0.2, '0.3'],
    [1 / 3, '0.3333'],
    [2.00005, '2.0001'],
    [-0.00001, '0'],
  ])('shows %s as %s', (x, text) => {
    expect(sliderText(x)).toBe(text);
  });
});

describe('seed, images and text rules', () => {
  const seed = param({ type: 'seed' });
  // Non-digits are dropped before the number is read, so '12a3' gives 123, and no digits at all
  // means null, a random seed. The upper limit is the parameter's max, or 2147483647 when it has
  // none.
  it.each([
    ['12a3', seed, 123],
    ['', seed, null],
    ['abc', seed, null],
    ['9'.repeat(20), seed, 2147483647],
    ['500', param({ type: 'seed', max: 100 }), 100],
    ['007', seed, 7],
  ])('typing %j gives %s', (typed, p, expected) => {
    expect(seedValue(p, typed)).toBe(expected);
  });

  // The chosen id is removed, appended, and the list then cut from the end. With capacity 2, a, b
  // and c are cut to a and b, so a full list ignores a new image instead of pushing out an old
  // one.
  it.each([
    ['moves a chosen id to the end', param({ type: 'images', max: 3 }), ['a', 'b'], 'a', ['b', 'a']],
    ['adds within capacity', param({ type: 'images', max: 3 }), ['a', 'b'], 'c', ['a', 'b', 'c']],
    ['keeps the first entries when full', param({ type: 'images', max: 2 }), ['a', 'b'], 'c', ['a', 'b']],
    ['capacity 1 when max is missing', param({ type: 'images' }), [], 'a', ['a']],
    ['capacity 1 when max is 0', param({ type: 'images', max: 0 }), ['a'], 'a', ['a']],
  ])('addImage %s', (_name, p, ids, id, expected) => {
    expect(addImage(p, ids, id)).toEqual(expected);
  });

  it('removes one image and keeps the order', () => {
    expect(removeImage(['a', 'b', 'c'], 'b')).toEqual(['a', 'c']);
  });

  it.each([
    [param({ type: 'text' }), 2000],
    [param({ type: 'textarea', max: 300 }), 300],
    [param({ type: 'lyrics' }), 6000],
    [param({ type: 'lyrics', max: 50 }), 50],
  ])('text limit of %j is %s', (p, limit) => {
    expect(textLimit(p)).toBe(limit);
  });

  // The notes come from the current lyrics value. Seconds may be a number or numeric text; zero, a
  // missing value or unreadable text becomes 90.
  it.each([
    [{}, { style: '', notes: '', seconds: 90 }],
    [
      { style: 'folk', lyrics: 'sea', seconds: 120 },
      { style: 'folk', notes: 'sea', seconds: 120 },
    ],
    [{ seconds: 0 }, { style: '', notes: '', seconds: 90 }],
    [{ seconds: 'long' }, { style: '', notes: '', seconds: 90 }],
    [
      { seconds: '45', style: null },
      { style: '', notes: '', seconds: 45 },
    ],
  ])('lyrics request from %j', (values, expected) => {
    expect(lyricsRequest(values)).toEqual(expected);
  });
});

describe('stored values', () => {
  it('overlays the stored record on the defaults, keeping unknown keys', () => {
    // The stored record is not checked against the spec: 'slow' is not among the mode options and
    // 'old' is no parameter, yet both are kept.
    const values = openValues(spec, JSON.stringify({ prompt: 'a fox', old: 3, mode: 'slow' }));
    expect(values).toMatchObject({ prompt: 'a fox', old: 3, mode: 'slow', strength: 0, refs: [] });
  });

  // Null returns early, broken JSON is caught, and a list or number parses but fails the
  // plain-object check.
  it.each([
    ['nothing stored', null],
    ['unreadable text', '{not json'],
    ['a list', '[1,2]'],
    ['a number', '7'],
  ])('opens the defaults when there is %s', (_name, stored) => {
    expect(openValues(spec, stored)).toEqual(defaults(spec));
  });

  it('never opens or stores a seed, even after reusing a run', () => {
    expect(openValues(spec, JSON.stringify({ seed: 42 })).seed).toBeNull();
    // The run's own seed is applied last, so 77 wins over the 9 inside its values, and strength
    // stays because the run does not mention it.
    const reused = reuseValues(defaults(spec), { values: { prompt: 'old', seed: 9 }, seed: 77 });
    expect(reused).toMatchObject({ prompt: 'old', seed: 77, strength: 0 });
    expect(JSON.parse(storedValues(reused))).not.toHaveProperty('seed');
    expect(JSON.parse(storedValues(reused))).toMatchObject({ prompt: 'old', strength: 0 });
  });

  it('reuses a run without values by its seed alone', () => {
    expect(reuseValues({ prompt: 'now' }, { seed: null })).toEqual({ prompt: 'now', seed: null });
  });
});

describe('project choices and device keys', () => {
  it('titles each project, falling back to its id, first 24 only', () => {
    // More projects than the limit, with an empty title on the first to trigger the fallback to
    // its id.
    const projects = Array.from({ length: 30 }, (_, i) => ({
      project: `p${i}`,
      body: { title: i === 0 ? '' : `T${i}` },
    }));
    const choices = projectChoices({ projects });
    expect(choices).toHaveLength(24);
    expect(choices.slice(0, 2)).toEqual([
      { id: 'p0', title: 'p0' },
      { id: 'p1', title: 'T1' },
    ]);
  });

  it('keys every record by account, with full stops escaped', () => {
    expect(createKeys.studio('a.b')).toBe('vemi.create.v1.studio.a%2Eb');
    expect(createKeys.project('a b')).toBe('vemi.create.v1.project.a%20b');
    expect(createKeys.values('acc.1', 'gen.x/y')).toBe('vemi.create.v1.values.acc%2E1.gen%2Ex%2Fy');
    // The full stop separates the key's parts, and encodeURIComponent leaves it as it is. Without
    // the extra escape both pairs would end in a.b.c and two accounts would share one record.
    expect(createKeys.values('a', 'b.c')).not.toBe(createKeys.values('a.b', 'c'));
  });
});
