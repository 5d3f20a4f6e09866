/*
 * Exercises the visual layer rules from stored clip to draft texts and back: new layers, static
 * edits, track changes, motion keyframes and generated fills. Small builders give valid
 * two-second, full-frame layers, and a case changes just the fields it is about. Most refusals are
 * matched by message, because several rules could reject the same input and the message shows
 * which one answered. The accepting cases sit close to the limits, so together they fix where a
 * rule begins.
 */
import { emptyTimeline, type TimelineDocument } from './document';
import { newEffect } from './effects';
import {
  adjustmentClip,
  changeVisualTracks,
  generatedClip,
  generatedDraft,
  generatedEdit,
  mediaClip,
  motionDraft,
  motionPayload,
  motionPoint,
  visualClipEdit,
  visualDraft,
  type MotionDraft,
  type VisualClip,
  type VisualTrack,
} from './visual';

/**
 * The given fields go last and so replace those of a full-frame image running from 0 to 2 seconds.
 */
const image = (fields: Partial<VisualClip> = {}): VisualClip => ({
  ...mediaClip('image', { id: 'asset-1', name: 'Harbour' }, 'clip-1'),
  ...fields,
});
const track = (id: string, clips: VisualClip[] = [], fields: Partial<VisualTrack> = {}): VisualTrack => ({
  id,
  name: 'Visual 1',
  hidden: false,
  clips,
  ...fields,
});
/**
 * Starts from the clip's own draft, as an editor would, so a field missing from the texts counts
 * as untouched and keeps its stored number.
 */
const edit = (clip: VisualClip, texts: Partial<Record<string, string>>) =>
  visualClipEdit(clip, { ...visualDraft(clip), ...texts });

describe('new layers', () => {
  it('make colour, gradient, adjustment and media layers of two seconds over the frame', () => {
    expect(generatedClip('solid', 's')).toMatchObject({
      kind: 'solid',
      name: 'Color',
      color: '#d27638',
      out: 2,
    });
    expect(generatedClip('gradient', 'g').gradient).toEqual({
      type: 'linear',
      angle: 0,
      stops: [
        { at: 0, color: '#d27638', alpha: 1 },
        { at: 1, color: '#141110', alpha: 1 },
      ],
    });
    // An exact comparison: a fade field set to 0 would fail here, so it also proves that an
    // adjustment layer is made without fades.
    expect(adjustmentClip('a')).toEqual({
      id: 'a',
      kind: 'adjustment',
      name: 'Adjustment',
      in: 0,
      out: 2,
      at: 0,
      x: 0,
      y: 0,
      width: 1,
      height: 1,
      opacity: 1,
      blend: 'normal',
      effects: [],
    });
    // The shorter of the source length and two seconds wins: 1.5 stays 1.5, while 10 is cut to 2.
    expect(mediaClip('video', { id: 'v', name: 'V', duration: 1.5 }, 'c').out).toBe(1.5);
    expect(mediaClip('video', { id: 'v', name: 'V', duration: 10 }, 'c').out).toBe(2);
  });
});

