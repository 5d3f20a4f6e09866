/*
 * Checks the two functions that write audio data: changeAudioTracks, which puts new layers into a
 * cut, and audioClipEdit, which turns six typed texts into a clip. The builders fill in plain
 * defaults, so a row names just the values its case turns on. Both functions throw before they
 * return anything, and the refusal rows match the exported message constants, which also pins down
 * which check fired.
 */
import {
  AUDIO_AUTOMATION,
  AUDIO_FADES,
  AUDIO_IDENTITIES,
  AUDIO_LIMITS,
  AUDIO_NUMBERS,
  AUDIO_SPLIT_FADES,
  AUDIO_TIMING,
  AUDIO_VOLUME,
  audioClipEdit,
  audioFields,
  changeAudioTracks,
  type AudioClip,
  type AudioTexts,
  type AudioTrack,
} from './audio';
import type { TimelineDocument } from './document';

/**
 * With audio null and no source_audio, changeAudioTracks derives source_audio as true; an audio
 * object, even an empty one, makes it false.
 */
const cut = (extra: Partial<TimelineDocument> = {}): TimelineDocument => ({
  version: 1,
  clips: [],
  audio: null,
  ...extra,
});
const clip = (id: string, extra: Partial<AudioClip> = {}): AudioClip => ({
  id,
  asset_id: 'a1',
  name: 'Theme',
  in: 0,
  out: 60,
  at: 0,
  gain: 1,
  fade_in: 0,
  fade_out: 0,
  ...extra,
});
const track = (id: string, clips: AudioClip[] = [], extra: Partial<AudioTrack> = {}): AudioTrack => ({
  id,
  name: 'Audio 1',
  gain: 1,
  muted: false,
  solo: false,
  clips,
  ...extra,
});

describe('changeAudioTracks', () => {
  it.each([
    ['no soundtrack: clips heard', cut(), 2, true],
    ['a soundtrack: clips silent', cut({ audio: { asset_id: 's' } }), 2, false],
    ['an explicit false kept', cut({ source_audio: false }), 2, false],
    ['an explicit true kept beside a soundtrack', cut({ source_audio: true, audio: {} }), 2, true],
    ['null read as absent', cut({ source_audio: null, audio: {} }), 2, false],
    ['a higher version kept', cut({ version: 23 }), 23, true],
  ])('%s', (_case, timeline, version, sourceAudio) => {
    const tracks = [track('t1')];
    const next = changeAudioTracks(timeline, tracks);
    expect(next).toMatchObject({ audio_tracks: tracks, version, source_audio: sourceAudio });
  });

  it('carries every other field of the cut', () => {
    const timeline = cut({ captions: { cues: [] }, mystery: { a: 1 } });
    expect(changeAudioTracks(timeline, [])).toMatchObject({ captions: { cues: [] }, mystery: { a: 1 } });
  });

  // The limits are tested one step past their edge: 9 layers against 8, 401 clips against 400.
  // Layer and clip ids go through one Set, so a clip called t1 collides with a layer called t1.
  it.each([
    ['nine layers', Array.from({ length: 9 }, (_, i) => track(`t${i}`)), AUDIO_LIMITS],
    [
      '401 clips',
      [
        track(
          't1',
          Array.from({ length: 401 }, (_, i) => clip(`c${i}`)),
        ),
      ],
      AUDIO_LIMITS,
    ],
    ['two layers with one id', [track('t1'), track('t1')], AUDIO_IDENTITIES],
    ['a clip sharing a layer id', [track('t1'), track('t2', [clip('t1')])], AUDIO_IDENTITIES],
    ['one clip id in two layers', [track('t1', [clip('c')]), track('t2', [clip('c')])], AUDIO_IDENTITIES],
  ])('refuses %s', (_case, tracks, message) => {
    expect(() => changeAudioTracks(cut(), tracks)).toThrow(message);
  });

  it('accepts eight layers holding 400 clips', () => {
    // 8 times 50 gives exactly 400 clips. Both indexes go into the clip id because a repeat across
    // layers would be refused as AUDIO_IDENTITIES.
    const tracks = Array.from({ length: 8 }, (_, t) =>
      track(
        `t${t}`,
        Array.from({ length: 50 }, (_, c) => clip(`c${t}-${c}`)),
      ),
    );
    expect(changeAudioTracks(cut(), tracks).audio_tracks).toHaveLength(8);
  });
});

