/*
 * Tests the upload of a picked file, the lookup of its processed library item and the deletion of
 * the picker's copy. Files come from a fake file system or from objects with a slice method, and
 * server answers are queued on a recorded fetch before the call, which then lists the requests
 * made. The tests read offsets, lengths and times from that list, and count the open files to see
 * that the source was closed.
 */
import { createHash } from 'node:crypto';

import { ApiError } from '@/core/server';
import { fakeFiles, fakeOpenFiles } from '@/testing/files';
import { recordFetch } from '@/testing/recordedFetch';

import { releasePickedMedia, uploadedWritingMedia, uploadWritingMedia } from './upload';

let fetched: ReturnType<typeof recordFetch>;
beforeEach(() => {
  fetched = recordFetch();
});
// The retry tests switch to fake timers and do not switch back themselves, so it happens here for
// the next test.
afterEach(() => {
  fetched.restore();
  jest.useRealTimers();
});

/**
 * Written out as a number, so a change of the chunk size in the code shows up as failing tests.
 */
const CHUNK = 524_288;
const PICKED = 'file:///cache/DocumentPicker/';

function picked(name: string, size: number) {
  // The pattern repeats every 256 bytes and a chunk is a multiple of 256, so whole chunks look
  // alike; an offset such as 2 * CHUNK + 5 shifts the pattern and shows whether the read began at
  // the right byte.
  const bytes = new Uint8Array(size).map((_, i) => (i * 31 + 7) & 0xff);
  const uri = `${PICKED}${name}`;
  fakeFiles.write(uri, bytes);
  // The digest is computed by Node, independently of the chunked one under test.
  return { file: { name, uri }, bytes, digest: createHash('sha256').update(bytes).digest('hex') };
}

type Put = { sha256: string; filename: string; size: number; offset: number; data: string };
const puts = () => fetched.calls.map((call) => call.body as Put);

/**
 * Turns a rejection into a value, so a test can check the error together with the progress texts
 * that came before it.
 */
async function upload(
  file: { name: string; uri: string } | { name: string; file: never },
  signal = new AbortController().signal,
) {
  const progress: string[] = [];
  const result: { digest?: string; error?: Error } = await uploadWritingMedia(file, 'tok', signal, (text) =>
    progress.push(text),
  ).then(
    (digest) => ({ digest }),
    (error: Error) => ({ error }),
  );
  return { ...result, progress };
}

