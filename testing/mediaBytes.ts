// Test files that start as their kind of media does: the library reads a file's type from its leading
// bytes, so made-up bytes need a true head to be taken as the picture, sound or film they are named.

const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0));

const HEADS: Record<string, number[]> = {
  png: [0x89, ...ascii('PNG'), 0x0d, 0x0a, 0x1a, 0x0a],
  jpg: [0xff, 0xd8, 0xff, 0xe0],
  wav: [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVE')],
  mp3: [...ascii('ID3'), 4, 0, 0, 0, 0, 0, 0, 0xff, 0xfb, 0x90, 0x64],
  mp4: [0, 0, 0, 32, ...ascii('ftypisom'), 0, 0, 2, 0, ...ascii('isomiso2avc1mp41')],
  mov: [0, 0, 0, 20, ...ascii('ftypqt  '), 0, 0, 0, 0, ...ascii('qt  ')],
  webm: [0x1a, 0x45, 0xdf, 0xa3],
};

/** A copy of `bytes` whose first bytes are the head of the media type `name`'s extension gives. */
export function asMedia(name: string, bytes: Uint8Array): Uint8Array {
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  const head = HEADS[extension];
  if (!head) throw new Error(`No media head for ${name}.`);
  const copy = new Uint8Array(bytes);
  copy.set(head.slice(0, copy.length));
  return copy;
}
