/*
 * Runs picking and sharing of subtitle files against fakes for the picker, the file system, the
 * share sheet and the id source. A pick is set up first with `pick` or `answer`, then
 * `pickSubtitle` is awaited, and the fake file system shows whether the picker's copy is gone. For
 * sharing, the tests look at what reached the share sheet and at which files exist, since a
 * refusal must come before anything is written.
 */
import { fakeCrypto } from '@/testing/crypto';
import { fakeDocumentPicker } from '@/testing/documentPicker';
import { fakeFiles } from '@/testing/files';
import { fakeFileShare } from '@/testing/share';

import {
  FILE_SHARING_UNAVAILABLE,
  pickSubtitle,
  shareSubtitle,
  SUBTITLE_EXPORT_INCOMPLETE,
  SUBTITLE_FORMAT_REFUSED,
  SUBTITLE_SIZE_REFUSED,
} from './subtitleFiles';

const PICKER = 'file:///cache/DocumentPicker/';
const live = () => new AbortController().signal;

describe('pickSubtitle', () => {
  it.each([
    ['Dialogue.SRT', 'srt'],
    ['scene.two.vtt', 'vtt'],
  ])('reads %s as %s and deletes the picker copy', async (name, format) => {
    const { uri } = fakeDocumentPicker.pick(name, '1\n00:00:01,000 --> 00:00:02,000\nHello\n');
    await expect(pickSubtitle(live())).resolves.toEqual({
      content: '1\n00:00:01,000 --> 00:00:02,000\nHello\n',
      format,
      name,
    });
    expect(fakeDocumentPicker.calls).toEqual([['*/*']]);
    expect(fakeFiles.exists(uri)).toBe(false);
  });

  // The name is judged before the size, so the first two cases fail on format although their one
  // byte would pass. 'srt' has no dot and so names no format. 131073 is one byte above the limit
  // of 131072.
  it.each([
    ['a text file', 'notes.txt', 'x', SUBTITLE_FORMAT_REFUSED],
    ['a name without a dot', 'srt', 'x', SUBTITLE_FORMAT_REFUSED],
    ['an empty file', 'empty.srt', '', SUBTITLE_SIZE_REFUSED],
    ['a byte over 128 KiB', 'long.vtt', 'a'.repeat(131073), SUBTITLE_SIZE_REFUSED],
  ])('refuses %s and still deletes the copy', async (_case, name, content, message) => {
    const { uri } = fakeDocumentPicker.pick(name, content);
    await expect(pickSubtitle(live())).rejects.toThrow(message);
    expect(fakeFiles.exists(uri)).toBe(false);
  });

  it('reads a file of exactly 128 KiB', async () => {
    fakeDocumentPicker.pick('full.vtt', 'b'.repeat(131072));
    // The length counts characters, which equals the byte count here because 'b' takes one byte in
    // UTF-8.
    expect((await pickSubtitle(live()))?.content).toHaveLength(131072);
  });

  it('gives nothing when cancelled, and nothing after an abort, deleting the copy either way', async () => {
    // No pick has been set up, so the picker reports a cancel and there is no copy to delete.
    await expect(pickSubtitle(live())).resolves.toBeNull();

    const { uri } = fakeDocumentPicker.pick('a.srt', 'x');
    const aborted = new AbortController();
    aborted.abort();
    // The abort is noticed after the picker has answered, so a copy already exists; the return
    // sits inside the `try`, and the `finally` still removes it.
    await expect(pickSubtitle(aborted.signal)).resolves.toBeNull();
    expect(fakeFiles.exists(uri)).toBe(false);

    // Aborted while the file is read.
    const late = new AbortController();
    const second = fakeDocumentPicker.pick('b.srt', 'x');
    const pending = pickSubtitle(late.signal);
    late.abort();
    await expect(pending).resolves.toBeNull();
    expect(fakeFiles.exists(second.uri)).toBe(false);
  });

  it("passes on the platform's failure to read and deletes the copy", async () => {
    const { uri } = fakeDocumentPicker.pick('a.srt', 'x');
    fakeFiles.fail('readText', 'The file could not be read.');
    await expect(pickSubtitle(live())).rejects.toThrow('The file could not be read.');
    expect(fakeFiles.exists(uri)).toBe(false);
  });

  it('a copy that cannot be deleted does not change the outcome', async () => {
    fakeDocumentPicker.pick('a.srt', 'x');
    // The deletion runs in the `finally`, where an error left uncaught would replace the content
    // already read.
    fakeFiles.fail('deleteFile', 'Disk busy.');
    await expect(pickSubtitle(live())).resolves.toMatchObject({ content: 'x' });
  });

  it('reads a file the browser hands over in memory', async () => {
    // The text has 11 characters but 13 bytes, as É and é take two each. A size counted in
    // characters would cut off the end.
    const bytes = new TextEncoder().encode('WEBVTT\n\nÉté');
    const file = {
      size: bytes.length,
      // Slicing a byte array copies it, so the buffer handed back holds just the bytes asked for.
      slice: (a: number, b: number) => ({ arrayBuffer: async () => bytes.slice(a, b).buffer }),
    };
    // The answer has a `file` and no `uri`, which sends both the size and the text down the
    // in-memory branch.
    fakeDocumentPicker.answer({ name: 'ete.vtt', file });
    await expect(pickSubtitle(live())).resolves.toEqual({
      content: 'WEBVTT\n\nÉté',
      format: 'vtt',
      name: 'ete.vtt',
    });
  });

  // The copy is deleted only where the normalised address still lies in the picker's folder; the fake
  // does not resolve segments, so an address that could lead out must not be deleted at all.
  it.each([
    ['a "." segment', `${PICKER}./x.srt`],
    ['a ".." segment', `${PICKER}../x.srt`],
    ['an encoded ".." segment', `${PICKER}%2E%2e/x.srt`],
    ['an encoded slash around ".."', `${PICKER}a%2F..%2F..%2Fx.srt`],
    ['a file outside the picker folder', 'file:///cache/x.srt'],
  ])('never deletes through %s', async (_case, uri) => {
    const outside = ['file:///cache/x.srt', 'file:///cache/DocumentPicker/x.srt'];
    for (const file of outside) fakeFiles.write(file, 'keep');
    fakeFiles.write(uri, '1');
    fakeDocumentPicker.answer({ name: 'x.srt', uri });
    // Whether the pick succeeds does not matter here; the test is about what is still on disk
    // afterwards.
    await pickSubtitle(live()).catch(() => null);
    for (const file of [...outside, uri]) expect(fakeFiles.exists(file)).toBe(true);
  });
});