describe('uploadWritingMedia', () => {
  // Base64 writes 4 characters for each 3 bytes begun: 1 byte gives 4, and 524288 bytes give
  // 174763 groups, or 699052 characters. One byte above a chunk needs a second digest read, and
  // the first one reports 99 because the percentage is rounded down.
  it.each([
    [1, ['Checking one.bin · 100%'], 4],
    [CHUNK, ['Checking one.bin · 100%'], 699_052],
    [CHUNK + 1, ['Checking one.bin · 99%', 'Checking one.bin · 100%'], 699_052],
  ])('a file of %i bytes: digest, progress and the first put', async (size, checking, dataLength) => {
    const { file, bytes, digest } = picked('one.bin', size);
    // The server calls the file complete after the first put, even for the size of two chunks, so
    // one request is expected and no "Uploading" text.
    fetched.answer({ body: { complete: true } });
    const result = await upload(file);
    expect(result).toEqual({ digest, progress: checking });
    expect(fetched.calls).toHaveLength(1);
    expect(fetched.calls[0]).toMatchObject({ method: 'POST', path: '/v1/studio/blobs/put', csrf: 'tok' });
    const [first] = puts();
    expect({ ...first, data: first.data.length }).toEqual({
      sha256: digest,
      filename: 'one.bin',
      size,
      offset: 0,
      data: dataLength,
    });
    expect(Buffer.from(first.data, 'base64').equals(Buffer.from(bytes.subarray(0, CHUNK)))).toBe(true);
    // The source is closed in a finally block, so the count has to be back at zero after success
    // and failure alike.
    expect(fakeOpenFiles.open).toBe(0);
  });

  // The first put goes out at 0, and each later one starts where the last reply said. With a size
  // of 3 * CHUNK + 10 the last offset leaves CHUNK + 5 bytes, so a full chunk is sent, and the
  // progress is 33 and then 66, both rounded down.
  it('follows the offsets the server asks for, jumping ahead on a resume', async () => {
    const { file, bytes } = picked('long.mov', 3 * CHUNK + 10);
    fetched.answer(
      { body: { offset: CHUNK } },
      { body: { offset: 2 * CHUNK + 5 } },
      { body: { complete: true } },
    );
    const result = await upload(file);
    expect(puts().map((put) => [put.offset, Buffer.from(put.data, 'base64').length])).toEqual([
      [0, CHUNK],
      [CHUNK, CHUNK],
      [2 * CHUNK + 5, CHUNK],
    ]);
    expect(
      Buffer.from(puts()[2].data, 'base64').equals(Buffer.from(bytes.subarray(2 * CHUNK + 5, 3 * CHUNK + 5))),
    ).toBe(true);
    expect(result.progress.slice(-2)).toEqual(['Uploading long.mov · 33%', 'Uploading long.mov · 66%']);
  });

  // The next offset must be a safe integer above the last one and below the size. The first reply
  // moves the upload to 524288, so each value here is judged against that offset; without the
  // check, a repeated offset would send the same chunk again and again.
  it.each([
    ['the same offset', CHUNK],
    ['an offset behind', 10],
    ['the size', 3 * CHUNK],
    ['a fraction', CHUNK + 0.5],
    ['a text', String(2 * CHUNK)],
    ['an unsafe number', 2 ** 53],
    ['nothing', undefined],
  ])('fails on %s after a put at offset 524288', async (_name, offset) => {
    const { file } = picked('a.png', 3 * CHUNK);
    fetched.answer({ body: { offset: CHUNK } }, { body: { offset } });
    const result = await upload(file);
    expect(result.error?.message).toBe('Upload did not advance. Choose the same file to retry.');
    expect(fetched.calls).toHaveLength(2);
  });

  it('fails a 1-byte file whose reply asks for an offset', async () => {
    const { file } = picked('tiny.png', 1);
    // Offset 0 is not above the 0 just sent, and a 1-byte file has no other offset to ask for.
    fetched.answer({ body: { offset: 0 } });
    expect((await upload(file)).error?.message).toBe(
      'Upload did not advance. Choose the same file to retry.',
    );
  });

  // Runs an upload on a fake clock, moving it 50 ms at a time until the promise settles, so waits
  // of a second between attempts cost no real time. Awaiting the upload directly would hang, since
  // nothing would fire its timers.
  async function withClock<T>(run: () => Promise<T>): Promise<T> {
    jest.useFakeTimers({ now: 1_000_000 });
    let done = false;
    const running = run().finally(() => {
      done = true;
    });
    while (!done) await jest.advanceTimersByTimeAsync(50);
    return running;
  }

  // The third column is the number of requests and the fourth the error expected at the end, null
  // for success. In the last case a success is queued as a fourth answer, but three attempts are
  // the limit, so it stays unused and the third failure is the one reported.
  it.each([
    ['503, 503, then success', [{ status: 503 }, { status: 503 }, { body: { complete: true } }], 3, null],
    ['400', [{ status: 400, body: { detail: 'Bad chunk.' } }], 1, 'Bad chunk.'],
    ['408 and 429', [{ status: 408 }, { status: 429 }, { body: { complete: true } }], 3, null],
    [
      'a non-JSON answer and a network failure',
      [{ status: 200, text: '<html>' }, new TypeError('Failed to fetch'), { body: { complete: true } }],
      3,
      null,
    ],
    [
      'three failures',
      [
        { status: 500 },
        { status: 502 },
        { status: 503, body: { detail: 'Still down.' } },
        { body: { complete: true } },
      ],
      3,
      'Still down.',
    ],
  ] as const)('retries %s', async (_name, answers, count, message) => {
    const { file } = picked('clip.mp4', 100);
    fetched.answer(...(answers as unknown as never[]));
    const result = await withClock(() => upload(file));
    expect(fetched.calls).toHaveLength(count);
    const times = fetched.calls.map((call) => call.at - fetched.calls[0].at);
    // Attempts are exactly one second apart: 0, 1000 and 2000 ms for three requests.
    expect(times).toEqual(times.map((_, i) => i * 1000));
    if (message === null) expect(result.error).toBeUndefined();
    else expect(result.error?.message).toBe(message);
    if (count === 3 && message) expect((result.error as ApiError).status).toBe(503);
  });

  it('refuses a file above 8 GiB before any read, and takes one of exactly 8 GiB', async () => {
    const reads: number[] = [];
    const memory = (size: number) => ({
      name: 'huge.mov',
      file: {
        size,
        slice: (start: number, end: number) => {
          reads.push(start);
          return { arrayBuffer: async () => new ArrayBuffer(end - start) };
        },
      },
    });
    // One byte above the limit of 8589934592; the empty list of reads shows that the size is
    // checked first.
    const over = await upload(memory(8_589_934_593) as never);
    expect([over.error?.message, reads]).toEqual(['Choose a nonempty file no larger than 8 GiB.', []]);
    const controller = new AbortController();
    const progress: string[] = [];
    // Cancelling from the first progress text ends the accepted upload early. One chunk of 8 GiB
    // rounds down to 0%, and the second read is refused before it reaches the file.
    const taken = uploadWritingMedia(memory(8_589_934_592), 'tok', controller.signal, (text) => {
      progress.push(text);
      controller.abort();
    });
    await expect(taken).rejects.toThrow('Upload cancelled.');
    expect([progress, reads]).toEqual([['Checking huge.mov · 0%'], [0]]);
  });

  // The slice method gives null, so a size that slipped through would fail with another message
  // than the one expected.
  it.each([0, 1.5, -3])('refuses a size of %d', async (size) => {
    const result = await upload({ name: 'x', file: { size, slice: () => null } } as never);
    expect(result.error?.message).toBe('Choose a nonempty file no larger than 8 GiB.');
  });

  it('stops at the next chunk when cancelled in the digest pass', async () => {
    const { file } = picked('a.wav', 4 * CHUNK);
    const controller = new AbortController();
    const progress: string[] = [];
    // After the first of four chunks, 25%, the signal is aborted; the next read sees it and
    // throws, so the digest is never finished and no request goes out.
    await expect(
      uploadWritingMedia(file, 'tok', controller.signal, (text) => {
        progress.push(text);
        controller.abort();
      }),
    ).rejects.toThrow('Upload cancelled.');
    expect(progress).toEqual(['Checking a.wav · 25%']);
    expect(fetched.calls).toHaveLength(0);
    expect(fakeOpenFiles.open).toBe(0);
  });

  // The wait between attempts is not cut short. When it ends, the second request meets an aborted
  // signal and fails with an AbortError, which is passed on without another retry, and the fetch
  // list still holds one call.
  it('fails as cancelled at the next attempt when cancelled during a wait', async () => {
    const { file } = picked('a.wav', 100);
    const controller = new AbortController();
    fetched.answer({ status: 503 });
    const result = await withClock(async () => {
      const running = upload(file, controller.signal);
      await jest.advanceTimersByTimeAsync(500);
      controller.abort();
      return running;
    });
    expect(result.error?.name).toBe('AbortError');
    expect(fetched.calls).toHaveLength(1);
  });

  it('fails when the file changed after it was picked', async () => {
    const { file, bytes } = picked('a.wav', 2 * CHUNK);
    // The file shrinks while the first reply is made. The size was taken at opening, so the second
    // read asks for a whole chunk and gets the 3 bytes left, which is reported as a changed file.
    fetched.answer(() => {
      fakeFiles.write(file.uri, bytes.subarray(0, CHUNK + 3));
      return { body: { offset: CHUNK } };
    });
    expect((await upload(file)).error?.message).toBe('The selected file changed. Choose it again.');
    expect(fakeOpenFiles.open).toBe(0);
  });

  it('reads a file held in memory by slices', async () => {
    const bytes = new Uint8Array(CHUNK + 9).fill(5);
    const blob = {
      size: bytes.length,
      slice: (a: number, b: number) => ({ arrayBuffer: async () => bytes.slice(a, b).buffer }),
    };
    fetched.answer({ body: { offset: CHUNK } }, { body: { complete: true } });
    const result = await upload({ name: 'm.png', file: blob } as never);
    expect(result.digest).toBe(createHash('sha256').update(bytes).digest('hex'));
    // The second read is cut to what remains of the file, 9 bytes.
    expect(Buffer.from(puts()[1].data, 'base64').length).toBe(9);
  });
});

