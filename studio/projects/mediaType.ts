// The media type of a file, read from its leading bytes rather than its name: a text file named
// "fake.png" is no picture. The app checks a picked file with it before sending anything, and the
// service decides an upload's type with it.

/** How many leading bytes `mediaTypeOf` needs. */
export const MEDIA_HEAD_BYTES = 16;

export const NOT_LIBRARY_MEDIA =
  'This file is not an image, audio or video the library takes (such as PNG, JPEG, MP3, WAV, MP4 or WebM).';

const text = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

const starts = (bytes: Uint8Array, values: number[]) => values.every((value, at) => bytes[at] === value);

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1']);

/** The image, audio or video type the leading bytes show, or null for anything else. */
export function mediaTypeOf(head: Uint8Array): string | null {
  if (starts(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  const first4 = text(head, 0, 4);
  if (text(head, 0, 6) === 'GIF87a' || text(head, 0, 6) === 'GIF89a') return 'image/gif';
  if (first4 === 'RIFF' && text(head, 8, 12) === 'WEBP') return 'image/webp';
  if (first4 === 'RIFF' && text(head, 8, 12) === 'WAVE') return 'audio/wav';
  if (text(head, 4, 8) === 'ftyp') {
    const brand = text(head, 8, 12);
    if (HEIF_BRANDS.has(brand)) return 'image/heic';
    if (brand === 'M4A ' || brand === 'M4B ') return 'audio/mp4';
    if (brand === 'qt  ') return 'video/quicktime';
    return head.length >= 12 ? 'video/mp4' : null;
  }
  if (starts(head, [0x1a, 0x45, 0xdf, 0xa3])) return 'video/webm';
  if (first4 === 'OggS') return 'audio/ogg';
  if (first4 === 'fLaC') return 'audio/flac';
  if (text(head, 0, 3) === 'ID3') return 'audio/mpeg';
  // An MPEG audio frame's sync word; layer bits of 0 mark AAC in an ADTS frame.
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0)
    return (head[1] & 0x06) === 0 ? 'audio/aac' : 'audio/mpeg';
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
