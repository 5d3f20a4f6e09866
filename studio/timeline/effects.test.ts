/*
 * Pins the contract between stored effect stacks, their text drafts and the payloads built back
 * from them, for whole effects and for the keyframes of one numeric parameter. Stored data goes
 * through `effectDrafts` or `keyframeDrafts`, which refuse shapes they cannot edit; texts go back
 * through `effectPayload` or `keyframePayload`, which check ranges, options, counts and order.
 * Refusals are matched by message, so rewording an error breaks these cases. The cases share no
 * mutable state and can run in any order.
 */
import {
  effectCatalog,
  effectDrafts,
  effectNames,
  effectPayload,
  keyframeDrafts,
  keyframePayload,
  newEffect,
  type EffectDraft,
  type KeyframeDraft,
  type NumberParameterSpec,
  type TimelineEffect,
} from './effects';

/**
 * The drafted fields come from the effect after its overrides, then `fields` replaces single
 * texts. An override of `params` replaces the whole record, so parameters it omits are drafted
 * from the catalog defaults.
 */
const tint = (fields: Partial<Record<string, string>>, effect: Partial<TimelineEffect> = {}): EffectDraft => {
  const base = { ...newEffect('tint', 't1'), ...effect };
  return { effect: base, fields: { ...effectDrafts([base])[0].fields, ...fields } as Record<string, string> };
};

describe('the effect catalog', () => {
  it('labels every type and offers each kind of parameter', () => {
    // `effectNames` is keyed by plain strings, so the type checker would not notice a catalog type
    // without a label.
    expect(Object.keys(effectCatalog).every((type) => effectNames[type])).toBe(true);
    const kinds = new Set(
      Object.values(effectCatalog).flatMap((specs) => Object.values(specs).map((spec) => spec.kind)),
    );
    expect([...kinds].sort()).toEqual(['color', 'number', 'select']);
  });

  it('makes a new effect with its defaults in catalog order and refuses an unknown type', () => {
    expect(newEffect('tint', 'a')).toEqual({
      id: 'a',
      type: 'tint',
      enabled: true,
      params: { color: '#d27638', amount: 0.3, mode: 'overlay' },
    });
    // `toEqual` ignores key order, so the order is checked separately through the key list.
    expect(Object.keys(newEffect('color', 'b').params)).toEqual(['brightness', 'contrast', 'saturation']);
    expect(() => newEffect('glow', 'c')).toThrow('Unknown effect.');
  });
});

describe('effectDrafts', () => {
  it('drafts an absent stack as none, and stored or missing values as texts', () => {
    expect(effectDrafts(undefined)).toEqual([]);
    // One entry covers four cases: `amount` is stored, `color` is missing, `mode` is null, and
    // `extra` is outside the catalog and gets no field.
    const [draft] = effectDrafts([{ id: 'e', type: 'tint', params: { amount: 0.25, mode: null, extra: 3 } }]);
    expect(draft.fields).toEqual({ color: '#d27638', amount: '0.25', mode: 'overlay' });
  });

  // Only undefined counts as an absent stack; null is refused. Thirteen entries is one over the
  // limit of twelve.
  it.each([
    ['null', null],
    ['a record', {}],
    ['13 entries', Array.from({ length: 13 }, (_, i) => newEffect('mono', `m${i}`))],
    ['an entry without a text id', [{ id: 4, type: 'mono', params: {} }]],
    ['an entry without params', [{ id: 'x', type: 'mono' }]],
  ])('refuses a stack of %s', (_, stored) => {
    expect(() => effectDrafts(stored)).toThrow(
      'These effects cannot be edited here. The saved stack is preserved.',
    );
  });
});

