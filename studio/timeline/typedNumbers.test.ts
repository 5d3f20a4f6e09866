/*
 * Checks that a typed number is read the same way across the timeline editors: first the parser by
 * itself, against a table of texts, then six editor fields that take such a text. The fixtures
 * supply a cut, a cue, a layer and a sound that are otherwise valid, so the text under test
 * decides between a refusal and a result.
 */
import {
  AUDIO_NUMBERS,
  audioClipEdit,
  audioText,
  audioFields,
  type AudioClip,
  type AudioTexts,
} from './audio';
import { CAPTION_TIMES_INVALID, captionDraft, captionPayload, typedNumber } from './captions';
import { CLIP_TIMING_INVALID, type TimelineDocument } from './document';
import { materializeCut } from './editing';
import { effectCatalog, keyframePayload, type NumberParameterSpec } from './effects';
import { mediaClip, visualClipEdit, visualDraft } from './visual';

// Every number typed in the timeline editors goes through typedNumber: only plain decimals count.

describe('typedNumber', () => {
  it.each<[string, number | null]>([
    ['2', 2],
    [' 2.5 ', 2.5],
    ['-0.5', -0.5],
    ['.25', 0.25],
    ['3.', 3],
    ['007', 7],
    // A stored number as the editors write it comes back as that number.
    ['1e-7', 1e-7],
    ['', null],
    ['  ', null],
    ['0x1', null],
    ['0b1', null],
    ['0o7', null],
    ['1e1', null],
    ['1E1', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['NaN', null],
    [' 1 2', null],
    ['1,5', null],
    ['+1', null],
    ['1_000', null],
    ['--1', null],
    ['.', null],
    ['-', null],
  ])('%j → %p', (text, number) => {
    expect(typedNumber(text)).toBe(number);
  });
});

/**
 * Number() would read the first three as 1, 10 and Infinity, and parseFloat() would read the last
 * as 1, so an editor that parsed for itself would let them in.
 */
const SCRIPT_FORMS = ['0x1', '1e1', 'Infinity', ' 1 2'];

const cut: TimelineDocument = {
  version: 1,
  clips: [{ id: 'c1', asset_id: 'a1', in: 0, out: 4 }],
  audio: null,
};
/**
 * The end stays at 20, so a start of 1, or of 10 if 1e1 were accepted, would not be refused for
 * its order.
 */
const cueDraft = (start: string) => ({
  ...captionDraft(undefined),
  cues: [{ id: 'q', in: start, out: '20', text: 'Hi' }],
});
const amount = effectCatalog.tint.amount as NumberParameterSpec;
const layer = mediaClip('image', { id: 'asset-1', name: 'Harbour' }, 'layer-1');
const sound: AudioClip = {
  id: 's',
  asset_id: 'a',
  name: 'Theme',
  in: 0,
  out: 60,
  at: 0,
  gain: 1,
  fade_in: 0,
  fade_out: 0,
};
/**
 * Takes the texts of the stored sound and replaces the start last, so a refusal can come from that
 * field alone.
 */
const soundTexts = (at: string) =>
  ({
    ...Object.fromEntries(audioFields.map(({ key }) => [key, audioText(sound, key)])),
    at,
  }) as AudioTexts;

const fields: [string, (text: string) => unknown, string][] = [
  ['a clip In time', (text) => materializeCut(cut, { c1: { in: text, out: '4' } }), CLIP_TIMING_INVALID],
  ['a caption start', (text) => captionPayload(cueDraft(text)), CAPTION_TIMES_INVALID],
  [
    'an effect keyframe value',
    (text) => keyframePayload([{ at: '0', value: text, easing: 'linear' }], amount),
    `Keyframe value must be between ${amount.min} and ${amount.max}.`,
  ],
  [
    'an effect keyframe time',
    (text) => keyframePayload([{ at: text, value: '0.5', easing: 'linear' }], amount),
    'Keyframe time must be between -86400 and 86400 seconds.',
  ],
  [
    'a layer start',
    (text) => visualClipEdit(layer, { ...visualDraft(layer), at: text }),
    'Enter a positive number or zero for each layer setting.',
  ],
  ['an audio clip start', (text) => audioClipEdit(sound, soundTexts(text)), AUDIO_NUMBERS],
];

describe.each(fields)('%s', (_, apply, refusal) => {
  it.each(SCRIPT_FORMS)('refuses %j', (text) => {
    expect(() => apply(text)).toThrow(refusal);
  });
  // Without this case a broken fixture could make the refusals above pass for another reason.
  it('takes a plain decimal', () => {
    expect(() => apply('1')).not.toThrow();
  });
});