describe('visualClipEdit', () => {
  it('keeps a stored number while its text is untouched and converts a typed one', () => {
    // The draft rounds percents to three decimals, so 0.3333333 shows as 33.333. Reading that text
    // back would store 0.33333; the untouched case proves that the text is compared first and the
    // stored number kept.
    const clip = image({ width: 0.3333333 });
    expect(visualDraft(clip).width).toBe('33.333');
    expect(edit(clip, {}).width).toBe(0.3333333);
    expect(edit(clip, { width: '33.334' }).width).toBe(0.33334);
  });

  // The mask stands for a field that another editor wrote: changing the start must not lose it.
  it('carries fields it does not know', () => {
    expect(edit(image({ mask: { kind: 'oval' } }), { at: '3' })).toMatchObject({
      mask: { kind: 'oval' },
      at: 3,
    });
  });

  // Rows near a limit or an exception. 0.0417 is just above a frame of 1/24 s, and 65% plus 35%
  // exactly fills the width. Start and fades are neither pose nor trim, so an animated layer takes
  // them. Fades of 2.1 s exceed the two-second layer but fit its three-second fade window.
  it.each([
    ['out 0.0417', image(), { out: '0.0417' }],
    ['x 65% with width 35%', image(), { x: '65', width: '35' }],
    [
      'a change of at and of the fades on an animated layer',
      image({ animation: {} }),
      { at: '4', fade_in: '0.5' },
    ],
    [
      'fades of 1.5 s and 0.6 s within a fade window of 3 s',
      image({ fade_window: { length: 3 } }),
      { fade_in: '1.5', fade_out: '0.6' },
    ],
    ['a video trimmed in its source', { ...image(), kind: 'video' }, { in: '1', out: '2.5' }],
  ])('accepts %s', (_, clip, texts) => {
    expect(() => edit(clip, texts)).not.toThrow();
  });

  const RECT = 'Keep the layer rectangle inside the frame, with width and height from 1% to 100%.';
  const INHERITED =
    'This layer has inherited timing or effects. Trim it in the website editor to preserve its animation.';
  const ANIMATED =
    'This layer uses animated placement. Edit its motion keyframes or make it static before changing placement.';
  // The checks run in a fixed order, so a row has to satisfy those before the one it names. The
  // image with a source start also moves its end and still lasts two seconds, and the animated
  // pose of x 10% with width 90% still fits the frame. In the last row 1.2 s of fades would fit
  // the layer but not its one-second fade window.
  it.each([
    ['a blank text', image(), { at: ' ' }, 'Enter a positive number or zero for each layer setting.'],
    ['a negative text', image(), { at: '-1' }, 'Enter a positive number or zero for each layer setting.'],
    [
      'out 0.04 (under a frame)',
      image(),
      { out: '0.04' },
      'Keep at least one frame and use valid source and film times.',
    ],
    [
      'a start after 600 s',
      image(),
      { at: '600.5' },
      'Keep at least one frame and use valid source and film times.',
    ],
    ['an image with a source start', image(), { in: '0.5', out: '2.5' }, 'Images start at source time zero.'],
    ['x 65% with width 36%', image(), { x: '65', width: '36' }, RECT],
    ['a width under 1%', image(), { width: '0.5' }, RECT],
    ['opacity over 100%', image(), { opacity: '101' }, 'Opacity must be between 0% and 100%.'],
    ['a pose change on an animated layer', image({ animation: {} }), { x: '10', width: '90' }, ANIMATED],
    ['a trim of an animated layer', image({ animation: {} }), { out: '1.5' }, INHERITED],
    ['a trim of a split layer', image({ source_window: { start: 3 } }), { out: '1.5' }, INHERITED],
    [
      'a trim of a layer with keyframed effects',
      image({ effects: [{ ...newEffect('mono', 'm'), keyframes: { amount: [{ at: 0, value: 1 }] } }] }),
      { out: '1.5' },
      INHERITED,
    ],
    [
      'a trim of a layer whose effects are of another shape',
      image({ effects: {} }),
      { out: '1.5' },
      INHERITED,
    ],
    [
      'fades of 1.5 s and 0.6 s on a 2 s layer',
      image(),
      { fade_in: '1.5', fade_out: '0.6' },
      'Fade in and fade out must fit within the layer duration.',
    ],
    [
      'fades beyond the fade window',
      image({ fade_window: { length: 1 } }),
      { fade_in: '0.6', fade_out: '0.6' },
      'Fade in and fade out must fit within the layer duration.',
    ],
  ])('refuses %s', (_, clip, texts, message) => {
    expect(() => edit(clip, texts)).toThrow(message);
  });
});

