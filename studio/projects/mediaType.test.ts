/*
 * Pins how the `mediaType` module in this same folder, not the one in `library/`, reads leading
 * bytes and names media types. Each case passes a short head straight to `mediaTypeOf` or a type
 * string to `mediaKindName`, with no state shared between cases.
 */
import { mediaKindName, mediaTypeOf } from './mediaType';

/**
 * Joins text and raw numbers into one array, one byte per character.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((ch) => ch.charCodeAt(0)) : part)),
  );

describe('the media type of a file’s leading bytes', () => {
  // Very short heads are enough here: a box of declared size 24 is typed from its first 12 bytes,
  // and one frame header of 3 bytes counts as audio. FF FB and FF F1 share their sync bits; the
  // layer bits tell MP3 from AAC.
  it.each([
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'image/png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['GIF', bytes('GIF89a'), 'image/gif'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
    ['WAV', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), 'audio/wav'],
    ['HEIC', bytes([0, 0, 0, 24], 'ftypheic'), 'image/heic'],
    ['M4A', bytes([0, 0, 0, 32], 'ftypM4A '), 'audio/mp4'],
    ['MOV', bytes([0, 0, 0, 20], 'ftypqt  '), 'video/quicktime'],
    ['MP4', bytes([0, 0, 0, 32], 'ftypisom'), 'video/mp4'],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), 'video/webm'],
    ['Ogg', bytes('OggS', [0]), 'audio/ogg'],
    ['FLAC', bytes('fLaC'), 'audio/flac'],
    ['MP3 with a tag', bytes('ID3', [4, 0]), 'audio/mpeg'],
    ['MP3 frame', bytes([0xff, 0xfb, 0x90]), 'audio/mpeg'],
    ['AAC frame', bytes([0xff, 0xf1, 0x50]), 'audio/aac'],
  ])('reads %s', (_, head, type) => {
    expect(mediaTypeOf(head)).toBe(type);
  });

  // The cut-off box ends right after "ftyp", before any brand, so there is nothing to choose a
  // type by.
  it.each([
    ['text', bytes('hello, this is not a picture')],
    ['a PDF', bytes('%PDF-1.4\n')],
    ['a ZIP', bytes('PK', [3, 4])],
    ['an empty file', bytes()],
    ['a RIFF of another kind', bytes('RIFF', [1, 2, 3, 4], 'AVI LIST')],
    ['a cut-off box', bytes([0, 0, 0, 24], 'ftyp')],
  ])('refuses %s', (_, head) => {
    expect(mediaTypeOf(head)).toBeNull();
  });
});

describe('mediaKindName', () => {
  // Types outside image, audio and video, and the empty string, must still give a usable word:
  // "File".
  it.each([
    ['image/png', 'PNG image'],
    ['video/webm', 'WebM video'],
    ['audio/mpeg', 'MP3 audio'],
    ['audio/x-aiff', 'AIFF audio'],
    ['video/mp4; codecs="avc1"', 'MP4 video'],
    ['application/pdf', 'File'],
    ['', 'File'],
  ])('%j reads %j', (mime, words) => {
    expect(mediaKindName(mime)).toBe(words);
  });
});
