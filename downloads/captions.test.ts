/*
 * Runs caption saving, lookup and removal against a fake file system that also plays the server.
 * Most cases serve an answer for one address, call saveCaptions, then look at both its result and
 * the files left over, because a refused or failed save must leave nothing new on disk. The fake
 * is shared state: tests expect to start with no files, no requests and a document directory, and
 * some of them change these without putting them back.
 */
import { fakeFiles } from '@/testing/files';

import { CAPTION_LIMIT_BYTES } from './captionLimit';
import { captionFile, localCaptions, removeCaptions, saveCaptions } from './captions';

const SCOPE = 'guest';
const ADDRESS = 'https://vemi.test/media/captions/v1.vtt';
const VTT = 'WEBVTT\n\n00:00.000 --> 00:01.000\nHello\n';

/**
 * The signature and its newline take 7 characters, so size - 7 fillers give exactly size; all are
 * ASCII, one byte each. A size below 7 would make repeat throw.
 */
function vttOfSize(size: number): string {
  return `WEBVTT\n${'x'.repeat(size - 7)}`;
}

describe('captionFile', () => {
  // Escaping works on UTF-16 code units without padding: "." is 2e, the emoji becomes its two
  // surrogates d83d and de00, and U+0001 becomes just _1. Slashes are escaped too, so "../x" stays
  // a single name inside its scope folder.
  it.each([
    ['guest', 'abc_D-9', 'file:///document/vemi-captions/guest/abc_D-9.vtt'],
    [
      '7c9e6679-7425-40de-944b-e07fc1f90ae7',
      'v1',
      'file:///document/vemi-captions/7c9e6679-7425-40de-944b-e07fc1f90ae7/v1.vtt',
    ],
    ['guest', 'a.b', 'file:///document/vemi-captions/guest/a_2eb.vtt'],
    ['guest', '../x', 'file:///document/vemi-captions/guest/_2e_2e_2fx.vtt'],
    ['a/b', 'v', 'file:///document/vemi-captions/a_2fb/v.vtt'],
    ['guest', 'é😀', 'file:///document/vemi-captions/guest/_e9_d83d_de00.vtt'],
    ['guest', 'a\u0001', 'file:///document/vemi-captions/guest/a_1.vtt'],
  ])('(%j, %j) is %s', (scope, id, path) => {
    expect(captionFile(scope, id)).toBe(path);
  });
});

