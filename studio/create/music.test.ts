/*
 * Checks the rules for filling and checking the music form, the pending request record, and the
 * server calls. The first groups run plain functions against a small generator built here, so each
 * expected value can be worked out from its parameters. The last group records fetches through
 * recordFetch, set up before each test and restored after it, and compares the method, path,
 * query, body and token of the calls.
 */
import { recordFetch } from '@/testing/recordedFetch';

import type { GeneratorParam, GeneratorSpec } from './generators';
import {
  musicPrefill,
  musicProblem,
  musicProduction,
  newMusicRequest,
  storedRequest,
  UNPARSABLE_REQUEST,
  UNREADABLE_REQUEST,
} from './music';

const spec = (params: GeneratorParam[]): GeneratorSpec => ({
  id: 'music',
  title: 'Music',
  summary: '',
  ready_nodes: 1,
  matching_nodes: 2,
  params,
});
/**
 * There is no default here, so a key in the prefilled values can only have come from the song.
 */
const KEYS: GeneratorParam = {
  key: 'key',
  type: 'select',
  label: 'Key',
  options: [
    ['C major', 'C major'],
    ['A minor', 'A minor'],
  ],
};
/**
 * The seed has neither a default nor a range: musicPrefill leaves it out, and musicProblem falls
 * back to a minimum of 0 with no maximum.
 */
const music = spec([
  { key: 'style', type: 'text', label: 'Style', required: true },
  { key: 'seconds', type: 'slider', label: 'Length', default: 90, min: 30, max: 240 },
  { key: 'bpm', type: 'slider', label: 'Tempo', default: 100, min: 60, max: 180 },
  KEYS,
  { key: 'seed', type: 'seed', label: 'Seed' },
]);

describe('musicPrefill', () => {
  // Both ends of the range are accepted. One step outside it, at 59 or 181, the song's tempo is
  // dropped and the generator's default of 100 stays.
  it.each([
    [59, 100],
    [60, 60],
    [180, 180],
    [181, 100],
  ])('a song tempo of %i gives bpm %i', (bpm, shown) => {
    expect(musicPrefill(music, { title: 'T', bpm }).bpm).toBe(shown);
  });

  it('takes style, lyrics and a key the generator offers', () => {
    // The empty mood must not leave a trailing ", " in the style. The length and tempo are the
    // generator's defaults, as this song gives no tempo.
    expect(
      musicPrefill(music, { title: 'T', genre: 'Folk', mood: '', lyrics: 'la', keyscale: 'A minor' }),
    ).toEqual({
      style: 'Folk',
      seconds: 90,
      bpm: 100,
      key: 'A minor',
      lyrics: 'la',
    });
    // A scale that is not among the options is left out, and lyrics the song lacks become an empty
    // string.
    const values = musicPrefill(music, { title: 'T', genre: 'Folk', mood: 'warm', keyscale: 'F# lydian' });
    expect(values).toMatchObject({ style: 'Folk, warm', lyrics: '' });
    expect(values).not.toHaveProperty('key');
  });

  it('sets no key without a "key" parameter, nor a tempo the song lacks', () => {
    // Style and lyrics are set even for a generator that declares no parameters.
    const values = musicPrefill(spec([]), { title: 'T', keyscale: 'C major' });
    expect(values).toEqual({ style: '', lyrics: '' });
  });
});

