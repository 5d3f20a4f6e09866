// The media type of a file, read from its leading bytes rather than its name: a text file named
// "fake.png" is no picture. The app checks a picked file with it before sending anything, and the
// service decides an upload's type with it.

/**
 * How many leading bytes `mediaTypeOf` needs: enough for a whole `ftyp` box and for the second frame of
 * MPEG audio, which starts less than 3,000 bytes after the first.
 */
export const MEDIA_HEAD_BYTES = 4096;

export const NOT_LIBRARY_MEDIA =
  'This file is not an image, audio or video the library takes (such as PNG, JPEG, MP3, WAV, MP4 or WebM).';

const text = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

const starts = (bytes: Uint8Array, values: number[]) => values.every((value, at) => bytes[at] === value);

const u32 = (bytes: Uint8Array, at: number) =>
  ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;

// Brands of the ISO media files the library takes, by what they hold.
const BRANDS: Record<string, string> = {
  ...Object.fromEntries(
    ['heic', 'heix', 'hevc', 'heim', 'heis', 'hevx', 'hevm', 'hevs'].map((brand) => [brand, 'image/heic']),
  ),
  avif: 'image/avif',
  avis: 'image/avif',
  'M4A ': 'audio/mp4',
  'M4B ': 'audio/mp4',
  'qt  ': 'video/quicktime',
  ...Object.fromEntries(
    [
      'isom',
      'iso2',
      'iso3',
      'iso4',
      'iso5',
      'iso6',
      'mp41',
      'mp42',
      'avc1',
      'dash',
      'M4V ',
      'M4VH',
      'M4VP',
      'mmp4',
      'MSNV',
      'f4v ',
    ].map((brand) => [brand, 'video/mp4']),
  ),
};
// Brands that say only "a HEIF picture": the compatible brands tell AVIF from HEIC.
const HEIF = new Set(['mif1', 'msf1']);

/** The type an `ftyp` box names, or null for a box that is cut off, malformed or of a brand not taken. */
function isoMediaType(head: Uint8Array): string | null {
  const size = u32(head, 0);
  if (size < 16 || size % 4 !== 0 || size > head.length) return null;
  const major = text(head, 8, 12);
  if (BRANDS[major]) return BRANDS[major];
  if (!HEIF.has(major)) return null;
  const compatible = Array.from({ length: (size - 16) / 4 }, (_, i) => text(head, 16 + i * 4, 20 + i * 4));
  if (compatible.some((brand) => brand === 'avif' || brand === 'avis')) return 'image/avif';
  return compatible.some((brand) => BRANDS[brand] === 'image/heic') ? 'image/heic' : null;
}

// Bit rates (kbit/s) of MPEG audio by version group and layer; 0 is "free" and -1 is not allowed.
const BITRATES = {
  '1-1': [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448, -1],
  '1-2': [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384, -1],
  '1-3': [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, -1],
  '2-1': [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256, -1],
  '2-2': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160, -1],
  '2-3': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160, -1],
} as const;
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000], // MPEG-1
  2: [22050, 24000, 16000], // MPEG-2
  0: [11025, 12000, 8000], // MPEG-2.5
};

type Frame = { version: number; layer: number; rate: number; length: number };

/** The MPEG audio frame header at `at`, or null where there is none (or one no decoder plays). */
function mpegFrame(bytes: Uint8Array, at: number): Frame | null {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (bytes[at + 1] >> 3) & 3;
  const layer = 4 - ((bytes[at + 1] >> 1) & 3);
  const bitrateIndex = bytes[at + 2] >> 4;
  const rateIndex = (bytes[at + 2] >> 2) & 3;
  if (version === 1 || layer === 4 || rateIndex === 3 || (bytes[at + 3] & 3) === 2) return null;
  const group = version === 3 ? 1 : 2;
  const bitrate = BITRATES[`${group}-${layer}` as keyof typeof BITRATES][bitrateIndex] * 1000;
  // A free bit rate gives no frame length to find the next frame by.
  if (bitrate <= 0) return null;
  const rate = SAMPLE_RATES[version][rateIndex];
  const padding = (bytes[at + 2] >> 1) & 1;
  const length =
    layer === 1
      ? (Math.floor((12 * bitrate) / rate) + padding) * 4
      : Math.floor(((layer === 3 && group === 2 ? 72 : 144) * bitrate) / rate) + padding;
  return { version, layer, rate, length };
}