describe('effectPayload', () => {
  it.each([
    ['blanks around a number', { amount: '  0.5 ' }, { amount: 0.5 }],
    ['the range ends', { amount: '1' }, { amount: 1 }],
    ['a colour in capitals with blanks', { color: ' #D27638 ' }, { color: '#d27638' }],
    ['an option with blanks', { mode: ' screen ' }, { mode: 'screen' }],
  ])('accepts %s', (_, fields, stored) => {
    expect(effectPayload([tint(fields)])[0].params).toMatchObject(stored);
  });

  // Unreadable numbers and numbers out of range share one branch, hence one message. In the last
  // row both texts are bad, but `color` precedes `amount` in the catalog, so its error is thrown
  // first.
  it.each([
    ['an empty number', { amount: '' }, 'Tint amount must be between 0 and 1.'],
    ['a number of blanks', { amount: '   ' }, 'Tint amount must be between 0 and 1.'],
    ['a number followed by a letter', { amount: '0.5x' }, 'Tint amount must be between 0 and 1.'],
    ['a number out of range', { amount: '1.5' }, 'Tint amount must be between 0 and 1.'],
    ['three hex digits', { color: '#abc' }, 'color needs a six-digit hex color.'],
    ['six digits without "#"', { color: 'd27638' }, 'color needs a six-digit hex color.'],
    ['an unlisted option', { mode: 'burn' }, 'Choose a supported mode.'],
    [
      'the first failure in catalog order',
      { color: '#abc', amount: '9' },
      'color needs a six-digit hex color.',
    ],
  ])('refuses %s', (_, fields, message) => {
    expect(() => effectPayload([tint(fields)])).toThrow(message);
  });

  it('reports a negative range as held', () => {
    const draft = effectDrafts([newEffect('color', 'c')])[0];
    expect(() => effectPayload([{ ...draft, fields: { ...draft.fields, brightness: '-2' } }])).toThrow(
      'Color correction brightness must be between -1 and 1.',
    );
  });

  it('passes a type outside the catalog through exactly as stored', () => {
    const stored = {
      id: 'g',
      type: 'glow',
      enabled: false,
      params: { radius: 'big' },
      keyframes: { r: [] },
      by: 'web',
    };
    const drafts = effectDrafts([stored]);
    expect(drafts[0].fields).toEqual({});
    // `toBe` demands the very same object, so not even a copy is made and fields such as `by`
    // survive.
    expect(effectPayload(drafts)[0]).toBe(stored);
  });

  it('leaves an animated parameter unchecked and its static value as stored', () => {
    const keyframes = { amount: [{ at: 0, value: 0.1, easing: 'linear' }] };
    // The non-empty keyframe list makes the payload skip `amount`: the bad text is never parsed,
    // and the stored 7 stays although the range ends at 1.
    const [effect] = effectPayload([tint({ amount: 'not a number' }, { params: { amount: 7 }, keyframes })]);
    expect(effect.params.amount).toBe(7);
    expect(effect.keyframes).toBe(keyframes);
  });

  it('keeps parameters the catalog does not list and the effect’s other fields', () => {
    const [effect] = effectPayload([tint({}, { params: { amount: 0.3, legacy: 'x' }, note: 'kept' })]);
    expect(effect).toMatchObject({ id: 't1', note: 'kept', params: { legacy: 'x', amount: 0.3 } });
  });

  it('validates an empty list as an empty stack, and refuses thirteen or a repeated identity', () => {
    expect(effectPayload([])).toEqual([]);
    const message = 'Use at most twelve effects, each with its own identity.';
    // The ids differ here, so only the count can fail; the next check repeats `t1` within the
    // limit, so only identity can.
    expect(() => effectPayload(Array.from({ length: 13 }, (_, i) => tint({}, { id: `t${i}` })))).toThrow(
      message,
    );
    expect(() => effectPayload([tint({}), tint({})])).toThrow(message);
  });
});

const amountSpec = effectCatalog.tint.amount as NumberParameterSpec;
/**
 * Value and easing are valid for `amountSpec`, leaving the times as the only possible cause of a
 * refusal.
 */
const frames = (...ats: (number | string)[]): KeyframeDraft[] =>
  ats.map((at) => ({ at: String(at), value: '0.5', easing: 'linear' }));

