/*
 * Checks the in-memory file system and its served downloads through the platform's file functions.
 * Tests set up content and responses with `fakeFiles`, call the platform functions, then read the
 * result back from either side, so both must share one state.
 */
import {
  createDownload,
  getInfo,
  makeDirectory,
  moveFile,
  readBase64,
  readBytes,
  readDirectory,
  writeText,
} from '@/platform/files';

import { fakeFiles } from './files';

// The fake stands in for the device's file system in every test, so its rules matter.
describe('the in-memory file system', () => {
  it('keeps folders, sizes, MD5 and ranged reads', async () => {
    await makeDirectory('file:///document/a/b/');
    await writeText('file:///document/a/b/c.txt', 'hello');
    await expect(getInfo('file:///document/a/b/c.txt', { md5: true })).resolves.toEqual({
      exists: true,
      uri: 'file:///document/a/b/c.txt',
      isDirectory: false,
      size: 5,
      md5: '5d41402abc4b2a76b9719d911017c592',
    });
    await expect(readDirectory('file:///document/a/')).resolves.toEqual(['b']);
    await expect(readBase64('file:///document/a/b/c.txt', 1, 3)).resolves.toBe(btoa('ell'));
    // Asking for 9 bytes from position 3 of a 5-byte file gives just the 2 that remain.
    await expect(readBytes('file:///document/a/b/c.txt', 3, 9)).resolves.toEqual(
      new TextEncoder().encode('lo'),
    );
    // Writing does not create missing parent folders.
    await expect(writeText('file:///document/missing/c.txt', 'x')).rejects.toThrow();
    await moveFile('file:///document/a/b/c.txt', 'file:///document/a/d.txt');
    expect(fakeFiles.files()).toEqual(['file:///document/a/d.txt']);
  });
});

describe('served downloads', () => {
  const URL = 'https://vemi.test/file.bin';
  const FILE = 'file:///document/file.bin';

  it('resumes from an offset by asking for a range and appending', async () => {
    fakeFiles.serve(URL, { status: 200, headers: { ETag: '"e"' }, body: '0123456789' });
    fakeFiles.write(FILE, '0123');
    const progress: number[] = [];
    fakeFiles.setChunkSize(2);
    // The file already holds 4 bytes; the other 6 arrive in chunks of 2, and `written` counts from
    // the offset, hence 6, 8, 10.
    const result = await createDownload(URL, FILE, {
      offset: 4,
      headers: { 'If-Range': '"e"' },
      onProgress: ({ written }) => progress.push(written),
    }).start();
    expect(result).toEqual({
      status: 206,
      headers: { ETag: '"e"', 'Content-Range': 'bytes 4-9/10' },
      uri: FILE,
    });
    expect(fakeFiles.text(FILE)).toBe('0123456789');
    expect(progress).toEqual([6, 8, 10]);
    expect(fakeFiles.requests[0].headers).toEqual({ 'If-Range': '"e"', Range: 'bytes=4-' });
  });

  it('cuts a transfer after N bytes, keeping what arrived', async () => {
    fakeFiles.serve(URL, { body: '0123456789', cutAfter: 6 });
    // The transfer rejects, yet the 6 bytes before the cut stay in the file.
    await expect(createDownload(URL, FILE).start()).rejects.toThrow('Network request failed');
    expect(fakeFiles.text(FILE)).toBe('012345');
  });

  it('resolves with nothing when paused, keeping the bytes so far', async () => {
    fakeFiles.serve(URL, { body: '0123456789', stallAfter: 3 });
    const download = createDownload(URL, FILE);
    // Not awaited here: the stalled transfer settles only after the pause below.
    const started = download.start();
    // Yields microtasks only, so the fake must reach its stall without timers or this loop never
    // ends.
    while (fakeFiles.stalledCount() === 0) await Promise.resolve();
    await download.pause();
    await expect(started).resolves.toBeNull();
    expect(fakeFiles.text(FILE)).toBe('012');
  });

  it('answers 404 for an address nobody serves', async () => {
    // An HTTP error status resolves as a result instead of rejecting, so callers have to check
    // `status`.
    await expect(createDownload('https://vemi.test/none', FILE).start()).resolves.toMatchObject({
      status: 404,
    });
  });
});
