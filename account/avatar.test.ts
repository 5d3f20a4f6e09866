/*
 * Tests the avatar path from a picked file to a picture on the profile: upload in chunks, then
 * applying the uploaded hash, then removal. Most cases run against the installed service and read
 * its list of received requests; answerChunks swaps in scripted replies where the service would
 * not misbehave by itself. The hash returned by uploadAvatar is the reference that
 * applyUploadedAvatar takes, and the calls that change something need the token from signIn.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { request } from '@/core/server';
import { holdAvatarProcessing } from '@/devserver/routes/profiles';
import { fakeFiles } from '@/testing/files';
import { installService } from '@/testing/service';

import { applyUploadedAvatar, avatarProfile, PictureRefused, removeAvatar, uploadAvatar } from './avatar';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

const MiB = 1024 * 1024;
/**
 * Put at the start of each test picture, because uploadAvatar looks at the first bytes before it
 * sends anything. The rest of the content need not form a real image.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Empties the cookie jar first so that the login starts without an earlier session, and returns
 * the token that the later calls pass along.
 */
async function signIn(): Promise<string> {
  service.jar.clear();
  return (await request('/v1/auth/login', { body: { username: 'viewer', password: 'vemi-viewer-demo' } }))
    .csrf;
}

/** A picture of `size` bytes that starts like a PNG, put where the picker's address points. */
function picture(size: number, uri = 'file:///picked/avatar.png') {
  const bytes = new Uint8Array(size);
  // The slice keeps the signature within the array: for size 0 it is empty, whereas setting all
  // eight bytes would throw a RangeError.
  bytes.set(PNG.slice(0, Math.min(size, PNG.length)));
  // Scatters differing values over the data: index 8 gets 8, and index 4101 gets 85. Chunks then
  // differ from each other, so the content matters to the hash and to the comparison of the served
  // picture.
  for (let i = PNG.length; i < size; i += 4093) bytes[i] = i % 251;
  fakeFiles.write(uri, bytes);
  return { asset: { uri }, bytes, hash: bytesToHex(sha256(bytes)) };
}

const chunkCalls = () => service.state.received.filter((r) => r.path === '/v1/auth/avatar/put');
/**
 * A signal that is never aborted, for tests that aren't about cancelling.
 */
const signal = () => new AbortController().signal;

/** Answers every chunk request with `answer(body)`, leaving the other calls to the service. */
function answerChunks(answer: (body: { offset: number; size: number }) => unknown) {
  // The former implementation is captured first, so that other paths can be passed on without the
  // mock calling itself.
  const through = service.fetch.getMockImplementation()!;
  service.fetch.mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!url.endsWith('/v1/auth/avatar/put')) return through(input, init);
    const body = JSON.parse(String(init?.body));
    // These requests don't reach the service, so they are recorded by hand; without this
    // chunkCalls would find none.
    service.state.received.push({ method: 'POST', path: '/v1/auth/avatar/put', body });
    return new Response(JSON.stringify(answer(body)), { status: 200 });
  });
}