describe('shareSubtitle', () => {
  const exported = { content: 'WEBVTT\n\n00:00.000 --> 00:01.000\nHi\n', revision: 7, lead_in: 2 };

  it.each([
    ['vtt', 'captions-r7.vtt', 'text/vtt'],
    ['srt', 'captions-r7.srt', 'application/x-subrip'],
  ] as const)('shares %s as %s (%s) from a folder of its own', async (format, name, mimeType) => {
    // One id for each of the two shares below. Both have the same revision and so the same file
    // name, and the folder alone keeps them apart.
    fakeCrypto.queue('f1', 'f2');
    await shareSubtitle(exported, format, live());
    await shareSubtitle(exported, format, live());
    expect(fakeFileShare.shared).toEqual([
      expect.objectContaining({
        uri: `file:///cache/subtitle-exports/f1/${name}`,
        content: exported.content,
        mimeType,
      }),
      expect.objectContaining({ uri: `file:///cache/subtitle-exports/f2/${name}` }),
    ]);
    expect(fakeFileShare.shared[0]).toMatchObject({
      typeIdentifier: 'public.plain-text',
      dialogTitle: 'Export film captions',
    });
  });

  it('refuses without a share sheet and makes no file', async () => {
    fakeFileShare.available(false);
    // The file name is made first, so the export has to be valid for the call to get as far as the
    // sharing check.
    await expect(shareSubtitle(exported, 'srt', live())).rejects.toThrow(FILE_SHARING_UNAVAILABLE);
    expect(fakeFiles.files()).toEqual([]);
  });

  it.each([
    ['a negative revision', -1],
    ['a fraction', 7.5],
    ['a path', '../../document/x'],
    ['a text number', '7'],
    ['no revision', undefined],
  ])('refuses %s before any folder or file is made', async (_case, revision) => {
    const bad = { ...exported, revision } as unknown as typeof exported;
    // The revision is checked before the share sheet is asked about and before an id is drawn, so
    // no id needs queueing.
    await expect(shareSubtitle(bad, 'vtt', live())).rejects.toThrow(SUBTITLE_EXPORT_INCOMPLETE);
    expect(fakeFiles.exists('file:///cache/subtitle-exports')).toBe(false);
    expect(fakeFileShare.shared).toEqual([]);
  });

  it('accepts revision 0, and stops quietly when aborted', async () => {
    const aborted = new AbortController();
    aborted.abort();
    await shareSubtitle(exported, 'srt', aborted.signal);
    expect(fakeFiles.files()).toEqual([]);
    // Queued after the aborted call, which returns before it would draw an id.
    fakeCrypto.queue('z');
    // Zero is falsy but a valid revision; a plain truth test in `exportName` would refuse it.
    await shareSubtitle({ ...exported, revision: 0 }, 'srt', live());
    expect(fakeFileShare.shared.map((file) => file.uri)).toEqual([
      'file:///cache/subtitle-exports/z/captions-r0.srt',
    ]);
  });

  it("passes on the platform's failure to write", async () => {
    fakeFiles.fail('writeText', 'Disk full.');
    await expect(shareSubtitle(exported, 'srt', live())).rejects.toThrow('Disk full.');
    // Writing comes before sharing, so a failed write must leave the share sheet unopened.
    expect(fakeFileShare.shared).toEqual([]);
  });
});