describe('uploadedWritingMedia', () => {
  const digest = 'ab'.repeat(32);

  it('refuses a malformed digest without a request', async () => {
    // Upper case, 62 characters and 65 characters: the pattern takes exactly 64 lower-case hex
    // digits.
    for (const bad of ['AB'.repeat(32), 'ab'.repeat(31), `${'ab'.repeat(32)}0`])
      await expect(uploadedWritingMedia(bad, 'x')).rejects.toThrow(
        'Invalid pending upload. Choose your file again.',
      );
    expect(fetched.calls).toHaveLength(0);
  });

  // Each row is a server item and what it becomes. The name comes from the caller, the id is
  // percent-encoded in the address, a state other than ready or failed gives null, and a ready
  // item must still be an image, audio or video.
  it.each([
    [
      { id: 'a 1', state: 'ready', mime: 'image/png' },
      {
        id: 'a 1',
        name: 'Shot.png',
        mime: 'image/png',
        caption: '',
        url: '/v1/studio/blobs/media/a%201/original',
      },
    ],
    [{ id: 'a', state: 'processing', mime: 'image/png' }, null],
    [{ id: 'a', state: 'queued', mime: 'video/mp4' }, null],
    [{ id: 'a', state: 'failed', error: 'Bad codec.' }, new Error('Bad codec.')],
    [{ id: 'a', state: 'failed' }, new Error('Media processing failed.')],
    [
      { id: 'a', state: 'ready', mime: 'application/pdf' },
      new Error('Choose an image, audio or video file.'),
    ],
  ])('%j', async (item, expected) => {
    fetched.answer({ body: item });
    const result = uploadedWritingMedia(digest, 'Shot.png');
    if (expected instanceof Error) await expect(result).rejects.toThrow(expected.message);
    else await expect(result).resolves.toEqual(expected);
    expect(fetched.calls[0]).toMatchObject({ method: 'GET', path: `/v1/studio/library/by-hash/${digest}` });
  });
});