describe('musicProblem', () => {
  // With mode "a" the show_if condition of Voice is not met, yet Voice must still be reported,
  // because the check does not consult show_if.
  const hidden = spec([
    { key: 'mode', type: 'select', label: 'Mode', options: [['a', 'A']] },
    { key: 'voice', type: 'text', label: 'Voice', required: true, show_if: { mode: 'b' } },
  ]);
  // For a required field 0, false and blanks count as missing. Length is reported when absent
  // although it is not marked required, since a slider needs a value. The seed of -1 fails against
  // the fallback minimum of 0.
  it.each([
    [music, { style: 0, seconds: 90, bpm: 100 }, 'Style is required.'],
    [music, { style: false, seconds: 90, bpm: 100 }, 'Style is required.'],
    [music, { style: '  ', seconds: 90, bpm: 100 }, 'Style is required.'],
    [music, { style: 'x', bpm: 100 }, 'Length is required.'],
    [music, { style: 'x', seconds: 20, bpm: 100 }, 'Length is outside the permitted range.'],
    [music, { style: 'x', seconds: 90, bpm: 100, seed: -1 }, 'Seed is outside the permitted range.'],
    [music, { style: 'x', seconds: 90, bpm: 100, seed: 7 }, ''],
    [hidden, { mode: 'a' }, 'Voice is required.'],
  ])('%#: %j', (generator, values, problem) => {
    expect(musicProblem(generator, values)).toBe(problem);
  });
});

describe('music requests', () => {
  it('makes a random whole seed only for an empty seed', () => {
    // 0.5 × 2147483647 is 1073741823.5, and rounding down gives the expected seed.
    expect(newMusicRequest('p1', { seed: null }, () => 0.5).values.seed).toBe(1073741823);
    expect(newMusicRequest('p1', { seed: 42 }).values.seed).toBe(42);
    const one = newMusicRequest('p1', {});
    expect(one.request_id).not.toBe(newMusicRequest('p1', {}).request_id);
  });

  // Each row is valid JSON that breaks one rule for project p1, so the failure must be the
  // unreadable one, not the parsing one.
  it.each([
    ['another project', { request_id: 'r', project: 'p2', values: { seed: 1 } }],
    ['no request id', { project: 'p1', values: { seed: 1 } }],
    ['a fractional seed', { request_id: 'r', project: 'p1', values: { seed: 1.5 } }],
    ['no seed', { request_id: 'r', project: 'p1', values: {} }],
  ])('refuses a stored request of %s', (_name, value) => {
    expect(() => storedRequest(JSON.stringify(value), 'p1')).toThrow(UNREADABLE_REQUEST);
  });

  it('names text that is not JSON apart and takes a sound record', () => {
    expect(() => storedRequest('{', 'p1')).toThrow(UNPARSABLE_REQUEST);
    const sound = { request_id: 'r', project: 'p1', values: { seed: 3, style: 'x' } };
    expect(storedRequest(JSON.stringify(sound), 'p1')).toEqual(sound);
  });
});

describe('musicProduction', () => {
  let fetched: ReturnType<typeof recordFetch>;
  beforeEach(() => {
    fetched = recordFetch();
  });
  afterEach(() => fetched.restore());

  it('finds the music generator, else says it is unavailable', async () => {
    // The two answers serve the two catalog calls in order; the second list has no music entry.
    fetched.answer(
      { body: { generators: [{ id: 'image' }, music] } },
      { body: { generators: [{ id: 'image' }] } },
    );
    expect((await musicProduction.catalog()).params).toHaveLength(5);
    await expect(musicProduction.catalog()).rejects.toThrow('Music generation is unavailable.');
  });

  it('asks history, submits and cancels on their paths', async () => {
    // The space in the project and the slash in the run id show that both are encoded in the
    // address, while the body carries its values as given.
    const body = { request_id: 'r1', project: 'p 1', values: { seed: 3 } };
    await musicProduction.history('p 1');
    await musicProduction.submit(body, 'tok');
    await musicProduction.cancel('run/1', 'tok');
    expect(
      fetched.calls.map(({ method, path, query, body, csrf }) => [method, path, query, body, csrf]),
    ).toEqual([
      ['GET', '/v1/studio/generators/runs', 'generator=music&limit=60&project=p%201', undefined, null],
      ['POST', '/v1/studio/generators/music/runs', '', body, 'tok'],
      ['POST', '/v1/studio/renders/run%2F1/cancel', '', undefined, 'tok'],
    ]);
  });
});