describe('audioClipEdit', () => {
  // Starts from the clip's own six numbers as text, so a row lists just the fields it retypes.
  const texts = (base: AudioClip, change: Partial<AudioTexts> = {}): AudioTexts => ({
    ...(Object.fromEntries(audioFields.map(({ key }) => [key, String(base[key])])) as AudioTexts),
    ...change,
  });
  // The offset plus the range may not exceed the window length: 3 to 11 gives 2 + 8 - 10 = 0 and
  // passes, 2 to 12.5 gives 2.5 and is refused. An in of 1 fails earlier, being below the offset
  // 2.
  const split = clip('s', { in: 2, out: 12, fade_window: { offset: 2, length: 10 }, fade_in: 1 });
  const automated = clip('k', { in: 0, out: 10, gain_keyframes: [{ at: 8, value: 0.5 }] });

  it('names the six fields in order', () => {
    expect(audioFields.map((field) => field.label)).toEqual([
      'Source in',
      'Source out',
      'Start in film',
      'Volume',
      'Fade in',
      'Fade out',
    ]);
  });

  // Many rows pair a value on a bound with one just past it. A fade may be as long as the smaller
  // of 30 s and the range, but a split clip uses its window length instead of the range: a fade of
  // 9 passes on 2 s of audio because the window is 10 long. The keyframe at 8 survives a range of
  // 8 and not one of 7.
  it.each<[string, AudioClip, Partial<AudioTexts>, string | null]>([
    ['at 600', clip('c'), { at: '600' }, null],
    ['at 600.5', clip('c'), { at: '600.5' }, AUDIO_TIMING],
    ['a range of 0.005 s', clip('c'), { in: '1', out: '1.005' }, AUDIO_TIMING],
    ['a range of 0.01 s', clip('c'), { in: '1', out: '1.01' }, null],
    ['out past 86400', clip('c'), { in: '86000', out: '86400.5' }, AUDIO_TIMING],
    ['gain 4', clip('c'), { gain: '4' }, null],
    ['gain 4.01', clip('c'), { gain: '4.01' }, AUDIO_VOLUME],
    ['a fade of 30 on 60 s', clip('c'), { fade_in: '30' }, null],
    ['a fade of 30.5 on 60 s', clip('c'), { fade_out: '30.5' }, AUDIO_FADES],
    ['a fade of 5 on 4 s', clip('c'), { out: '4', fade_in: '5' }, AUDIO_FADES],
    ['a blank field', clip('c'), { gain: ' ' }, AUDIO_NUMBERS],
    ['a minus value', clip('c'), { at: '-1' }, AUDIO_NUMBERS],
    ['a text that is no number', clip('c'), { out: '12s' }, AUDIO_NUMBERS],
    ['a split clip kept in its window', split, { in: '3', out: '11' }, null],
    ['a split clip with in below the window', split, { in: '1' }, AUDIO_SPLIT_FADES],
    ['a split clip longer than its window', split, { out: '12.5' }, AUDIO_SPLIT_FADES],
    ['a split clip fading past its window', split, { in: '3', out: '5', fade_in: '9' }, null],
    ['a trim keeping the gain keyframe', automated, { out: '8' }, null],
    ['a trim past the gain keyframe', automated, { out: '7' }, AUDIO_AUTOMATION],
  ])('%s', (_case, base, change, message) => {
    const run = () => audioClipEdit(base, texts(base, change));
    if (message) expect(run).toThrow(message);
    else expect(run).not.toThrow();
  });

  it('sets the numbers and carries every other field', () => {
    const base = clip('c', { sha256: 'ab', extra: [1] });
    expect(audioClipEdit(base, texts(base, { at: '12.5', gain: '0.8' }))).toEqual({
      ...base,
      at: 12.5,
      gain: 0.8,
    });
  });

  it('lets a split clip leave its window once the window is dropped', () => {
    // Without fade_window the range of 12 s meets the ordinary limits alone; with the window in
    // place an in of 0 would be refused.
    const { fade_window: _window, ...reset } = split;
    expect(audioClipEdit(reset, texts(split, { in: '0', fade_in: '0', fade_out: '0' }))).not.toHaveProperty(
      'fade_window',
    );
  });
});
