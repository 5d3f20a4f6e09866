/*
 * Checks that media types are recognised from leading bytes and put into words. Small builders
 * assemble real-looking boxes and audio frames, so a case can be correct or wrong in exactly one
 * respect. The accepting table pins the type of each format; the refusing table holds near misses
 * that share a signature or sync word with a real format and must give null.
 */
import { mediaKindName, mediaTypeOf } from './mediaType';

/**
 * Writes each character of a string as one byte, so text parts must stay within character codes 0
 * to 255.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((ch) => ch.charCodeAt(0)) : part)),
  );

/** A whole `ftyp` box of the major brand and the compatible ones. */
const ftyp = (major: string, ...compatible: string[]) =>
  bytes([0, 0, 0, 16 + 4 * compatible.length], 'ftyp', major, [0, 0, 0, 0], ...compatible);

// MPEG-1 Layer III, 128 kbit/s at 44.1 kHz: frames of 417 bytes.
const MP3_FRAME = [0xff, 0xfb, 0x90, 0x64];
/**
 * Fills each frame with zeros up to `length`, so the next header sits exactly where the reader
 * looks for it. A wrong length would hide the second frame.
 */
const mp3 = (frames: number[][], length = 417) =>
  bytes(...frames.flatMap((frame) => [frame, Array<number>(length - frame.length).fill(0)]));

/** An ADTS header of AAC LC at 44.1 kHz for a frame of `length` bytes. */
const adts = (length: number) => [
  0xff,
  0xf1,
  0x50,
  0x80 | ((length >> 11) & 3),
  (length >> 3) & 0xff,
  ((length & 7) << 5) | 0x1f,
  0xfc,
];
/**
 * The second header starts at offset `length` and has no body, as its 7 header bytes are all the
 * check needs.
 */
const aac = (length: number) => bytes(adts(length), Array<number>(length - 7).fill(0), adts(length));

const utf16 = (value: string) => bytes([0xff, 0xfe], ...[...value].map((ch) => [ch.charCodeAt(0), 0]));

describe('the media type of a file’s leading bytes', () => {
  // The tagged MP3 has a tag size of 4, so the tag ends at byte 14 and the frame header fills
  // bytes 14 to 17. In the longer tag, 7F 7F means 16383 bytes, far past the data, and the tag
  // alone is accepted.
  it.each([
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'image/png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['GIF', bytes('GIF89a'), 'image/gif'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
    ['WAV', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), 'audio/wav'],
    ['HEIC', ftyp('heic', 'mif1', 'heic'), 'image/heic'],
    ['HEIF of HEIC pictures', ftyp('mif1', 'mif1', 'heic'), 'image/heic'],
    ['AVIF', ftyp('avif', 'mif1', 'miaf'), 'image/avif'],
    ['HEIF of AVIF pictures', ftyp('mif1', 'avif', 'miaf'), 'image/avif'],
    ['M4A', ftyp('M4A ', 'M4A ', 'isom'), 'audio/mp4'],
    ['MOV', ftyp('qt  ', 'qt  '), 'video/quicktime'],
    ['MP4', ftyp('isom', 'isom', 'iso2', 'avc1', 'mp41'), 'video/mp4'],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), 'video/webm'],
    ['Ogg', bytes('OggS', [0]), 'audio/ogg'],
    ['FLAC', bytes('fLaC'), 'audio/flac'],
    ['MP3 with a tag', bytes('ID3', [4, 0, 0, 0, 0, 0, 4], 'TIT2', MP3_FRAME), 'audio/mpeg'],
    [
      'MP3 with a tag longer than the bytes at hand',
      bytes('ID3', [3, 0, 0, 0, 0, 0x7f, 0x7f], 'APIC'),
      'audio/mpeg',
    ],
    ['MP3 frames', mp3([MP3_FRAME, MP3_FRAME]), 'audio/mpeg'],
    ['MP3 frames, the first padded', mp3([[0xff, 0xfb, 0x92, 0x64], MP3_FRAME], 418), 'audio/mpeg'],
    ['AAC frames', aac(371), 'audio/aac'],
  ])('reads %s', (_, head, type) => {
    expect(mediaTypeOf(head)).toBe(type);
  });

  // The "See ftypisom" text fails because its first four characters, read as a box size, far
  // exceed the data. In the case of two sample rates both headers are valid, but 44100 and 48000
  // differ.
  it.each([
    ['text', bytes('hello, this is not a picture')],
    ['text in UTF-16', utf16('hello, this is a note written in UTF-16 on a phone. '.repeat(40))],
    ['a PDF', bytes('%PDF-1.4\n')],
    ['a ZIP', bytes('PK', [3, 4])],
    ['an empty file', bytes()],
    ['a RIFF of another kind', bytes('RIFF', [1, 2, 3, 4], 'AVI LIST')],
    ['a cut-off box', bytes([0, 0, 0, 24], 'ftyp')],
    ['a box of a brand not known', ftyp('abcd', 'abcd')],
    ['JPEG 2000', bytes([0, 0, 0, 12], 'jP  ', [0x0d, 0x0a, 0x87, 0x0a], [...ftyp('jp2 ', 'jp2 ')])],
    ['a box of JPEG 2000 pictures', ftyp('jp2 ', 'jp2 ')],
    ['a HEIF box naming no picture kind', ftyp('mif1', 'mif1')],
    ['text with "ftyp" at its fifth byte', bytes('See ftypisom for details of the format.')],
    ['one MPEG frame header and nothing after', bytes(MP3_FRAME, Array<number>(500).fill(0x20))],
    [
      'an MPEG frame header of a reserved version',
      mp3([
        [0xff, 0xeb, 0x90, 0x64],
        [0xff, 0xeb, 0x90, 0x64],
      ]),
    ],
    ['an MPEG frame header of a sample rate not allowed', mp3([[0xff, 0xfb, 0x9c, 0x64], MP3_FRAME])],
    ['MPEG frames of two sample rates', mp3([MP3_FRAME, [0xff, 0xfb, 0x94, 0x64]])],
    ['"ID3" of no tag version', bytes('ID3 is a tag format')],
    [
      'an ID3 tag with no MPEG frame after it',
      bytes('ID3', [4, 0, 0, 0, 0, 0, 4], 'TIT2', 'Some text after'),
    ],
    ['an ADTS header and nothing after', bytes(adts(371), Array<number>(400).fill(0x20))],
  ])('refuses %s', (_, head) => {
    expect(mediaTypeOf(head)).toBeNull();
  });
});

describe('mediaKindName', () => {
  // Parameters after the semicolon are dropped, and a subtype with no name of its own loses "x-"
  // and is put in capitals: `audio/x-aiff` gives "AIFF audio".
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
