/*
 * Writes generated, damaged and fixture media to disk and checks what `measureMedia` reports for
 * each. The media type passed in picks the reader, and the figures must come from the bytes.
 * Stored files share one temporary folder, made before the tests and removed after them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { clipFile } from './fixtures/catalogue';
import { posterPNG } from './fixtures/posters';
import { CLIPS, clipWAV } from './fixtures/station';
import { measureMedia } from './mediaMeasure';
import { mp4Bytes } from '@/testing/mp4Bytes';
import { asMedia } from '@/testing/mediaBytes';

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'measure-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// Stored files carry no extension: the bytes alone must say what they are.
function stored(bytes: Uint8Array): string {
  // Dropping the leading "0." of the random number leaves only digits, so the name has no dot.
  const path = join(folder, String(Math.random()).slice(2));
  writeFileSync(path, bytes);
  return path;
}

describe('measureMedia', () => {
  it.each([
    ['an MP4 video', () => mp4Bytes(4.5, 320, 240), 'video/mp4', { duration: 4.5, width: 320, height: 240 }],
    ['a WAV sound', () => clipWAV(CLIPS[0]), 'audio/wav', { duration: CLIPS[0].seconds }],
    ['a PNG picture', () => posterPNG(3, 640, 360), 'image/png', { width: 640, height: 360 }],
  ])('reads the length and size of %s from its bytes', async (_name, bytes, mime, measure) => {
    // The whole result is compared, so a sound reported with a frame size would fail too.
    expect(await measureMedia(stored(bytes()), mime)).toEqual(measure);
  });

  it('reads a WebM video’s length and frame size', async () => {
    // The MP4 reader is not run for WebM, so both length and frame size come from the general
    // audio and video reader. The clip's exact figures are not fixed here.
    const measure = await measureMedia(clipFile('landscape'), 'video/webm');
    expect(measure).toMatchObject({ width: expect.any(Number), height: expect.any(Number) });
    expect((measure as { duration: number }).duration).toBeGreaterThan(1);
  });

  // The first bytes of each kind, and noise where its header should follow.
  const noise = (head: string | number[]) => {
    // The noise is the same on every run: it begins 0, 239, 222 before the head is written over
    // its first bytes.
    const bytes = new Uint8Array(4000).map((_, i) => (i * 7919) & 0xff);
    bytes.set(typeof head === 'string' ? [...head].map((ch) => ch.charCodeAt(0)) : head);
    return bytes;
  };
  it.each([
    [
      'video/mp4',
      noise('\0\0\0\x20ftypisom'),
      'This video could not be measured: its length cannot be read from the file.',
    ],
    [
      'audio/wav',
      noise('RIFF\0\0\0\0WAVE'),
      'This audio could not be measured: its length cannot be read from the file.',
    ],
    [
      'image/png',
      noise([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      'This picture could not be measured: its size cannot be read from the file.',
    ],
  ])('says plainly when a %s cannot be measured', async (mime, bytes, error) => {
    // An unreadable file gives a result holding only the error, not an exception.
    expect(await measureMedia(stored(bytes), mime)).toEqual({ error });
  });

  // For the sound, 3000 less 44 leaves 2956 bytes, which over 16000 gives 0.18475 seconds.
  it.each([
    ['Theme.wav', 'audio/wav', { duration: (3000 - 44) / 16000 }],
    ['Dock.png', 'image/png', { width: 64, height: 64 }],
  ])('measures the test file %s a media head is put on', async (name, mime, measure) => {
    expect(await measureMedia(stored(asMedia(name, new Uint8Array(3000))), mime)).toEqual(measure);
  });
});