// Times land on a grid of 24 frames a second: 1.02 × 24 = 24.48 goes to frame 24, 1.03 × 24 =
// 24.72 to frame 25. Half a frame moves away from zero on both sides. As `toBe` tells 0 from -0,
// the -0.02 row also requires a positive zero.
describe('keyframePayload', () => {
  it.each([
    [1.02, 1],
    [1.03, 25 / 24],
    [-0.03, -1 / 24],
    [-0.02, 0],
    [1 / 48, 1 / 24],
    [-1 / 48, -1 / 24],
  ])('snaps %p to %p', (typed, stored) => {
    expect(keyframePayload(frames(typed), amountSpec)[0].at).toBe(stored);
  });

  // Spacing is judged after snapping: 1 and 1.02 both become frame 24, a gap of zero. The 33 times
  // lie a second apart, so only their count is at fault.
  it.each([
    [
      '1 and 1.02 (closer than a frame)',
      frames(1, 1.02),
      'Keep keyframes in time order, at least one frame apart.',
    ],
    ['2 then 1', frames(2, 1), 'Keep keyframes in time order, at least one frame apart.'],
    [
      '33 keyframes',
      frames(...Array.from({ length: 33 }, (_, i) => i)),
      'Use at most 32 keyframes per parameter.',
    ],
    ['a time beyond 86400', frames(86400.5), 'Keyframe time must be between -86400 and 86400 seconds.'],
    ['a blank time', frames(' '), 'Keyframe time must be between -86400 and 86400 seconds.'],
    [
      'a value out of range',
      [{ at: '0', value: '2', easing: 'linear' }],
      'Keyframe value must be between 0 and 1.',
    ],
    [
      'an unlisted easing',
      [{ at: '0', value: '1', easing: 'bounce' }],
      'Choose a supported keyframe easing.',
    ],
  ])('refuses %s', (_, drafts, message) => {
    expect(() => keyframePayload(drafts, amountSpec)).toThrow(message);
  });

  it('accepts 1 and 1.03, 32 keyframes, the time limits and the value range ends, in the order entered', () => {
    // The typed gap of 0.03 s is shorter than a frame, yet the snapped times are frames 24 and 25,
    // exactly the one frame required.
    expect(keyframePayload(frames(1, 1.03), amountSpec).map((k) => k.at)).toEqual([1, 25 / 24]);
    expect(keyframePayload(frames(...Array.from({ length: 32 }, (_, i) => i)), amountSpec)).toHaveLength(32);
    expect(keyframePayload(frames(-86400, 86400), amountSpec).map((k) => k.at)).toEqual([-86400, 86400]);
    const ends = [
      { at: '0', value: '0', easing: 'hold' },
      { at: '1', value: ' 1 ', easing: 'ease_in' },
    ];
    expect(keyframePayload(ends, amountSpec)).toEqual([
      { at: 0, value: 0, easing: 'hold' },
      { at: 1, value: 1, easing: 'ease_in' },
    ]);
    expect(keyframePayload([], amountSpec)).toEqual([]);
  });
});

describe('keyframeDrafts', () => {
  it('drafts an absent list as none and a missing easing as linear', () => {
    expect(keyframeDrafts(undefined)).toEqual([]);
    const drafts = keyframeDrafts([{ at: 0.5, value: 0.2 }]);
    expect(drafts).toEqual([{ at: '0.5', value: '0.2', easing: 'linear' }]);
    expect(keyframePayload(drafts, amountSpec)[0].easing).toBe('linear');
  });

  // A missing easing is allowed but null is not, and a time stored as text is refused rather than
  // converted.
  it.each([
    ['null easing', [{ at: 0, value: 0, easing: null }]],
    ['an unlisted easing', [{ at: 0, value: 0, easing: 'bounce' }]],
    ['a text time', [{ at: '0', value: 0 }]],
    ['33 entries', Array.from({ length: 33 }, (_, i) => ({ at: i, value: 0 }))],
    ['a record', {}],
  ])('refuses a list with %s', (_, stored) => {
    expect(() => keyframeDrafts(stored)).toThrow(
      'These keyframes cannot be edited here. The saved animation is preserved.',
    );
  });
});
