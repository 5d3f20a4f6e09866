/*
 * Checks which stored cuts may be opened, and that changing clips loses nothing the phone does not
 * know. validTimeline is the shared gate: savedTimeline applies it to what a film holds, and
 * changeClips applies it to the result of an edit. The builders return a valid clip, cut and film,
 * with overrides for what a test varies.
 */
import {
  changeClips,
  CLIP_TIMING_INVALID,
  emptyTimeline,
  MAIN_TRACK_LOCKED,
  savedTimeline,
  TIMELINE_UNEDITABLE,
  validTimeline,
  type MainClip,
  type TimelineDocument,
} from './document';

const clip = (n: number, fields: Partial<MainClip> = {}): MainClip => ({
  id: `c${n}`,
  asset_id: `a${n}`,
  in: 0,
  out: 4,
  ...fields,
});
/**
 * Takes loosely typed fields so that rows can hold values a TimelineDocument would not allow, such
 * as audio as a list.
 */
const cut = (fields: Record<string, unknown> = {}) => ({
  version: 1,
  clips: [clip(1)],
  audio: null,
  ...fields,
});
const film = (body: Record<string, unknown>) => ({ project: 'p1', key: 'f1', revision: 4, body });

describe('validTimeline', () => {
  // Ids run from c0 upwards without repeats, so 201 clips can fail only on their number.
  const many = (count: number) => Array.from({ length: count }, (_, n) => clip(n));
  // An infinite out is greater than in and would pass the order check; the finiteness check is
  // what refuses it. The audio key must be present even when there is no soundtrack, with null as
  // its value.
  it.each<[string, unknown, boolean]>([
    ['the empty cut', emptyTimeline(), true],
    ['200 clips', cut({ clips: many(200) }), true],
    ['201 clips', cut({ clips: many(201) }), false],
    ['a repeated id', cut({ clips: [clip(1), clip(2, { id: 'c1' })] }), false],
    ['in below 0', cut({ clips: [clip(1, { in: -0.1 })] }), false],
    ['out equal to in', cut({ clips: [clip(1, { in: 2, out: 2 })] }), false],
    ['an infinite out', cut({ clips: [clip(1, { out: Infinity })] }), false],
    ['a clip without asset', cut({ clips: [{ id: 'c1', in: 0, out: 1 }] }), false],
    ['no audio', { version: 1, clips: [] }, false],
    ['audio as an object', cut({ audio: { asset_id: 'a9', gain: 0.5 } }), true],
    ['audio as a list', cut({ audio: [] }), false],
    ['a fractional version', cut({ version: 1.5 }), false],
    ['null', null, false],
    ['a list', [], false],
  ])('%s → %s', (_, value, valid) => {
    expect(validTimeline(value)).toBe(valid);
  });
});

describe('savedTimeline', () => {
  // A missing timeline means a film not cut yet, but a stored null is data that cannot be vouched
  // for, so it is refused and not replaced by an empty cut. An expected text stands for the error
  // message.
  it.each<[string, Record<string, unknown>, TimelineDocument | string]>([
    ['no timeline gives the empty cut', { title: 'Dusk' }, { version: 1, clips: [], audio: null }],
    ['a null timeline is refused', { timeline: null }, TIMELINE_UNEDITABLE],
    ['a cut without audio is refused', { timeline: { version: 1, clips: [] } }, TIMELINE_UNEDITABLE],
    ['a valid cut opens as stored', { timeline: cut() }, cut()],
  ])('%s', (_, body, expected) => {
    if (typeof expected === 'string') expect(() => savedTimeline(film(body))).toThrow(expected);
    else expect(savedTimeline(film(body))).toEqual(expected);
  });

  // Unknown keys sit at three depths: the cut, a clip and the main track. They survive because
  // both the clip and the cut are copied by spreading, and the version stays 23 because
  // changeClips does not touch it.
  it('keeps a version 23 cut with unknown fields whole', () => {
    const stored = cut({
      version: 23,
      grading: { look: 'teal' },
      clips: [clip(1, { transition: 'wipe', audio_gain: 0.3, sha256: 'ab' })],
      main_track: { audio_muted: true, colour: 'red' },
    });
    const opened = savedTimeline(film({ timeline: stored }));
    const changed = changeClips(opened, [{ ...opened.clips[0], out: 3 }]);
    expect(changed).toEqual({ ...stored, clips: [{ ...stored.clips[0], out: 3 }] });
  });
});

// The new cut is a shallow copy with its own clips list, so a caller can still compare it with the
// cut it came from.
describe('changeClips', () => {
  it('replaces the clips and leaves the given cut alone', () => {
    const before = cut();
    const after = changeClips(before, [clip(1), clip(2)]);
    expect(after.clips).toHaveLength(2);
    expect(before.clips).toHaveLength(1);
  });

  // Timing and identity faults share one message. A locked track is refused even when the new list
  // equals the old one, since changeClips does not compare them.
  it.each<[string, TimelineDocument, MainClip[], string]>([
    ['a bad trim', cut(), [clip(1, { in: 2, out: 1 })], CLIP_TIMING_INVALID],
    ['a repeated id', cut(), [clip(1), clip(1)], CLIP_TIMING_INVALID],
    [
      'a locked track, even for a valid list',
      cut({ main_track: { locked: true } }),
      [clip(1)],
      MAIN_TRACK_LOCKED,
    ],
    // The lock is looked at before the timing.
    [
      'a locked track with a bad trim',
      cut({ main_track: { locked: true } }),
      [clip(1, { out: -1 })],
      MAIN_TRACK_LOCKED,
    ],
  ])('refuses %s', (_, timeline, clips, message) => {
    expect(() => changeClips(timeline, clips)).toThrow(message);
  });
});
