// The adapter over the library, with the library replaced by a recorder.
jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/files/',
  cacheDirectory: 'file:///data/cache/',
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  createDownloadResumable: jest.fn(),
  getInfoAsync: jest.fn(),
}));

const library = jest.requireMock('expo-file-system/legacy');
const files: typeof import('@/platform/files') = jest.requireActual('@/platform/files');

describe('createDownload', () => {
  function recordTask(result: unknown) {
    const task = {
      downloadAsync: jest.fn(async () => result),
      pauseAsync: jest.fn(),
      cancelAsync: jest.fn(),
    };
    library.createDownloadResumable.mockReturnValue(task);
    return task;
  }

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
    const callback = library.createDownloadResumable.mock.calls.at(-1)[3];
    callback({ totalBytesWritten: 150, totalBytesExpectedToWrite: 300 });
    callback({ totalBytesWritten: 150, totalBytesExpectedToWrite: 99 });
    expect(progress).toEqual([
      { written: 150, expected: 300 },
      { written: 150, expected: -1 },
    ]);
  });

  it('resolves with nothing when the library gives no result, else with status, headers and file', async () => {
    recordTask(undefined);
    await expect(files.createDownload('u', 'f').start()).resolves.toBeNull();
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
