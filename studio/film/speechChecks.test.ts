/*
 * Exercises the checks that decide whether a scene's speech can be saved, where an empty string
 * means it can and other text is the message for the user. Builders supply a usable audio take, a
 * transcript reviewed for it and a window into it, all tied together by the same asset id and
 * digest. Cases then bend one of these, which also pins the order in which problems are reported.
 */
import type { LibraryAsset } from './libraryAsset';
import {
  newDialogue,
  performanceError,
  performanceWindow,
  reviewedAudioTranscripts,
  sceneSpeechError,
  type SourcePerformance,
} from './speechChecks';

const take = (duration: number | null, extra: Partial<LibraryAsset> = {}): LibraryAsset => ({
  id: 'take',
  name: 'Take.wav',
  mime: 'audio/wav',
  state: 'ready',
  sha256: 'aa',
  duration,
  ...extra,
});

/**
 * Meets all the conditions for the default take: a reviewer, human timing, and the same asset id
 * and digest. Another sha256 stands for a review of different file contents.
 */
const reviewed = (key: string, revision: number, sha256 = 'aa') => ({
  key,
  revision,
  body: {
    reviewed_by: 'creator',
    source: { asset_id: 'take', sha256 },
    timing: { timing_source: 'human_review', segments: [] },
  },
});

/**
 * The end leaves out any padding, which is passed separately in extra. With source_audio timing no
 * transcript is looked up, so most cases can pass an empty list.
 */
const at = (start: number, seconds: number, extra: Partial<SourcePerformance> = {}): SourcePerformance => ({
  mode: 'performance',
  asset_id: 'take',
  in: start,
  out: start + seconds,
  speaker_ids: [],
  timing_mode: 'source_audio',
  ...extra,
});

const VALID_START = 'Choose a valid start time for the scene audio window.';
const EXCEEDS = 'This window exceeds the source audio. Choose an earlier start.';

describe('performanceError', () => {
  // A window may run past the source by less than one frame, 1/24 s or about 0.042 s, if the scene
  // length is a whole number of frames. 2.5 s is 60 frames, so from 7.52 the 0.02 s overrun
  // passes, while from 7.6 it is 0.1 s and fails. 2.51 s is 60.24 frames, so even 0.005 s is
  // refused. Padding counts towards both length and overrun: from 8, 2 s plus 0.5 s ends at 10.5.
  it.each([
    ['a 2.5 s scene ending on the source end', at(7.5, 2.5), 2.5, ''],
    ['a 2.5 s scene running 0.02 s past the end', at(7.52, 2.5), 2.5, ''],
    ['a 2.5 s scene running a frame and more past the end', at(7.6, 2.5), 2.5, EXCEEDS],
    ['a 2.51 s scene running any way past the end', at(7.495, 2.51), 2.51, EXCEEDS],
    ['a 2.51 s scene inside the source', at(7.49, 2.51), 2.51, ''],
    ['padding counted in the length', at(7, 2, { pad_end_seconds: 0.5 }), 2.5, ''],
    ['padding counted in the run past the end', at(8, 2, { pad_end_seconds: 0.5 }), 2.5, EXCEEDS],
    ['a stored window whose length is off', at(1, 2.4), 2.5, VALID_START],
    ['a start at the duration', at(10, 2.5), 2.5, VALID_START],
    ['a start past the duration', at(11, 2.5), 2.5, VALID_START],
    ['a negative start', at(-1, 2.5), 2.5, VALID_START],
    ['a start that is not a number', at(Number.NaN, 2.5), 2.5, VALID_START],
    ['a scene without a length', at(0, 0), 0, 'Source performance supports scenes from 0.1 to 15 seconds.'],
    ['a scene over 15 s', at(0, 16), 16, 'Source performance supports scenes from 0.1 to 15 seconds.'],
  ])('%s', (_case, performance, seconds, message) => {
    expect(performanceError(performance, [], seconds, [take(10)], [])).toBe(message);
  });

  // The source is judged before the window, so these messages appear although the window itself is
  // valid.
  it.each([
    ['a 600.5 s source', [take(600.5)], 'Source audio must be at most ten minutes.'],
    [
      'a source still processing',
      [take(10, { state: 'processing' })],
      'Choose measured audio attached to this film.',
    ],
    ['a source without a measured length', [take(null)], 'Choose measured audio attached to this film.'],
    [
      'a source that is not audio',
      [take(10, { mime: 'video/mp4' })],
      'Choose measured audio attached to this film.',
    ],
    ['a source gone from the film', [], 'Choose measured audio attached to this film.'],
  ])('%s', (_case, assets, message) => {
    expect(performanceError(at(0, 2.5), [], 2.5, assets, [])).toBe(message);
  });

  it('wants every speaker assigned to the scene', () => {
    const performance = at(0, 2.5, { speaker_ids: ['mara', 'ilse'] });
    expect(performanceError(performance, ['mara'], 2.5, [take(10)], [])).toBe(
      'Assign every speaking character to this scene.',
    );
    expect(performanceError(performance, ['ilse', 'mara'], 2.5, [take(10)], [])).toBe('');
  });

  it('takes a transcript only at the revision it was chosen, reviewed for this very file', () => {
    // Clearing timing_mode is what makes the check go on to the transcript; source_audio would
    // return before it.
    const chosen = at(0, 2.5, { timing_mode: undefined, transcript_key: 'words', transcript_revision: 2 });
    const check = (transcripts: object[]) =>
      performanceError(chosen, [], 2.5, [take(10)], transcripts as Record<string, unknown>[]);
    const STALE = 'Choose a current reviewed transcript or source audio timing.';
    expect(check([reviewed('words', 2)])).toBe('');
    expect(check([reviewed('words', 3)])).toBe(STALE);
    expect(check([reviewed('words', 2, 'bb')])).toBe(STALE);
    expect(check([])).toBe(STALE);
  });
});

