/*
 * Pins down how media files are served over HTTP: whole and partial answers, ETags, conditional
 * requests, switched faults and the request log. Each test puts a file into an API's state and
 * calls fetch directly. For clips the expected bytes are read from that same state, so the tests
 * fix sizes and ranges but not the content. Files and faults are changed through the state, under
 * the path they are served at, and the next request shows the effect.
 */
import { createApi } from '../app';
import { catalogueOf } from './catalogue';
import {
  addMediaFile,
  changeMediaFile,
  mediaBytes,
  mediaETag,
  mediaOf,
  mediaPath,
  serveMediaFile,
} from './media';

const ORIGIN = 'https://vemi.test';

/**
 * With 1000 bytes the last offset is 999, which keeps the range ends below easy to check.
 */
function setup(size = 1000) {
  const api = createApi();
  addMediaFile(api.state, 'clip', size);
  const get = async (headers: Record<string, string> = {}, path = mediaPath('clip'), method = 'GET') =>
    api.fetch(new Request(ORIGIN + path, { method, headers }));
  return { api, state: api.state, get };
}

async function bytes(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

describe('media files', () => {
  it('serves the whole file with a strong ETag and its length', async () => {
    const { state, get } = setup();
    const response = await get();
    expect(response.status).toBe(200);
    expect(response.headers.get('ETag')).toMatch(/^"[^"]+"$/);
    expect(response.headers.get('Content-Length')).toBe('1000');
    expect(response.headers.get('Accept-Ranges')).toBe('bytes');
    expect(await bytes(response)).toEqual(mediaBytes(state, 'clip'));
  });

  // Range ends are inclusive while the end of subarray is not, so bytes=400- answers 400-999 and
  // is compared with subarray(400, 1000). An end past the file is cut back to 999, and bytes=-10
  // means the last ten bytes. A reversed range or another unit is ignored, and the whole file
  // comes with 200.
  it.each([
    ['bytes=0-0', 206, 'bytes 0-0/1000', [0, 1]],
    ['bytes=400-', 206, 'bytes 400-999/1000', [400, 1000]],
    ['bytes=990-2000', 206, 'bytes 990-999/1000', [990, 1000]],
    ['bytes=-10', 206, 'bytes 990-999/1000', [990, 1000]],
    ['bytes=5-2', 200, null, [0, 1000]],
    ['items=0-5', 200, null, [0, 1000]],
  ])('answers the range %s with %i', async (range, status, contentRange, [from, to]) => {
    const { state, get } = setup();
    const response = await get({ Range: range });
    expect(response.status).toBe(status);
    expect(response.headers.get('Content-Range')).toBe(contentRange);
    expect(await bytes(response)).toEqual(mediaBytes(state, 'clip')!.subarray(from, to));
  });

  // Both ranges are well formed but select no byte: offset 1000 is one past the last, and a suffix
  // of 0 is empty. The answer still tells the file's length after the slash.
  it.each(['bytes=1000-', 'bytes=-0'])('refuses the range %s with 416', async (range) => {
    const { get } = setup();
    const response = await get({ Range: range });
    expect(response.status).toBe(416);
    expect(response.headers.get('Content-Range')).toBe('bytes */1000');
  });

  it('honours a range only while If-Range names the current file', async () => {
    const { state, get } = setup();
    const etag = mediaETag(state, 'clip')!;
    expect((await get({ Range: 'bytes=10-', 'If-Range': etag })).status).toBe(206);
    // Once the file has changed, a 206 would let a client join parts of two different files, so
    // the old tag must bring the whole new file.
    changeMediaFile(state, 'clip');
    const changed = await get({ Range: 'bytes=10-', 'If-Range': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('ETag')).not.toBe(etag);
    expect(changed.headers.get('Content-Range')).toBeNull();
  });

  it('makes other bytes of the same size when the file changes', async () => {
    const { state } = setup();
    // The copy keeps the earlier bytes as they were, whatever the change does to the array that
    // mediaBytes returned.
    const before = mediaBytes(state, 'clip')!.slice();
    changeMediaFile(state, 'clip');
    const after = mediaBytes(state, 'clip')!;
    expect(after.length).toBe(before.length);
    expect(after).not.toEqual(before);
  });

  it('cuts the connection after the switched number of bytes', async () => {
    // The file is larger than the cut, 300,000 bytes against 70,000, so the connection breaks in
    // the middle of the body.
    const { state, get } = setup(300_000);
    state.faults.set(mediaPath('clip'), { cutAfterBytes: 70_000 });
    const response = await get();
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    let received = 0;
    // Yields null if the body ends normally and the error if reading fails. The count is kept
    // outside, so the bytes that came before the cut can still be checked.
    const failure = await (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return null;
        received += value.length;
      }
    })().catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(received).toBe(70_000);
  });

  it.each([404, 500])('answers %i when switched', async (status) => {
    const { state, get } = setup();
    state.faults.set(mediaPath('clip'), { status });
    expect((await get()).status).toBe(status);
  });

  it('stalls before answering when switched', async () => {
    jest.useFakeTimers();
    try {
      const { state, get } = setup();
      state.faults.set(mediaPath('clip'), { stallMs: 5000 });
      let answered = false;
      const pending = get().then((response) => {
        answered = true;
        return response;
      });
      // At 4900 ms the stall of 5000 is still running; 200 more make 5100 and release the answer.
      // The async form also lets promise callbacks run, without which the flag could not be set.
      await jest.advanceTimersByTimeAsync(4900);
      expect(answered).toBe(false);
      await jest.advanceTimersByTimeAsync(200);
      expect((await pending).status).toBe(200);
    } finally {
      // Done in finally, so that a failed check does not leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('serves catalogue videos at the address of their records and nothing else', async () => {
    const { api, get } = setup();
    const record = catalogueOf(api.state).videos[0];
    const response = await get({}, record.video);
    expect(response.status).toBe(200);
    // More than 100,000 bytes cannot be the 1000-byte clip that setup added.
    expect((await bytes(response)).length).toBeGreaterThan(100_000);
    expect((await get({}, mediaPath('no-such-video'))).status).toBe(404);
    // The encoded slash stays encoded when the URL is parsed, so the two dots are not resolved
    // away and the route sees them.
    expect((await get({}, '/media/videos/..%2Fsecret.mp4')).status).toBe(404);
  });

  it('logs every request with its range headers', async () => {
    const { state, get } = setup();
    await get({ Range: 'bytes=0-0' });
    // Comparing the whole list also proves that one request makes one entry. Headers that were not
    // sent are logged as null.
    expect(mediaOf(state).requests).toEqual([
      {
        path: mediaPath('clip'),
        method: 'GET',
        range: 'bytes=0-0',
        ifRange: null,
        ifMatch: null,
        status: 206,
      },
    ]);
  });
});

describe('served music files', () => {
  const path = '/media/music/cover.png';
  // The remainder keeps each value below 251, within a byte, and the pattern repeats only every
  // 251 bytes, so shifted content would not match.
  const content = new Uint8Array(5000).map((_, i) => (i * 7) % 251);

  function served() {
    const api = createApi();
    serveMediaFile(api.state, path, content, 'image/png');
    const get = (headers: Record<string, string> = {}) => api.fetch(new Request(ORIGIN + path, { headers }));
    return { state: api.state, get };
  }

  it('answers the probe with 206 and the whole file with a strong ETag', async () => {
    const { get } = served();
    // One byte is enough to learn the total size and the ETag, which the full request then names
    // in If-Match.
    const probe = await get({ Range: 'bytes=0-0' });
    expect(probe.status).toBe(206);
    expect(probe.headers.get('Content-Range')).toBe('bytes 0-0/5000');
    const etag = probe.headers.get('ETag')!;
    expect(etag).toMatch(/^"[^"]+"$/);
    const whole = await get({ 'If-Match': etag });
    expect(whole.status).toBe(200);
    expect(whole.headers.get('Content-Type')).toBe('image/png');
    expect(await bytes(whole)).toEqual(content);
  });

  it('refuses If-Match with 412 once the file has changed', async () => {
    const { state, get } = served();
    const etag = (await get({ Range: 'bytes=0-0' })).headers.get('ETag')!;
    // One matching tag in the list is enough, and a star matches whatever file is there.
    expect((await get({ 'If-Match': `"other", ${etag}` })).status).toBe(200);
    expect((await get({ 'If-Match': '*' })).status).toBe(200);
    // Serving the same path again replaces the file. Flipping the lowest bit changes each byte but
    // not the length, so the new tag cannot depend on size alone.
    serveMediaFile(
      state,
      path,
      content.map((byte) => byte ^ 1),
      'image/png',
    );
    const refused = await get({ 'If-Match': etag });
    expect(refused.status).toBe(412);
    expect(refused.headers.get('ETag')).not.toBe(etag);
    // A refused request is logged too, with the tag it asked for.
    expect(mediaOf(state).requests.at(-1)).toEqual(
      expect.objectContaining({ path, ifMatch: etag, status: 412 }),
    );
  });

  it('obeys the fault switches and knows only registered paths', async () => {
    const { state, get } = served();
    state.faults.set(path, { status: 500 });
    expect((await get()).status).toBe(500);
    state.faults.set(path, { cutAfterBytes: 10 });
    const reader = (await get()).body!.getReader();
    // The loop returns quietly if the body ends, so the check holds only when a read fails.
    await expect(
      (async () => {
        for (;;) if ((await reader.read()).done) return;
      })(),
    ).rejects.toThrow('Connection cut for testing.');
    // A new API over the same state still answers 404 here, because the path was not registered,
    // even though its neighbour in the folder was.
    const api = createApi(state);
    expect((await api.fetch(new Request(`${ORIGIN}/media/music/other.png`))).status).toBe(404);
    // A path with dot segments is refused when the file is registered, before any request can ask
    // for it.
    expect(() => serveMediaFile(state, '/media/music/../x', content, 'image/png')).toThrow(
      'Invalid media file.',
    );
  });
});