/** Whether the bytes start with MPEG audio: a valid frame and, right where it ends, another like it. */
function mpegAudio(head: Uint8Array): boolean {
  const first = mpegFrame(head, 0);
  const second = first && mpegFrame(head, first.length);
  return (
    !!first &&
    !!second &&
    second.version === first.version &&
    second.layer === first.layer &&
    second.rate === first.rate
  );
}

/**
 * Whether the bytes start with MPEG audio behind an ID3v2 tag: a known version, a size in its 7-bit form,
 * and a valid frame header where the tag ends, when that lies within the bytes at hand (a tag holding
 * cover art ends further on).
 */
function taggedMpegAudio(head: Uint8Array): boolean {
  if (head.length < 10 || text(head, 0, 3) !== 'ID3' || head[3] < 2 || head[3] > 4 || head[4] === 0xff)
    return false;
  if (![6, 7, 8, 9].every((at) => head[at] < 0x80)) return false;
  const size = (head[6] << 21) | (head[7] << 14) | (head[8] << 7) | head[9];
  // Version 4 may end its tag with a footer of 10 bytes.
  const end = 10 + size + (head[3] === 4 && head[5] & 0x10 ? 10 : 0);
  return end + 4 > head.length || mpegFrame(head, end) !== null;
}

/** The length of the ADTS frame of AAC audio at `at` (sync word, layer 0, a rate that exists), or 0. */
function adtsFrame(bytes: Uint8Array, at: number): number {
  if (at + 7 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xf6) !== 0xf0) return 0;
  if (((bytes[at + 2] >> 2) & 0xf) >= 13) return 0;
  const length = ((bytes[at + 3] & 3) << 11) | (bytes[at + 4] << 3) | (bytes[at + 5] >> 5);
  return length >= 7 ? length : 0;
}

/** Whether the bytes start with AAC in ADTS frames: one, and another where it ends. */
function adtsAudio(head: Uint8Array): boolean {
  const first = adtsFrame(head, 0);
  return first > 0 && adtsFrame(head, first) > 0;
}

/** The image, audio or video type the leading bytes show, or null for anything else. */
export function mediaTypeOf(head: Uint8Array): string | null {
  if (starts(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  const first4 = text(head, 0, 4);
  if (text(head, 0, 6) === 'GIF87a' || text(head, 0, 6) === 'GIF89a') return 'image/gif';
  if (first4 === 'RIFF' && text(head, 8, 12) === 'WEBP') return 'image/webp';
  if (first4 === 'RIFF' && text(head, 8, 12) === 'WAVE') return 'audio/wav';
  if (text(head, 4, 8) === 'ftyp') return isoMediaType(head);
  if (starts(head, [0x1a, 0x45, 0xdf, 0xa3])) return 'video/webm';
  if (first4 === 'OggS') return 'audio/ogg';
  if (first4 === 'fLaC') return 'audio/flac';
  if (taggedMpegAudio(head)) return 'audio/mpeg';
  if (adtsAudio(head)) return 'audio/aac';
  // Text in UTF-16 starts FF FE, which reads as a frame sync too; a second frame tells them apart.
  if (mpegAudio(head)) return 'audio/mpeg';
  return null;
}

const KIND_NAMES: Record<string, string> = {
  'image/png': 'PNG image',
  'image/jpeg': 'JPEG image',
  'image/gif': 'GIF image',
  'image/webp': 'WebP image',
  'image/heic': 'HEIC image',
  'audio/wav': 'WAV audio',
  'audio/mp4': 'M4A audio',
  'audio/mpeg': 'MP3 audio',
  'audio/aac': 'AAC audio',
  'audio/ogg': 'Ogg audio',
  'audio/flac': 'FLAC audio',
  'video/mp4': 'MP4 video',
  'video/webm': 'WebM video',
  'video/quicktime': 'QuickTime video',
};

const FAMILIES: Record<string, string> = { image: 'image', audio: 'audio', video: 'video', text: 'text' };

/** A library item's state as a word: "Processing", "Failed"; ready items show their kind instead. */
export function mediaStateName(state: unknown): string {
  const word = String(state ?? '').replace(/_/g, ' ');
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/** A media type in words: "PNG image", "WebM video"; an unknown one by its family, else "File". */
export function mediaKindName(mime: string): string {
  const type = mime.split(';')[0].trim().toLowerCase();
  const known = KIND_NAMES[type];
  if (known) return known;
  const [family, sub] = type.split('/');
  if (FAMILIES[family] && sub) return `${sub.replace(/^x-/, '').toUpperCase()} ${FAMILIES[family]}`;
  if (FAMILIES[family]) return FAMILIES[family][0].toUpperCase() + FAMILIES[family].slice(1);
  return 'File';
}
