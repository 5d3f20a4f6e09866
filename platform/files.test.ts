// The adapter over the library, with the library replaced by a recorder.
jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/files/',
  cacheDirectory: 'file:///data/cache/',
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  createDownloadResumable: jest.fn(),
  getInfoAsync: jest.fn(),
}));

// Files of the newer interface, each a byte array its handle reads at an offset.
jest.mock('expo-file-system', () => {
  // Both records are handed out with the mock, so tests can put files in by address and look at
  // the handles opened on them.
  const stored = new Map<string, Uint8Array>();
  const handles: { closed: boolean }[] = [];
  class File {
    uri: string;
    constructor(address: string) {
      this.uri = address;
    }
    /**
     * A missing file fails here, before there is a handle to close.
     */
    open(mode: string) {
      const bytes = stored.get(this.uri);
      if (!bytes) throw new Error(`Missing ${this.uri}`);
      const handle = {
        mode,
        closed: false,
        offset: 0 as number | null,
        size: bytes.length as number | null,
        // Works as a cursor: it starts at the offset the adapter set and moves on by the length
        // asked for.
        readBytes(length: number) {
          const start = handle.offset ?? 0;
          handle.offset = start + length;
          // Like the device, a read past the end gives zeros rather than a short answer.
          const out = new Uint8Array(length);
          // With 5 bytes stored, offset 3 and length 10, this copies 2 bytes and leaves 8 zeros.
          // The adapter has to cut the length itself for the test to read just [4, 5].
          out.set(bytes.subarray(start, start + length));
          return out;
        },
        close() {
          handle.closed = true;
        },
      };
      handles.push(handle);
      return handle;
    }
  }
  return { File, FileMode: { ReadOnly: 'r' }, stored, handles };
});

/**
 * These are the same objects the adapter imports, so setting a mock here changes what it gets; the
 * adapter itself is the real one.
 */
const library = jest.requireMock('expo-file-system/legacy');
const modern = jest.requireMock('expo-file-system');
const files: typeof import('@/platform/files') = jest.requireActual('@/platform/files');

describe('createDownload', () => {
  // Makes `createDownloadResumable` return a task whose transfer ends with `result`; undefined
  // plays a transfer that ended without one.
  function recordTask(result: unknown) {
    const task = {
      downloadAsync: jest.fn(async () => result),
      pauseAsync: jest.fn(),
      cancelAsync: jest.fn(),
    };
    library.createDownloadResumable.mockReturnValue(task);
    return task;
  }

  // An offset of 0 and a missing one both mean a fresh file, so no resume point is passed. A real
  // one goes to the library as text.
  it.each([
    [0, undefined],
    [undefined, undefined],
    [512, '512'],
  ])('with offset %p resumes from %p', async (offset, resumeData) => {
    recordTask(undefined);
    files.createDownload('https://vemi.test/a', 'file:///data/files/a', { offset, headers: { A: 'b' } });
    expect(library.createDownloadResumable).toHaveBeenCalledWith(
      'https://vemi.test/a',
      'file:///data/files/a',
      { headers: { A: 'b' } },
      undefined,
      resumeData,
    );
  });

  it('reports progress with the offset counted once, and an unknown length as -1', () => {
    recordTask(undefined);
    const progress: unknown[] = [];
    files.createDownload('u', 'f', { offset: 100, onProgress: (value) => progress.push(value) });
    // The fourth argument is the progress callback; the last call is taken because earlier tests
    // may have left calls on the same mock.
    const callback = library.createDownloadResumable.mock.calls.at(-1)[3];
    callback({ totalBytesWritten: 150, totalBytesExpectedToWrite: 300 });
    // With the offset of 100 already added to a missing length, -1 arrives as 99: 99 - 100 is
    // below 0, so -1 is reported. Above, 300 - 100 leaves 200, and the full 300 is kept.
    callback({ totalBytesWritten: 150, totalBytesExpectedToWrite: 99 });
    expect(progress).toEqual([
      { written: 150, expected: 300 },
      { written: 150, expected: -1 },
    ]);
  });

  it('resolves with nothing when the library gives no result, else with status, headers and file', async () => {
    recordTask(undefined);
    await expect(files.createDownload('u', 'f').start()).resolves.toBeNull();
    // `mimeType` is absent from the expected result because `start` copies over three fields only.
    recordTask({ status: 206, headers: { ETag: '"x"' }, uri: 'f', mimeType: null });
    await expect(files.createDownload('u', 'f').start()).resolves.toEqual({
      status: 206,
      headers: { ETag: '"x"' },
      uri: 'f',
    });
  });
});

it('reads directories and entry facts the way the app uses them', async () => {
  expect(files.documentDirectory()).toBe('file:///data/files/');
  // For a missing entry `getInfo` keeps just `exists` and the address it was asked about, so
  // `isDirectory` is dropped.
  library.getInfoAsync.mockResolvedValueOnce({ exists: false, isDirectory: false, uri: 'x' });
  await expect(files.getInfo('x')).resolves.toEqual({ exists: false, uri: 'x' });
  library.getInfoAsync.mockResolvedValueOnce({
    exists: true,
    isDirectory: false,
    size: 7,
    md5: 'abc',
    uri: 'x',
  });
  await expect(files.getInfo('x', { md5: true })).resolves.toEqual({
    exists: true,
    uri: 'x',
    isDirectory: false,
    size: 7,
    md5: 'abc',
  });
  expect(library.getInfoAsync).toHaveBeenLastCalledWith('x', { md5: true });
});

describe('readBytes', () => {
  beforeEach(() => {
    modern.stored.set('file:///data/files/a.bin', Uint8Array.from([1, 2, 3, 4, 5]));
    // Emptied in place, because the mock's `open` keeps pushing to this same array.
    modern.handles.length = 0;
  });

  // What is left is the size less the position, at least 0: position 3 of 5 leaves 2 bytes, so a
  // request for 10 is cut to 2, while position 9 leaves none.
  it.each([
    [0, 5, [1, 2, 3, 4, 5]],
    [1, 3, [2, 3, 4]],
    [3, 10, [4, 5]],
    [5, 4, []],
    [9, 4, []],
    [2, 0, []],
  ])('from %p, %p bytes, reads %p and closes the file', async (position, length, bytes) => {
    const read = await files.readBytes('file:///data/files/a.bin', position, length);
    expect(Array.from(read)).toEqual(bytes);
    // Exactly one handle, closed even for the empty reads, which return early and rely on the
    // `finally` block.
    expect(modern.handles).toEqual([expect.objectContaining({ mode: 'r', closed: true })]);
  });

  it('fails for a missing file', async () => {
    // `open` throws at once, but inside an async function, so the caller sees a rejected promise.
    await expect(files.readBytes('file:///data/files/none', 0, 1)).rejects.toThrow('Missing');
  });
});