describe('changeVisualTracks', () => {
  const at = (version: number, fields: Partial<TimelineDocument> = {}) => ({
    ...emptyTimeline(),
    version,
    ...fields,
  });

  // The last two columns are the expected version and effects level. Tracks alone need 13, a
  // generated fill 16, and an adjustment layer or an effect 17 together with effects level 1.
  it.each([
    ['an empty track', [track('t')], 13, undefined],
    ['no tracks at all', [], 13, undefined],
    ['a colour layer', [track('t', [generatedClip('solid', 's')])], 16, undefined],
    ['a gradient layer', [track('t', [generatedClip('gradient', 'g')])], 16, undefined],
    ['an adjustment layer', [track('t', [adjustmentClip('a')])], 17, 1],
    ['an image with an effect', [track('t', [image({ effects: [newEffect('mono', 'm')] })])], 17, 1],
  ])('raises a version 9 cut holding %s', (_, tracks, version, effectsVersion) => {
    const next = changeVisualTracks(at(9), tracks);
    expect(next.version).toBe(version);
    expect(next.effects_version).toBe(effectsVersion);
    // Compares identity: the track list goes into the timeline as given, not as a copy.
    expect(next.video_tracks).toBe(tracks);
  });

  // The first cut keeps 17 with no tracks left, and the second keeps 23 although a colour layer
  // asks for just 16.
  it('never lowers the version nor drops the effects level', () => {
    expect(changeVisualTracks(at(17, { effects_version: 1 }), [])).toMatchObject({
      version: 17,
      effects_version: 1,
    });
    expect(changeVisualTracks(at(23), [track('t', [generatedClip('solid', 's')])]).version).toBe(23);
  });

  // Eight tracks of 25 clips make exactly 200, with identities unique across the tracks. It is a
  // function because the test below adds a clip to its result.
  const full = () =>
    Array.from({ length: 8 }, (_, t) =>
      track(
        `t${t}`,
        Array.from({ length: 25 }, (__, c) => image({ id: `c${t}-${c}` })),
      ),
    );

  it('accepts 200 clips over eight tracks, and refuses a 201st clip or a ninth track', () => {
    const tracks = full();
    expect(changeVisualTracks(at(1), tracks).video_tracks).toHaveLength(8);
    const message = 'Use at most eight visual tracks and 200 visual clips.';
    tracks[0].clips.push(image({ id: 'extra' }));
    expect(() => changeVisualTracks(at(1), tracks)).toThrow(message);
    // A fresh set of 200 clips plus an empty ninth track, so the number of tracks is the one limit
    // passed.
    expect(() => changeVisualTracks(at(1), [...full(), track('t9')])).toThrow(message);
  });

  // Tracks and clips share one set of identities. In the second row the set holds x and t, two
  // entries for two tracks and one clip, so the counts differ.
  it.each([
    ['two clips', [track('t', [image({ id: 'x' }), image({ id: 'x' })])]],
    ['a track and a clip of another track', [track('x'), track('t', [image({ id: 'x' })])]],
    ['two tracks', [track('x'), track('x')]],
  ])('refuses one identity shared by %s', (_, tracks) => {
    expect(() => changeVisualTracks(at(1), tracks)).toThrow(
      'Visual tracks and clips need unique identities.',
    );
  });

  it('passes clips of kinds it does not edit through', () => {
    // The cast is needed because this clip lacks the timing and pose fields; changeVisualTracks
    // must not depend on them.
    const odd = { id: 'o', kind: 'text', body: 'Hello' } as unknown as VisualClip;
    expect(changeVisualTracks(at(13), [track('t', [odd])]).video_tracks?.[0]).toMatchObject({ clips: [odd] });
  });
});

const staticDraft = (clip = image({ out: 3 })) => motionDraft(clip);
/**
 * Repeats the first point at the given times. The pose stays the same, so neither the frame nor
 * the proportion rule can refuse and the times alone are tested.
 */
const withTimes = (draft: MotionDraft, ...ats: string[]): MotionDraft => ({
  ...draft,
  points: ats.map((at) => ({ ...draft.points[0], at })),
});