describe('releasePickedMedia', () => {
  // The picker's folder counts at any depth, but a path that can climb out of it is refused even
  // when the address begins with the right prefix.
  it.each([
    ['the picker copy', `${PICKED}a.png`, true],
    ['a copy in a folder of the picker', `${PICKED}x1/a.png`, true],
    ['a file elsewhere in the cache', 'file:///cache/a.png', false],
    ['a document', 'file:///document/a.png', false],
    ['a plain ".." segment', `${PICKED}../a.png`, false],
    ['an encoded ".." segment', `${PICKED}%2e%2E/a.png`, false],
    ['an encoded slash around ".."', `${PICKED}x%2F..%2Fa.png`, false],
  ])('%s', async (_name, uri, deleted) => {
    const target = new URL(uri).href.replace(/%2e%2e/gi, '..').replace('x%2F..%2F', '');
    fakeFiles.write(uri, 'x');
    fakeFiles.write(target, 'y');
    await releasePickedMedia({ name: 'a.png', uri });
    expect(fakeFiles.exists(uri)).toBe(!deleted);
    expect(fakeFiles.exists(target)).toBe(!deleted);
  });

  it('does nothing for a file in memory or a copy already gone, and fails with a failing delete', async () => {
    await releasePickedMedia({ name: 'a', file: { size: 1, slice: () => null as never } });
    await releasePickedMedia({ name: 'a', uri: `${PICKED}gone.png` });
    fakeFiles.write(`${PICKED}b.png`, 'x');
    // A failing delete must reach the caller, unlike a file in memory or a copy already gone,
    // which are passed over silently.
    fakeFiles.fail('deleteFile', 'Disk busy.');
    await expect(releasePickedMedia({ name: 'b', uri: `${PICKED}b.png` })).rejects.toThrow('Disk busy.');
  });
});