describe('saveCaptions', () => {
  const file = captionFile(SCOPE, 'v1');

  it('fetches the captions into place and finds them again', async () => {
    fakeFiles.serve(ADDRESS, { status: 200, body: VTT });
    await expect(saveCaptions(SCOPE, 'v1', '/media/captions/v1.vtt')).resolves.toBe(true);
    expect(fakeFiles.text(file)).toBe(VTT);
    expect(fakeFiles.exists(`${file}.part`)).toBe(false);
    // The relative path was resolved to the https address, and the bytes went to the .part name
    // first, so the final name never holds a half-written file.
    expect(fakeFiles.requests[0]).toMatchObject({ url: ADDRESS, fileUri: `${file}.part`, headers: {} });
    await expect(localCaptions(SCOPE, 'v1')).resolves.toBe(file);
  });

  it('stores a video id with a dot escaped and finds it by the same rule', async () => {
    fakeFiles.serve(ADDRESS, { status: 200, body: VTT });
    await expect(saveCaptions(SCOPE, 'v.1', ADDRESS)).resolves.toBe(true);
    expect(fakeFiles.files()).toEqual(['file:///document/vemi-captions/guest/v_2e1.vtt']);
    await expect(localCaptions(SCOPE, 'v.1')).resolves.toBe('file:///document/vemi-captions/guest/v_2e1.vtt');
  });

  it('accepts a file that begins with a byte-order mark', async () => {
    // U+FEFF is the three bytes ef bb bf in UTF-8, so the signature is looked for from byte 3 of
    // the nine that are read.
    fakeFiles.serve(ADDRESS, { status: 200, body: `\uFEFF${VTT}` });
    await expect(saveCaptions(SCOPE, 'v1', ADDRESS)).resolves.toBe(true);
  });

  it.each([
    ['an http address', 'http://vemi.test/c.vtt'],
    ['an address that does not resolve', 'https://'],
    ['no address', null],
  ])('refuses %s without touching the network', async (_name, address) => {
    await expect(saveCaptions(SCOPE, 'v1', address)).resolves.toBe(false);
    expect(fakeFiles.requests).toEqual([]);
  });

  it('refuses without a document directory or with an aborted signal', async () => {
    fakeFiles.serve(ADDRESS, { status: 200, body: VTT });
    const aborted = new AbortController();
    aborted.abort();
    await expect(saveCaptions(SCOPE, 'v1', ADDRESS, aborted.signal)).resolves.toBe(false);
    // This second call passes no signal, so only the missing directory can cause the refusal. It
    // has to return before captionFile, which would throw here.
    fakeFiles.setDocumentDirectory(null);
    await expect(saveCaptions(SCOPE, 'v1', ADDRESS)).resolves.toBe(false);
    expect(fakeFiles.requests).toEqual([]);
  });

  // Each row fails a different check: the status must be exactly 200 even when the body is good,
  // and the signature must match byte for byte at the start. In "WEB" the fourth byte is
  // undefined, which cannot match.
  it.each([
    ['a 206 answer', { status: 206, body: VTT }],
    ['a 404 answer', { status: 404, body: 'WEBVTT' }],
    ['a body that is not WebVTT', { status: 200, body: '<html>WEBVTT</html>' }],
    ['a lower-case signature', { status: 200, body: 'webvtt\n' }],
    ['a body shorter than the signature', { status: 200, body: 'WEB' }],
    ['an empty body', { status: 200, body: '' }],
    ['one byte over 5 MiB', { status: 200, body: vttOfSize(CAPTION_LIMIT_BYTES + 1) }],
  ])('refuses %s, leaving no file behind and an existing one untouched', async (_name, answer) => {
    // An older caption file is put in place first. The move is the last step of a save, so a
    // refusal at any earlier check leaves it as it was.
    fakeFiles.write(file, 'WEBVTT\nold');
    fakeFiles.serve(ADDRESS, answer);
    await expect(saveCaptions(SCOPE, 'v1', ADDRESS)).resolves.toBe(false);
    expect(fakeFiles.files()).toEqual([file]);
    expect(fakeFiles.text(file)).toBe('WEBVTT\nold');
  });

  // The limit is inclusive: both size checks refuse only what is greater than it.
  it('accepts a file of exactly 5 MiB', async () => {
    fakeFiles.serve(ADDRESS, { status: 200, body: vttOfSize(CAPTION_LIMIT_BYTES) });
    await expect(saveCaptions(SCOPE, 'v1', ADDRESS)).resolves.toBe(true);
    expect(fakeFiles.read(file)).toHaveLength(CAPTION_LIMIT_BYTES);
  });

  it('cancels a transfer as soon as it passes 5 MiB', async () => {
    // With 1 MiB chunks the count can stand at exactly 5 MiB without tripping the check; 6 MiB is
    // the first step over it, well before the full 8 MiB.
    fakeFiles.setChunkSize(1024 * 1024);
    fakeFiles.serve(ADDRESS, { status: 200, body: vttOfSize(CAPTION_LIMIT_BYTES + 3 * 1024 * 1024) });
    await expect(saveCaptions(SCOPE, 'v1', ADDRESS)).resolves.toBe(false);
    expect(fakeFiles.files()).toEqual([]);
  });

  it('gives false and removes the partial file when the signal aborts during the transfer', async () => {
    fakeFiles.serve(ADDRESS, { status: 200, body: VTT, stallAfter: 4 });
    const controller = new AbortController();
    const saving = saveCaptions(SCOPE, 'v1', ADDRESS, controller.signal);
    // Aborting before the transfer runs would end in an earlier return, so wait until it has
    // stalled. The loop yields only to promise callbacks; a stall that depended on a real timer
    // would never come.
    while (fakeFiles.stalledCount() === 0) await Promise.resolve();
    expect(fakeFiles.exists(`${file}.part`)).toBe(true);
    controller.abort();
    await expect(saving).resolves.toBe(false);
    expect(fakeFiles.files()).toEqual([]);
  });

  it('gives up after 15 s', async () => {
    // Must come before saveCaptions, so that its timeout is set on the fake clock.
    jest.useFakeTimers();
    try {
      fakeFiles.serve(ADDRESS, { status: 200, body: VTT, stallAfter: 2 });
      const saving = saveCaptions(SCOPE, 'v1', ADDRESS);
      // The async form also lets promises settle, which is needed because the timeout is set only
      // after the folder has been made. One millisecond short of 15000 the transfer is still
      // waiting.
      await jest.advanceTimersByTimeAsync(14999);
      expect(fakeFiles.stalledCount()).toBe(1);
      await jest.advanceTimersByTimeAsync(1);
      await expect(saving).resolves.toBe(false);
      expect(fakeFiles.files()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('rejects when the transfer fails, after the same clean-up', async () => {
    // Nobody cancelled here, so the error reaches the caller instead of becoming false; the
    // finally block still deletes the partial file.
    fakeFiles.serve(ADDRESS, { status: 200, body: VTT, cutAfter: 3 });
    await expect(saveCaptions(SCOPE, 'v1', ADDRESS)).rejects.toThrow('Network request failed');
    expect(fakeFiles.files()).toEqual([]);
  });
});

describe('localCaptions and removeCaptions', () => {
  it('finds nothing and removes nothing without a document directory', async () => {
    // Written while the directory exists, because captionFile throws without one.
    fakeFiles.write(captionFile(SCOPE, 'v1'), VTT);
    fakeFiles.setDocumentDirectory(null);
    await expect(localCaptions(SCOPE, 'v1')).resolves.toBeUndefined();
    await expect(removeCaptions(SCOPE, 'v1')).resolves.toBeUndefined();
    // Bringing the directory back shows that removeCaptions left the file alone.
    fakeFiles.setDocumentDirectory('file:///document/');
    await expect(localCaptions(SCOPE, 'v1')).resolves.toBe(captionFile(SCOPE, 'v1'));
  });

  it('deletes the file, and a missing file is no failure', async () => {
    fakeFiles.write(captionFile(SCOPE, 'v1'), VTT);
    await removeCaptions(SCOPE, 'v1');
    expect(fakeFiles.files()).toEqual([]);
    await expect(removeCaptions(SCOPE, 'v1')).resolves.toBeUndefined();
  });
});
