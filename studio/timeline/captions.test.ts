/*
 * Checks how captions move between their saved form, where times are numbers, and the editor's
 * draft, where times are typed text. Saved data enters through captionDraft, a stored draft is
 * vetted by validCaptionDraft, and captionPayload turns a draft back into the form to save.
 * Refusals are matched by their message constants, which tells apart the several reasons for which
 * one function can throw.
 */
import {
  captionDraft,
  captionPayload,
  CAPTION_IDS_REPEATED,
  CAPTION_LINES_INVALID,
  CAPTION_SETTINGS_INVALID,
  CAPTION_TIMES_INVALID,
  CAPTION_TOO_SHORT,
  CAPTIONS_OVERLAP,
  CAPTIONS_UNSUPPORTED,
  validCaptionDraft,
  type CaptionDraft,
  type CaptionDraftCue,
} from './captions';

/**
 * The default text passes the line checks, so a row about times fails on its times alone.
 */
const cue = (id: string, start: string, end: string, text = 'Hello'): CaptionDraftCue => ({
  id,
  in: start,
  out: end,
  text,
});
/**
 * The given fields are spread last, so a test can replace a default, even with an invalid value
 * under a cast.
 */
const draft = (cues: CaptionDraftCue[], fields: Partial<CaptionDraft> = {}): CaptionDraft => ({
  enabled: true,
  position: 'bottom',
  size: 0.045,
  style: 'outline',
  cues,
  ...fields,
});

describe('captionDraft', () => {
  it('gives the default draft for absent captions', () => {
    expect(captionDraft(undefined)).toEqual({
      enabled: true,
      position: 'bottom',
      size: 0.045,
      style: 'outline',
      cues: [],
    });
  });

  // 25/24 is 1.04166…, which rounds to "1.042", while 2 becomes "2" without trailing zeros. The
  // speaker key survives because unknown keys are kept on a cue, though they are refused at the
  // top level.
  it('fills defaults, keeps cue keys and writes times to the millisecond', () => {
    const saved = { cues: [{ id: 'q1', in: 25 / 24, out: 2, text: 'Hi', speaker: 'Ana' }] };
    expect(captionDraft(saved)).toEqual({
      enabled: true,
      position: 'bottom',
      size: 0.045,
      style: 'outline',
      cues: [{ id: 'q1', in: '1.042', out: '2', text: 'Hi', speaker: 'Ana' }],
    });
  });

  // Only undefined counts as absent, so null is refused. The 201 cues are well formed one by one,
  // which leaves the limit of 200 as the sole reason to refuse them.
  it.each<[string, unknown]>([
    ['null', null],
    ['an extra key', { cues: [], font: 'serif' }],
    ['size 0.019', { cues: [], size: 0.019 }],
    ['no cue list', { enabled: true }],
    [
      '201 cues',
      { cues: Array.from({ length: 201 }, (_, n) => ({ id: `${n}`, in: n, out: n + 1, text: 'x' })) },
    ],
    ['a cue time as text', { cues: [{ id: 'q', in: '1', out: 2, text: 'x' }] }],
    ['a non-boolean enabled', { cues: [], enabled: 1 }],
    ['an unknown position', { cues: [], position: 'middle' }],
    ['an unknown style', { cues: [], style: 'shadow' }],
  ])('refuses %s', (_, saved) => {
    expect(() => captionDraft(saved)).toThrow(CAPTIONS_UNSUPPORTED);
  });
});

describe('validCaptionDraft', () => {
  // Size 5 passes because this guard asks only for a finite number; captionPayload checks the
  // range later.
  it.each<[string, unknown, boolean]>([
    ['a draft', draft([cue('a', '1', '2')]), true],
    [
      'a draft without style, size out of range, extra keys',
      { ...draft([]), style: undefined, size: 5, x: 1 },
      true,
    ],
    ['cue times as numbers', draft([{ ...cue('a', '1', '2'), in: 1 } as unknown as CaptionDraftCue]), false],
    ['201 cues', draft(Array.from({ length: 201 }, (_, n) => cue(`${n}`, '1', '2'))), false],
    ['an unknown style', { ...draft([]), style: 'shadow' }, false],
    ['a text', 'captions', false],
  ])('%s → %s', (_, value, valid) => {
    expect(validCaptionDraft(value)).toBe(valid);
  });
});