describe('uploadAvatar', () => {
  it('sends 10,485,760 bytes in 20 chunks from where the server asks, with its progress', async () => {
    const csrf = await signIn();
    const { asset, hash } = picture(10 * MiB);
    const progress: string[] = [];
    await expect(uploadAvatar(asset, csrf, signal(), (text) => progress.push(text))).resolves.toBe(hash);
    const calls = chunkCalls().map((call) => call.body as { offset: number; sha256: string; size: number });
    expect(calls).toHaveLength(20);
    // Chunks are 512 KiB, so 10,485,760 / 524,288 gives 20, with offsets from 0 to 9,961,472.
    expect(calls.map((call) => call.offset)).toEqual(Array.from({ length: 20 }, (_, i) => i * 512 * 1024));
    expect(calls.every((call) => call.sha256 === hash && call.size === 10 * MiB)).toBe(true);
    expect(progress[0]).toBe('Checking image…');
    expect(progress[1]).toBe('Uploading image · 5%');
    // One text follows each answer that asks for more: 5% after the first chunk, 95% after the
    // nineteenth. The twentieth answer completes the upload and adds no text, so 100% is never
    // shown.
    expect(progress.at(-1)).toBe('Uploading image · 95%');
  });

  it('refuses one byte more than 10 MiB, and an empty image, before sending anything', async () => {
    const csrf = await signIn();
    // The limit itself is allowed, as the test above shows; 10,485,761 bytes and 0 bytes share one
    // message.
    for (const size of [10 * MiB + 1, 0]) {
      const { asset } = picture(size);
      await expect(uploadAvatar(asset, csrf, signal(), () => {})).rejects.toThrow(
        'Choose an image no larger than 10 MiB.',
      );
    }
    expect(chunkCalls()).toHaveLength(0);
  });

  it('reads a file object when the picker gives one, and refuses one that changed while read', async () => {
    const csrf = await signIn();
    const bytes = new Uint8Array([...PNG, 1, 2, 3]);
    // Eleven bytes: the eight of the signature and three more. The address is a dummy, since the
    // file object is what gets read.
    const file = new Blob([bytes]);
    await expect(uploadAvatar({ uri: 'blob:x', file }, csrf, signal(), () => {})).resolves.toBe(
      bytesToHex(sha256(bytes)),
    );
    // Claims 11 bytes but delivers 5. slice copies, so the buffer really is 5 bytes long; a
    // subarray would have shared the full 11.
    const shrinking = { size: 11, arrayBuffer: async () => bytes.slice(0, 5).buffer } as unknown as Blob;
    await expect(uploadAvatar({ uri: 'blob:y', file: shrinking }, csrf, signal(), () => {})).rejects.toThrow(
      'The selected image changed. Choose it again.',
    );
  });

  it('reads the progress from the answer offset', async () => {
    const csrf = await signIn();
    const { asset } = picture(MiB);
    // The first answer asks for byte 524,288 of 1,048,576, which is the 50% expected below. The
    // second completes and reports nothing.
    answerChunks(({ offset }) =>
      offset === 0 ? { complete: false, offset: 512 * 1024 } : { complete: true },
    );
    const progress: string[] = [];
    await uploadAvatar(asset, csrf, signal(), (text) => progress.push(text));
    expect(progress).toEqual(['Checking image…', 'Uploading image · 50%']);
  });

  // With the first request at offset 0, the answers are 0, 1,048,576, -1, 0.5 and none at all.
  // None is a whole position that lies past the last offset and still inside the image, so the
  // upload must stop instead of looping or reading outside the data.
  it.each([
    ['the same offset', ({ offset }: { offset: number }) => ({ complete: false, offset })],
    ['an offset equal to the size', ({ size }: { size: number }) => ({ complete: false, offset: size })],
    ['an offset behind', () => ({ complete: false, offset: -1 })],
    ['a fraction', ({ offset }: { offset: number }) => ({ complete: false, offset: offset + 0.5 })],
    ['no offset', () => ({ complete: false })],
  ])('fails when the server answers %s', async (_, answer) => {
    const csrf = await signIn();
    const { asset } = picture(MiB);
    answerChunks(answer);
    await expect(uploadAvatar(asset, csrf, signal(), () => {})).rejects.toThrow(
      'Image upload did not advance. Choose the image again to retry.',
    );
  });

  it('fails after the 64th answer without completion', async () => {
    const csrf = await signIn();
    const { asset } = picture(10 * MiB);
    // Moves on by a single byte each time, so every answer counts as progress and it is the limit
    // on the number of requests that ends the loop. At that pace the 10 MiB would otherwise take
    // millions of requests.
    answerChunks(({ offset }) => ({ complete: false, offset: offset + 1 }));
    await expect(uploadAvatar(asset, csrf, signal(), () => {})).rejects.toThrow(
      'Image upload did not finish. Choose the image again to retry.',
    );
    expect(chunkCalls()).toHaveLength(64);
  });

  it('completes at once when the server already holds the image, and resumes a partial one', async () => {
    const csrf = await signIn();
    const { asset, bytes, hash } = picture(MiB + 10);
    // A first try sent one chunk and stopped.
    const data = Buffer.from(bytes.subarray(0, 512 * 1024)).toString('base64');
    // Sent directly, because uploadAvatar would carry on to the end by itself. The hash and size
    // describe the whole image although the data is its first 524,288 bytes.
    await request('/v1/auth/avatar/put', {
      body: { sha256: hash, size: bytes.length, offset: 0, data },
      csrf,
    });
    // Empties the same array that the service writes to, so the following count starts at zero.
    service.state.received.length = 0;
    await uploadAvatar(asset, csrf, signal(), () => {});
    // The size is 1,048,586 bytes, so the last request, at 1,048,576, carries the remaining 10.
    expect(chunkCalls().map((call) => (call.body as { offset: number }).offset)).toEqual([
      0,
      512 * 1024,
      MiB,
    ]);
    service.state.received.length = 0;
    await uploadAvatar(asset, csrf, signal(), () => {});
    // The client learns what the server holds from the answer to its first request, so a complete
    // image still costs one call.
    expect(chunkCalls()).toHaveLength(1);
  });

  it('stops with its own text when cancelled', async () => {
    const csrf = await signIn();
    const { asset } = picture(MiB);
    const controller = new AbortController();
    // Aborted before the upload starts, which fixes the moment of cancelling and doesn't depend on
    // how fast the chunks go.
    controller.abort();
    await expect(uploadAvatar(asset, csrf, controller.signal, () => {})).rejects.toThrow(
      'Image upload cancelled.',
    );
  });
});

