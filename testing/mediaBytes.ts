// Test files that start as their kind of media does: the library reads a file's type from its leading
// bytes, so made-up bytes need a true head to be taken as the picture, sound or film they are named.
// Pictures and sounds get a whole header, so that the service can measure them too.

const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0));

const u32be = (value: number) => [
  (value >>> 24) & 0xff,
  (value >>> 16) & 0xff,
  (value >>> 8) & 0xff,
  value & 0xff,
];
const u32le = (value: number) => u32be(value).reverse();

/** A PNG's signature and the start of its header chunk: 64 × 64 pixels. */
const PNG_HEAD = [
  0x89,
  ...ascii('PNG'),
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...u32be(13),
  ...ascii('IHDR'),
  ...u32be(64),
  ...u32be(64),
];

/** A WAV header of mono 16-bit sound at 8 kHz whose samples fill the rest of a file of `size` bytes. */
function wavHead(size: number): number[] {
  const format = [1, 0, 1, 0, ...u32le(8000), ...u32le(16000), 2, 0, 16, 0];
  return [
    ...ascii('RIFF'),
    ...u32le(size - 8),
    ...ascii('WAVEfmt '),
    ...u32le(16),
    ...format,
    ...ascii('data'),
    ...u32le(Math.max(0, size - 44)),
  ];
}

const HEADS: Record<string, number[] | ((size: number) => number[])> = {
  png: PNG_HEAD,
  jpg: [0xff, 0xd8, 0xff, 0xe0],
  wav: wavHead,
  mp3: [...ascii('ID3'), 4, 0, 0, 0, 0, 0, 0, 0xff, 0xfb, 0x90, 0x64],
  mp4: [0, 0, 0, 32, ...ascii('ftypisom'), 0, 0, 2, 0, ...ascii('isomiso2avc1mp41')],
  mov: [0, 0, 0, 20, ...ascii('ftypqt  '), 0, 0, 0, 0, ...ascii('qt  ')],
  webm: [0x1a, 0x45, 0xdf, 0xa3],
};

/** A copy of `bytes` whose first bytes are the head of the media type `name`'s extension gives. */
export function asMedia(name: string, bytes: Uint8Array): Uint8Array {
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  const found = HEADS[extension];
  if (!found) throw new Error(`No media head for ${name}.`);
  const head = typeof found === 'function' ? found(bytes.length) : found;
  const copy = new Uint8Array(bytes);
  copy.set(head.slice(0, copy.length));
  return copy;
}