describe('captionPayload', () => {
  // Times are rounded to frames before the length check: 1 s and 1.02 s both fall on frame 24, so
  // nothing is left to show. The limit of 600 is tested on the typed number, before rounding. Each
  // emoji takes two UTF-16 units, so 120 of them plus "x" make 241. The overlapping cues are
  // listed out of order, so they are found only because sorting comes first.
  it.each<[string, CaptionDraftCue[], string]>([
    ['1 s to 1.02 s', [cue('a', '1', '1.02')], CAPTION_TOO_SHORT],
    ['an end of 600.01', [cue('a', '1', '600.01')], CAPTION_TIMES_INVALID],
    ['a start of -0.5', [cue('a', '-0.5', '2')], CAPTION_TIMES_INVALID],
    ['a blank end', [cue('a', '1', ' ')], CAPTION_TIMES_INVALID],
    ['an end that is no number', [cue('a', '1', '2s')], CAPTION_TIMES_INVALID],
    ['three lines', [cue('a', '1', '2', 'one\ntwo\nthree')], CAPTION_LINES_INVALID],
    ['a tab inside', [cue('a', '1', '2', 'one\ttwo')], CAPTION_LINES_INVALID],
    ['CR LF between lines', [cue('a', '1', '2', 'one\r\ntwo')], CAPTION_LINES_INVALID],
    ['only blanks', [cue('a', '1', '2', '   ')], CAPTION_LINES_INVALID],
    ['241 UTF-16 units', [cue('a', '1', '2', '😀'.repeat(120) + 'x')], CAPTION_LINES_INVALID],
    ['a repeated id', [cue('a', '1', '2'), cue('a', '3', '4')], CAPTION_IDS_REPEATED],
    ['an overlap', [cue('b', '2', '3'), cue('a', '1', '2.1')], CAPTIONS_OVERLAP],
  ])('refuses %s', (_, cues, message) => {
    expect(() => captionPayload(draft(cues))).toThrow(message);
  });

  // With no cues in the draft, no cue check can throw; the range check and the shape check must
  // both answer with the same message.
  it.each<[string, Partial<CaptionDraft>]>([
    ['a size below range', { size: 0.019 }],
    ['a broken shape', { position: 'left' as never }],
  ])('refuses %s with the settings sentence', (_, fields) => {
    expect(() => captionPayload(draft([], fields))).toThrow(CAPTION_SETTINGS_INVALID);
  });

  // 1.03 s is 24.72 frames and rounds to 25, so the end of "a" and the start of "b" both become
  // 25/24 and the cues touch without overlapping. The 120 emoji are exactly 240 units, the longest
  // text allowed.
  it('puts times on frames, trims texts, sorts and keeps only the four cue keys', () => {
    const payload = captionPayload(
      draft(
        [
          { ...cue('z', '2', '3', 'later'), speaker: 'Ana' },
          cue('b', '1.03', '2', '  two\nlines\n'),
          cue('a', '0', '1.03', '😀'.repeat(120)),
        ],
        { size: 0.1, style: 'box' },
      ),
    );
    expect(payload).toEqual({
      enabled: true,
      position: 'bottom',
      size: 0.1,
      style: 'box',
      cues: [
        { id: 'a', in: 0, out: 25 / 24, text: '😀'.repeat(120) },
        { id: 'b', in: 25 / 24, out: 2, text: 'two\nlines' },
        { id: 'z', in: 2, out: 3, text: 'later' },
      ],
    });
  });

  it('accepts touching cues, an end of 600 and 200 cues', () => {
    expect(captionPayload(draft([cue('a', '1', '2'), cue('b', '2', '3')])).cues).toHaveLength(2);
    expect(captionPayload(draft([cue('a', '599', '600')])).cues[0].out).toBe(600);
    const full = Array.from({ length: 200 }, (_, n) => cue(`c${n}`, `${n}`, `${n + 1}`));
    expect(captionPayload(draft(full)).cues).toHaveLength(200);
  });

  // The editor's text is "1.042", slightly more than 25/24. Times 24 that is 25.008, which rounds
  // back to frame 25, so opening and saving does not shift the cue.
  it('a saved 25/24 s cue round-trips on the same frame', () => {
    const saved = { cues: [{ id: 'q', in: 25 / 24, out: 2, text: 'Hi' }] };
    expect(captionPayload(captionDraft(saved)).cues[0].in).toBe(25 / 24);
  });

  // The key itself must be missing: toEqual would treat a style of undefined as equal to none.
  it('leaves style out when the draft has none', () => {
    expect(captionPayload({ ...draft([]), style: undefined })).not.toHaveProperty('style');
  });
});
