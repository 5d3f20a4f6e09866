/*
 * Checks how pending edits become a cut to save, and when a copy kept on the device may be treated
 * as outdated. A copy holds the film it began from, the edited cut, the typed times and perhaps a
 * caption draft. materializeCut joins the last three into one cut, and the outdatedCleanDraft
 * cases rest on comparing such a result with what the film holds now.
 */
import { captionDraft } from './captions';
import { CLIP_TIMING_INVALID, MAIN_TRACK_LOCKED, type TimelineDocument } from './document';
import { clipEffectsApplied, materializeCut, outdatedCleanDraft, TIMES_MISSING } from './editing';

/**
 * The sum is 0.30000000000000004 in floating point, so any rounding of the stored In would show up
 * in an exact comparison.
 */
const clip = { id: 'c1', asset_id: 'a1', in: 0.1 + 0.2, out: 4 };
const cut = (fields: Partial<TimelineDocument> = {}): TimelineDocument => ({
  version: 1,
  clips: [clip],
  audio: null,
  ...fields,
});
const film = (revision: number, timeline?: TimelineDocument) => ({
  project: 'p',
  key: 'f',
  revision,
  body: timeline ? { timeline } : {},
});
/**
 * Its end of 1.03 s falls on frame 25 and its text has spaces around it, so the saved cue must
 * differ from the typed one: out 25/24 and text "Hi".
 */
const oneCue = { ...captionDraft(undefined), cues: [{ id: 'q', in: '1', out: '1.03', text: ' Hi ' }] };

describe('materializeCut', () => {
  it('applies typed times, keeping a stored number whose text was left as written', () => {
    const typed = { c1: { in: String(clip.in), out: ' 2.5 ' } };
    expect(materializeCut(cut(), typed).clips[0]).toEqual({ ...clip, in: clip.in, out: 2.5 });
  });

  // A blank field has its own message, while a text that is no number is reported like a wrong
  // order of times.
  it.each<[string, TimelineDocument, Record<string, { in: string; out: string }>, string]>([
    ['a blank In', cut(), { c1: { in: ' ', out: '2' } }, TIMES_MISSING],
    ['Out before In', cut(), { c1: { in: '2', out: '1' } }, CLIP_TIMING_INVALID],
    ['a text that is no number', cut(), { c1: { in: '1s', out: '2' } }, CLIP_TIMING_INVALID],
    [
      'a locked track',
      cut({ main_track: { locked: true } }),
      { c1: { in: '0', out: '2' } },
      MAIN_TRACK_LOCKED,
    ],
  ])('refuses %s', (_, edit, timing, message) => {
    expect(() => materializeCut(edit, timing)).toThrow(message);
  });

  // Captions need at least version 9: a cut at 1 is raised to it, and cuts at 13 and 23 keep their
  // higher level.
  it.each<[number, number]>([
    [1, 9],
    [13, 13],
    [23, 23],
  ])('saves captions on a version %s cut at version %s with caption_version 1', (version, saved) => {
    const result = materializeCut(cut({ version }), {}, oneCue);
    expect(result).toMatchObject({ version: saved, caption_version: 1 });
    expect(result.captions).toEqual({
      enabled: true,
      position: 'bottom',
      size: 0.045,
      style: 'outline',
      cues: [{ id: 'q', in: 1, out: 25 / 24, text: 'Hi' }],
    });
  });

  // The stored captions have a key that captionDraft would refuse, yet they pass through unread.
  // toBe asks for the very same object, so with nothing to apply no copy is made.
  it('leaves captions as they are without a caption draft', () => {
    const stored = cut({ captions: { odd: true } });
    expect(materializeCut(stored, {})).toBe(stored);
  });
});

// An empty stack is still written to the clip as a list, so it too needs the higher level. A cut
// already at 23 is not lowered to 17.
describe('clipEffectsApplied', () => {
  it('raises the cut to 17 with effects_version 1, even for an empty stack', () => {
    expect(clipEffectsApplied(cut(), 'c1', [])).toEqual({
      ...cut(),
      clips: [{ ...clip, effects: [] }],
      version: 17,
      effects_version: 1,
    });
    expect(clipEffectsApplied(cut({ version: 23 }), 'c1', []).version).toBe(23);
  });
});

describe('outdatedCleanDraft', () => {
  const saved = cut();
  // The default is a clean copy: its edit is the very cut its base film holds at revision 4, with
  // no typed times.
  const record = (fields: Record<string, unknown> = {}) => ({
    base: film(4, saved),
    edit: saved,
    timing: {},
    ...fields,
  });
  // The current film is built without a cut here, so a clean copy is recognised by its own base
  // alone. In the last row the base has no stored cut either, and the edit must equal the empty
  // cut that stands for it.
  it.each<[string, ReturnType<typeof record>, number, boolean]>([
    ['a clean copy of an older revision', record(), 5, true],
    ['a clean copy of the same revision', record(), 4, false],
    ['a copy with typed times', record({ timing: { c1: { in: '0', out: '2' } } }), 5, false],
    ['a copy with a caption draft', record({ captions: oneCue }), 5, false],
    ['a copy whose cut differs from its base', record({ edit: cut({ version: 2 }) }), 5, false],
    [
      'a clean copy of a film without a cut',
      { base: film(4), edit: cut({ clips: [] }), timing: {} },
      5,
      true,
    ],
  ])('%s → %s', (_, stored, revision, outdated) => {
    expect(outdatedCleanDraft(stored, film(revision))).toBe(outdated);
  });

  // The app stopped after a save answered and before the device was written: the copy holds the cut saved now.
  const edited = cut({ version: 2, clips: [{ ...clip, out: 3 }] });
  // The same values as the edited cut with the keys turned round at both levels; comparing
  // serialized text as it stands would call them different.
  const reordered = { audio: null, clips: [{ out: 3, in: clip.in, asset_id: 'a1', id: 'c1' }], version: 2 };
  // Pending work counts as already saved when it yields the cut the film holds now, whether it
  // lies in the edit, the typed times or the caption draft. Typed times that cannot be applied
  // give false rather than an error, so the copy is kept. The last row shows that equal cuts are
  // not enough: the film's revision must also have moved on from 4.
  it.each<[string, ReturnType<typeof record>, TimelineDocument, number, boolean]>([
    ['an edit equal to the cut saved since', record({ edit: edited }), edited, 5, true],
    ['the same cut stored with its keys in another order', record({ edit: edited }), reordered, 5, true],
    [
      'typed times that give the cut saved since',
      record({ timing: { c1: { in: '0.3', out: '3' } } }),
      cut({ clips: [{ ...clip, in: 0.3, out: 3 }] }),
      5,
      true,
    ],
    [
      'a caption draft that gives the cut saved since',
      record({ captions: oneCue }),
      materializeCut(saved, {}, oneCue),
      5,
      true,
    ],
    [
      'an edit that differs from the cut saved since',
      record({ edit: edited }),
      cut({ version: 3 }),
      5,
      false,
    ],
    ['typed times that do not make a cut', record({ timing: { c1: { in: '', out: '3' } } }), saved, 5, false],
    ['an edit equal to the cut of the same revision', record({ edit: edited }), edited, 4, false],
  ])('%s', (_, stored, now, revision, outdated) => {
    expect(outdatedCleanDraft(stored, film(revision, now))).toBe(outdated);
  });
});