describe('motion', () => {
  it('drafts a static layer as one keyframe at its pose over its own duration', () => {
    const draft = staticDraft(image({ x: 0.3, width: 0.7, out: 3 }));
    expect(draft.window).toEqual({ offset: 0, length: 3 });
    expect(draft.points).toHaveLength(1);
    expect(draft.points[0]).toMatchObject({ at: '0', x: '30', width: '70', easing: 'linear' });
  });

  // 0.02 s is 0.48 of a frame and snaps to 0, where it meets the first keyframe. A single keyframe
  // at 0.5 fails because motion has no pose at zero.
  it.each([
    ['0 and 0.02', ['0', '0.02']],
    ['a first keyframe after 0', ['0.5']],
  ])('refuses keyframes at %s', (_, ats) => {
    expect(() => motionPayload(withTimes(staticDraft(), ...ats), image({ out: 3 }))).toThrow(
      'Start motion at zero and keep at least one frame between keyframes.',
    );
  });

  // 0.03 s is 0.72 of a frame and snaps up to 1/24, exactly one frame after the start.
  it('accepts 0 and 0.03 and stores 2, 0, 1 sorted', () => {
    const clip = image({ out: 3 });
    expect(motionPayload(withTimes(staticDraft(), '0', '0.03'), clip).keyframes.map((k) => k.at)).toEqual([
      0,
      1 / 24,
    ]);
    expect(motionPayload(withTimes(staticDraft(), '2', '0', '1'), clip).keyframes.map((k) => k.at)).toEqual([
      0, 1, 2,
    ]);
  });

  it('keeps proportions: 50% by 25% after 40% by 20% is accepted, 50% by 30% refused', () => {
    const clip = image({ out: 3 });
    const draft = staticDraft();
    // Clearing the original makes these poses count as typed, so the numbers come from the texts.
    const pose = (at: string, width: string, height: string) => ({
      ...draft.points[0],
      at,
      width,
      height,
      original: undefined,
    });
    // Width over height is 2 in both poses: 40 / 20 and 50 / 25. The refused pose gives 50 / 30,
    // about 1.67.
    const points = [pose('0', '40', '20'), pose('1', '50', '25')];
    expect(motionPayload({ ...draft, points }, clip).keyframes[1]).toMatchObject({
      width: 0.5,
      height: 0.25,
    });
    expect(() => motionPayload({ ...draft, points: [points[0], pose('1', '50', '30')] }, clip)).toThrow(
      'Motion scaling must preserve the rectangle proportions.',
    );
  });

  // The offset 0.51 snaps to 0.5 while the poses stay exact, and the extra field `by` survives.
  // The second keyframe has no easing: the draft shows it as linear and the payload leaves it out
  // again.
  it('keeps untouched stored numbers and writes linear without an easing', () => {
    const keyframes = [
      { at: 0, x: 0.1234567, y: 0, width: 0.3, height: 0.3, opacity: 1, easing: 'hold' },
      { at: 1, x: 0.2, y: 0.1, width: 0.3, height: 0.3, opacity: 0.5 },
    ];
    const clip = image({ animation: { window: { offset: 0.51, length: 4 }, keyframes, by: 'web' } });
    const draft = motionDraft(clip);
    expect(draft.window).toEqual({ offset: 0.5, length: 4 });
    const payload = motionPayload(draft, clip);
    expect(payload).toEqual({ by: 'web', window: { offset: 0.5, length: 4 }, keyframes });
    // Changing hold to linear has to remove the stored easing, not write the word linear.
    const changed = { ...draft, points: [{ ...draft.points[0], easing: 'linear' }, draft.points[1]] };
    expect(motionPayload(changed, clip).keyframes[0]).not.toHaveProperty('easing');
  });

  // The text pose holds '0', which is not converted to a number. The negative offset comes with an
  // empty keyframe list, so its message also proves that the window is checked before the
  // keyframes.
  it.each([
    [
      'an empty keyframe list',
      { window: { offset: 0, length: 2 }, keyframes: [] },
      'This motion cannot be edited here. The saved animation is preserved.',
    ],
    [
      'a text pose',
      { keyframes: [{ at: 0, x: '0', y: 0, width: 1, height: 1, opacity: 1 }] },
      'This motion cannot be edited here. The saved animation is preserved.',
    ],
    [
      'a window shorter than the clip',
      {
        window: { offset: 0, length: 1 },
        keyframes: [{ at: 0, x: 0, y: 0, width: 1, height: 1, opacity: 1 }],
      },
      'Keep this clip within its original animation window.',
    ],
    [
      'a negative offset',
      { window: { offset: -1, length: 4 }, keyframes: [] },
      'Keep this clip within its original animation window.',
    ],
  ])('cannot draft motion with %s', (_, animation, message) => {
    expect(() => motionDraft(image({ animation }))).toThrow(message);
  });

  // The change is applied to a second point at 1 s, after a valid first one. The clip lasts 2 s,
  // so 2.5 lies past its window, and x 50% with the full width reaches 150%.
  it.each([
    ['a time past the window', { at: '2.5' }, 'Keep keyframe times inside the original animation window.'],
    ['a size under 1%', { width: '0.5' }, 'Use 0–100% for position and opacity, and 1–100% for size.'],
    ['a rectangle leaving the frame', { x: '50' }, 'Keep every motion rectangle inside the frame.'],
    ['an unknown easing', { easing: 'spring' }, 'Choose a supported motion easing.'],
  ])('refuses a point with %s', (_, change, message) => {
    const clip = image();
    const draft = motionDraft(clip);
    const points = [draft.points[0], { ...draft.points[0], at: '1', ...change }];
    expect(() => motionPayload({ ...draft, points }, clip)).toThrow(message);
    expect(() => motionPayload({ ...draft, points: [] }, clip)).toThrow('Use 1 to 32 motion keyframes.');
  });

  // In binary 0.07 * 100 is 7.000000000000001 and 0.57 * 100 is 56.99999999999999; the texts must
  // hide both tails without losing the stored value.
  it('shows percent texts that read back exactly', () => {
    expect(motionPoint({ at: 0, x: 0.3, y: 0.07, width: 0.3333333, height: 1, opacity: 0.57 })).toMatchObject(
      {
        x: '30',
        y: '7',
        width: '33.33333',
        opacity: '57',
      },
    );
  });
});

