import { captionDraft } from './captions';
import { CLIP_TIMING_INVALID, MAIN_TRACK_LOCKED, type TimelineDocument } from './document';
import { clipEffectsApplied, materializeCut, outdatedCleanDraft, TIMES_MISSING } from './editing';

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
const oneCue = { ...captionDraft(undefined), cues: [{ id: 'q', in: '1', out: '1.03', text: ' Hi ' }] };

describe('materializeCut', () => {
  it('applies typed times, keeping a stored number whose text was left as written', () => {
    const typed = { c1: { in: String(clip.in), out: ' 2.5 ' } };
    expect(materializeCut(cut(), typed).clips[0]).toEqual({ ...clip, in: clip.in, out: 2.5 });
  });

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

  it('leaves captions as they are without a caption draft', () => {
    const stored = cut({ captions: { odd: true } });
    expect(materializeCut(stored, {})).toBe(stored);
  });
});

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
  const record = (fields: Record<string, unknown> = {}) => ({
    base: film(4, saved),
    edit: saved,
    timing: {},
    ...fields,
  });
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
});