describe('applyUploadedAvatar', () => {
  it('gives nothing while processing, then sets the picture once ready', async () => {
    const csrf = await signIn();
    const { asset, bytes } = picture(2000);
    const hash = await uploadAvatar(asset, csrf, signal(), () => {});
    // Holds the service in its processing state, so the first call meets a picture that isn't
    // ready. The result is then undefined, not an error, and the profile stays without a picture.
    holdAvatarProcessing(service.state, true);
    await expect(applyUploadedAvatar(hash, csrf, signal())).resolves.toBeUndefined();
    expect(await avatarProfile()).toEqual({ editable: true, avatar_asset_id: null });
    holdAvatarProcessing(service.state, false);
    // The same hash can be applied again once processing is over; no new upload is needed.
    const id = await applyUploadedAvatar(hash, csrf, signal());
    expect(id).toEqual(expect.any(String));
    expect(await avatarProfile()).toEqual({ editable: true, avatar_asset_id: id });
    const image = await fetch('https://localhost:8443/v1/auth/avatar/image?v=1');
    expect(image.headers.get('Content-Type')).toBe('image/png');
    // The served picture must match the uploaded one byte for byte, which shows that the chunks
    // were joined in the right order.
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(bytes);
    await removeAvatar(csrf);
    expect(await avatarProfile()).toEqual({ editable: true, avatar_asset_id: null });
  });

  it("fails with the server's text for bytes that are not a picture", async () => {
    const csrf = await signIn();
    // Sent whole by a client that did not look at the bytes first.
    const bytes = new TextEncoder().encode('not a picture');
    const hash = bytesToHex(sha256(bytes));
    const data = Buffer.from(bytes).toString('base64');
    // Goes around uploadAvatar, whose own check would refuse these bytes. That way the refusal
    // comes from the server, and only when the picture is applied.
    await request('/v1/auth/avatar/put', {
      body: { sha256: hash, size: bytes.length, offset: 0, data },
      csrf,
    });
    await expect(applyUploadedAvatar(hash, csrf, signal())).rejects.toThrow(
      new PictureRefused('This file is not a PNG, JPEG or WebP image.'),
    );
  });

  it('refuses bytes that are not a PNG, JPEG or WebP picture before sending any', async () => {
    const csrf = await signIn();
    // The name ends in .png but the content is text: the bytes decide, not the extension.
    fakeFiles.write('file:///picked/notes.png', 'not a picture');
    // Signing in has already added requests to the list, so only what comes after this point is
    // compared.
    const before = service.state.received.length;
    await expect(uploadAvatar({ uri: 'file:///picked/notes.png' }, csrf, signal(), () => {})).rejects.toThrow(
      'This file is not a PNG, JPEG or WebP image.',
    );
    expect(service.state.received.slice(before)).toEqual([]);
  });

  it('sets no picture for a "ready" answer without an asset id', async () => {
    const csrf = await signIn();
    const through = service.fetch.getMockImplementation()!;
    // Replaces the status reply alone, with one that says ready but names no asset; other calls go
    // through.
    service.fetch.mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).includes('/v1/auth/avatar/status/')
        ? new Response(JSON.stringify({ state: 'ready' }))
        : through(input, init),
    );
    // The reference is well formed, 64 characters that are valid in lower-case hex, so it passes
    // the format check and the status reply is what fails.
    await expect(applyUploadedAvatar('b'.repeat(64), csrf, signal())).rejects.toThrow(
      'VEMI returned an invalid response.',
    );
    // The failure must come before the call that sets the picture, or the profile could be changed
    // on the strength of an incomplete reply.
    expect(service.state.received.filter((r) => r.path === '/v1/auth/avatar')).toHaveLength(0);
  });

  // Each value breaks the form of a SHA-256 in lower-case hex in another way: empty, upper case,
  // 63 characters, and the right length but with dots and slashes. The last would change the
  // request path if it were put into the status address.
  it.each(['', 'A'.repeat(64), 'a'.repeat(63), '../'.padEnd(64, 'a')])(
    'refuses the malformed reference %j without asking the server',
    async (reference) => {
      const csrf = await signIn();
      const before = service.state.received.length;
      await expect(applyUploadedAvatar(reference, csrf, signal())).rejects.toThrow(
        'The pending image reference is invalid. Choose your image again.',
      );
      expect(service.state.received).toHaveLength(before);
    },
  );
});