describe('generated layers', () => {
  const gradient = () => generatedClip('gradient', 'g');

  // Just the type changes, so centre and radius come from the default texts 50, 50 and 100 that a
  // linear draft carries.
  it('turns a linear default draft radial with centre 0.5, 0.5 and radius 1', () => {
    const draft = { ...generatedDraft(gradient()), type: 'radial' };
    expect(generatedEdit(gradient(), draft).gradient).toMatchObject({
      type: 'radial',
      center: { x: 0.5, y: 0.5 },
      radius: 1,
    });
  });

  // 0.1234567 and 0.3333333 have more decimals than a rounded percent would keep, so a rounding
  // round trip would fail this comparison.
  it('keeps stored stop numbers while their texts are untouched', () => {
    const clip = {
      ...gradient(),
      gradient: {
        type: 'linear' as const,
        angle: 45,
        stops: [
          { at: 0.1234567, color: '#000000', alpha: 0.3333333 },
          { at: 1, color: '#ffffff', alpha: 1 },
        ],
      },
    };
    const result = generatedEdit(clip, generatedDraft(clip)).gradient;
    expect(result).toEqual(clip.gradient);
  });

  // The colours are in upper case so that the accepted row also proves they are stored in lower
  // case.
  const stops = (...ats: string[]) => ats.map((at) => ({ at, color: '#FFFFFF', alpha: '100' }));
  // A null message marks the list that must be accepted: two stops may share position 50, but 40
  // after 60 goes backwards.
  it.each([
    ['0, 50, 50, 100', stops('0', '50', '50', '100'), null],
    ['0, 60, 40', stops('0', '60', '40'), 'Keep gradient stops in ascending position order.'],
    ['one stop', stops('0'), 'Use two to six gradient stops.'],
    ['seven stops', stops('0', '10', '20', '30', '40', '50', '60'), 'Use two to six gradient stops.'],
    ['a position over 100', stops('0', '101'), 'Stop position must be between 0 and 100.'],
    [
      'a three-digit colour',
      [{ at: '0', color: '#fff', alpha: '100' }, ...stops('100')],
      'Use six-digit hex colors, such as #d27638.',
    ],
  ])('stops at %s', (_, list, message) => {
    const run = () => generatedEdit(gradient(), { ...generatedDraft(gradient()), stops: list });
    if (message) expect(run).toThrow(message);
    else
      expect(run().gradient?.stops.map((stop) => [stop.at, stop.color])).toEqual([
        [0, '#ffffff'],
        [0.5, '#ffffff'],
        [0.5, '#ffffff'],
        [1, '#ffffff'],
      ]);
  });

  // The radial rows start from a linear layer and switch its type in the draft, so their untouched
  // texts are the defaults and the one changed field is out of range.
  it.each([
    ['linear', { angle: '361' }, 'Gradient angle must be between 0 and 360.'],
    ['radial', { type: 'radial', radius: '4' }, 'Gradient radius must be between 5 and 200.'],
    ['radial', { type: 'radial', centerX: '-1' }, 'Center X must be between 0 and 100.'],
  ])('refuses a %s fill out of range', (_, change, message) => {
    expect(() => generatedEdit(gradient(), { ...generatedDraft(gradient()), ...change })).toThrow(message);
  });

  it('sets a solid colour in lower case and leaves other kinds alone', () => {
    const solid = generatedClip('solid', 's');
    expect(generatedEdit(solid, { ...generatedDraft(solid), color: ' #ABCDEF ' }).color).toBe('#abcdef');
    expect(() => generatedEdit(solid, { ...generatedDraft(solid), color: 'red' })).toThrow(
      'Use six-digit hex colors, such as #d27638.',
    );
    const clip = image();
    // The same object must come back, which proves that an image is not even copied.
    expect(generatedEdit(clip, generatedDraft(clip))).toBe(clip);
  });
});