describe('reviewedAudioTranscripts', () => {
  it('keeps, in order, the human-reviewed transcripts of this asset and digest', () => {
    const machine = {
      ...reviewed('machine', 1),
      body: { ...reviewed('m', 1).body, timing: { timing_source: 'automatic' } },
    };
    // Differs from an accepted transcript only in its missing reviewer, as machine does only in
    // its timing source.
    const unsigned = { ...reviewed('unsigned', 1), body: { ...reviewed('u', 1).body, reviewed_by: null } };
    // b stands before a so that a sorted result would fail the test.
    const list = [reviewed('b', 1), machine, unsigned, reviewed('old', 1, 'bb'), reviewed('a', 4)];
    expect(reviewedAudioTranscripts(take(10), list).map((transcript) => transcript.key)).toEqual(['b', 'a']);
    expect(reviewedAudioTranscripts(undefined, list)).toEqual([]);
  });
});

describe('performanceWindow', () => {
  it('moves the start, follows the scene length and drops the padding, keeping the rest', () => {
    // The stored window fills a 2.5 s scene as 2 s of audio plus 0.5 s of padding. After the move
    // the audio alone covers 7.5 to 10; padding left in place would make it 3 s and fail
    // performanceError.
    const stored = at(1, 2, { pad_end_seconds: 0.5, speaker_ids: ['mara'] });
    expect(performanceWindow(stored, 7.5, 2.5)).toEqual({ ...at(7.5, 2.5), speaker_ids: ['mara'] });
    // A start that is not a number is passed on, not replaced, and performanceError then refuses
    // it.
    expect(performanceWindow(stored, Number.NaN, 2.5).out).toBeNaN();
  });
});

describe('sceneSpeechError', () => {
  const dialogue = { ...newDialogue(['mara']), text: 'Come home.' };
  const MARKUP = 'Use plain text without markup for scene speech.';

  it('names the only assigned character as the speaker of a new dialogue', () => {
    expect(newDialogue(['mara']).speaker_id).toBe('mara');
    expect(newDialogue([]).speaker_id).toBe('');
    expect(newDialogue(['mara', 'ilse']).speaker_id).toBe('');
  });

  // The speaker is checked first, then text, language, voice and ambience, each for being blank or
  // too long before markup. Tab and line feed are left out of the markup pattern, but carriage
  // return is in it. The language has a further check at the end that refuses brackets and line
  // breaks, so a line feed passes in the voice and fails there.
  it.each([
    ['a valid line', {}, ''],
    ['a line feed and a tab', { text: 'Come\n\thome.', voice: 'Low,\nslow' }, ''],
    ['a speaker not assigned', { speaker_id: 'ilse' }, 'Assign the speaking character to this scene.'],
    ['a text of spaces', { text: '   ' }, 'Complete dialogue.'],
    ['a text one over its limit', { text: 'a'.repeat(1601) }, 'Complete dialogue.'],
    ['a carriage return', { text: 'Come\rhome' }, MARKUP],
    ['a "<" in the voice', { voice: '<b>loud</b>' }, MARKUP],
    ['a control character in the ambience', { ambience: 'rain\u0007' }, MARKUP],
    ['a ">" in the language', { language: 'English>' }, MARKUP],
    ['a bracket in the language', { language: 'English [UK]' }, 'Enter a plain language name.'],
    ['a line feed in the language', { language: 'English\nUK' }, 'Enter a plain language name.'],
    ['a language of spaces, before its other faults', { language: '  ' }, 'Complete language.'],
    ['an empty voice', { voice: '' }, 'Complete voice direction.'],
    ['an empty ambience', { ambience: '' }, 'Complete background sound.'],
  ])('%s', (_case, change, message) => {
    expect(sceneSpeechError({ ...dialogue, ...change }, ['mara'])).toBe(message);
  });

  it('passes no speech, a performance and an unknown mode', () => {
    expect(sceneSpeechError(null, [])).toBe('');
    expect(sceneSpeechError(at(0, 2), [])).toBe('');
    // The "<" would be refused in generated dialogue; other modes return before any field is read.
    expect(sceneSpeechError({ mode: 'narration', text: '<' }, [])).toBe('');
  });
});
