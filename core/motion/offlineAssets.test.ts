/** @jest-environment <rootDir>/testing/pageEnvironment.js */
import { CHUNK_BYTES, installOfflineAssets, type AssetRequest } from './offlineAssets';
import { kolvaOfflineOrigin } from './offlineOrigin';

const SESSION = 'pack-1';
const address = (key: string, session = SESSION) => `${kolvaOfflineOrigin}/${session}/${key}`;
/**
 * Every byte carries the fill value, so a test can tell from a byte of the result which reply it
 * came from.
 */
const chunk = (length: number, fill = 7) => Buffer.from(new Uint8Array(length).fill(fill)).toString('base64');

type Page = Window & typeof globalThis;
const page = window as Page;
/**
 * Taken before the first install, since installOfflineAssets replaces page.Image and page.fetch.
 * Without these originals each test would wrap the wrapper of the test before it.
 */
const nativeImage = page.Image;
const nativeFetch = jest.fn(async () => 'network');

/**
 * Keeps the arguments it was given, so tests can read the blob and the status directly without
 * going through the methods of a real response.
 */
class FakeResponse {
  constructor(
    readonly body: Blob,
    readonly init: { status: number },
  ) {}
}

let sent: AssetRequest[];
let bridge: ReturnType<typeof installOfflineAssets>;
let revoked: string[];

beforeEach(() => {
  sent = [];
  revoked = [];
  page.Image = nativeImage;
  page.fetch = nativeFetch as never;
  (page as any).Response = FakeResponse;
  // Restarts with each test, so the first object address in a test is blob:made-1 and its number
  // shows how many were made.
  let made = 0;
  page.URL.createObjectURL = () => `blob:made-${++made}`;
  page.URL.revokeObjectURL = (url: string) => void revoked.push(url);
  // Must come after Image and fetch are put back, because the bridge captures both at install
  // time. Response and the URL functions are looked up later, when they are used.
  bridge = installOfflineAssets((packet) => sent.push(packet), page);
});

afterEach(() => {
  jest.useRealTimers();
  // Clears the recorded calls but keeps the implementation, so call counts hold for one test only.
  nativeFetch.mockClear();
});

function start(assets: [string, number][]) {
  bridge.start({ session: SESSION, assets: assets.map(([key, bytes]) => ({ key, bytes })) });
}

/**
 * Echoes the fields by which the bridge matches a reply to its transfer. The extra fields are
 * spread last, so a test can override one of them, such as offset.
 */
function reply(request: AssetRequest, fields: Record<string, unknown>) {
  bridge.receive({
    type: 'asset-reply',
    session: request.session,
    id: request.id,
    key: request.key,
    offset: request.offset,
    ...fields,
  });
}

function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new page.FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * Lets the promise callbacks queued by a reply run before the checks. It does not wait for timers,
 * so an error fired through setTimeout needs a real wait instead.
 */
async function settle() {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('offline asset bridge: transfers', () => {
  it.each([
    [CHUNK_BYTES, [[0, CHUNK_BYTES]]],
    [
      CHUNK_BYTES + 1,
      [
        [0, CHUNK_BYTES],
        [CHUNK_BYTES, 1],
      ],
    ],
    [5, [[0, 5]]],
  ])('a file of %i bytes is asked for in chunks of 48 KiB', async (total, chunks) => {
    start([['asset-0001', total]]);
    const read = page.fetch(address('asset-0001'));
    const seen: number[][] = [];
    for (const [offset, length] of chunks) {
      // An accepted reply makes the bridge ask for the next chunk before receive returns, so the
      // last packet sent is the one to answer. The id stays 1 because it belongs to the transfer,
      // not to the chunk.
      const request = sent.at(-1)!;
      expect(request).toEqual({ type: 'asset-request', session: SESSION, id: 1, key: 'asset-0001', offset });
      seen.push([offset, length]);
      // The first chunk is filled with 1 and later ones with 2. With 49153 bytes, the single byte
      // at index 49152 must therefore read 2, which proves it was written at its offset.
      reply(request, { total, data: chunk(length, offset === 0 ? 1 : 2) });
    }
    expect(seen).toEqual(chunks);
    // No further request may follow the last chunk.
    expect(sent).toHaveLength(chunks.length);
    const response = (await read) as unknown as FakeResponse;
    expect(response.init.status).toBe(200);
    expect(response.body.type).toBe('application/octet-stream');
    const bytes = await bytesOf(response.body);
    expect(bytes.length).toBe(total);
    expect(bytes[total - 1]).toBe(total > CHUNK_BYTES ? 2 : 1);
  });

  it('runs two files at once; a third waits and starts when one finishes', async () => {
    start([
      ['asset-0001', 10],
      ['asset-0002', 10],
      ['asset-0003', 10],
    ]);
    const reads = ['asset-0001', 'asset-0002', 'asset-0003'].map((key) => page.fetch(address(key)));
    // The requests are already out here, because fetch starts a transfer synchronously when a slot
    // is free.
    expect(sent.map((request) => [request.key, request.id])).toEqual([
      ['asset-0001', 1],
      ['asset-0002', 2],
    ]);
    // Answers the second file first, to show that either slot can be reused. The third request
    // leaves before this call returns.
    reply(sent[1], { total: 10, data: chunk(10) });
    expect(sent.map((request) => request.key)).toEqual(['asset-0001', 'asset-0002', 'asset-0003']);
    // The number 3 was given out when the file was fetched, not when its transfer started.
    expect(sent[2]).toMatchObject({ id: 3, offset: 0 });
    reply(sent[0], { total: 10, data: chunk(10) });
    reply(sent[2], { total: 10, data: chunk(10) });
    await expect(Promise.all(reads)).resolves.toHaveLength(3);
  });

  it('shares one transfer between requests for the same file', async () => {
    start([['asset-0001', 4]]);
    const first = page.fetch(address('asset-0001'));
    const second = page.fetch(address('asset-0001'));
    expect(sent).toHaveLength(1);
    reply(sent[0], { total: 4, data: chunk(4) });
    const [a, b] = (await Promise.all([first, second])) as unknown as FakeResponse[];
    expect(a.body.size).toBe(4);
    expect(b.body.size).toBe(4);
  });

  // The first three cases stop at the check of error, offset and total. The last two pass it and
  // fail on the data: 9 bytes arrive where min(49152, 10 - 0) = 10 are due, or there is no string
  // to decode.
  it.each([
    ['an error text', { total: 10, error: 'Offline asset reader is busy.' }, 'Offline asset reader is busy.'],
    ['another total', { total: 11, data: chunk(10) }, 'Offline visual response mismatch.'],
    ['another offset', { total: 10, offset: 49152, data: chunk(10) }, 'Offline visual response mismatch.'],
    ['a short chunk', { total: 10, data: chunk(9) }, 'Incomplete offline visual.'],
    ['no data', { total: 10 }, 'Incomplete offline visual.'],
  ])('a reply with %s fails the read', async (_name, fields, message) => {
    start([['asset-0001', 10]]);
    const read = page.fetch(address('asset-0001'));
    reply(sent[0], fields);
    await expect(read).rejects.toThrow(message);
  });

  it('fails on data that is not base 64', async () => {
    start([['asset-0001', 10]]);
    const read = page.fetch(address('asset-0001'));
    reply(sent[0], { total: 10, data: '*not base 64*' });
    // Only the rejection is checked, since the message depends on how decodeBase64 treats such
    // input.
    await expect(read).rejects.toBeTruthy();
  });

  it('gives up on a chunk after 30 s', async () => {
    // Has to precede the fetch, which sets the chunk timer at once; a timer set on the real clock
    // would not follow advanceTimersByTime.
    jest.useFakeTimers();
    start([['asset-0001', 10]]);
    const read = page.fetch(address('asset-0001'));
    jest.advanceTimersByTime(29_999);
    // Sent one millisecond before the limit with otherwise valid data. A reply for another session
    // is dropped before the timer is cleared, so the wait still ends on time.
    reply({ ...sent[0], session: 'other' }, { total: 10, data: chunk(10) });
    jest.advanceTimersByTime(1);
    await expect(read).rejects.toThrow('Offline visual read timed out.');
  });

  it('ignores replies for another session, an older serial number or a restarted bridge', async () => {
    start([['asset-0001', 10]]);
    const stale = page.fetch(address('asset-0001'));
    const old = sent[0];
    // Same session and same key as before, so only the id can tell replies to the old transfer
    // from replies to the new one.
    start([['asset-0001', 10]]);
    await expect(stale).rejects.toThrow('Offline scene changed.');
    const read = page.fetch(address('asset-0001'));
    const current = sent[1];
    // Restarting does not reset the numbering; otherwise both requests would carry id 1 and the
    // old reply would be accepted.
    expect(current.id).toBe(2);
    // Three replies with fills 1, 1 and 3: the first has a stale id, the second a foreign session.
    // The byte 3 at the end shows that just the last one was used.
    reply(old, { total: 10, data: chunk(10, 1) });
    reply({ ...current, session: 'pack-2' }, { total: 10, data: chunk(10, 1) });
    reply(current, { total: 10, data: chunk(10, 3) });
    const response = (await read) as unknown as FakeResponse;
    expect((await bytesOf(response.body))[0]).toBe(3);
  });
});

describe('offline asset bridge: configs and addresses', () => {
  // Builds valid entries with distinct keys from asset-0000 upwards, one byte each, so the number
  // of entries is the only thing that can break a limit.
  const entries = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ key: `asset-${String(i).padStart(4, '0')}`, bytes: 1 }));

  // The numeric cases lie one past their limit: 513 entries, 101 characters, and 33554433 bytes,
  // which is 32 MiB plus one.
  it.each([
    ['513 entries', { session: SESSION, assets: entries(513) }, 'Invalid offline scene.'],
    ['a session with a slash', { session: 'a/b', assets: [] }, 'Invalid offline scene.'],
    ['a session of 101 characters', { session: 'a'.repeat(101), assets: [] }, 'Invalid offline scene.'],
    ['assets that are no list', { session: SESSION, assets: {} }, 'Invalid offline scene.'],
    [
      'a key of three digits',
      { session: SESSION, assets: [{ key: 'asset-001', bytes: 1 }] },
      'Invalid offline asset.',
    ],
    [
      'a repeated key',
      { session: SESSION, assets: [...entries(1), ...entries(1)] },
      'Invalid offline asset.',
    ],
    [
      'a size of 0',
      { session: SESSION, assets: [{ key: 'asset-0000', bytes: 0 }] },
      'Invalid offline asset.',
    ],
    [
      'a size over 32 MiB',
      { session: SESSION, assets: [{ key: 'asset-0000', bytes: 33554433 }] },
      'Invalid offline asset.',
    ],
    [
      'a fractional size',
      { session: SESSION, assets: [{ key: 'asset-0000', bytes: 1.5 }] },
      'Invalid offline asset.',
    ],
  ])('refuses a config with %s', (_name, config, message) => {
    expect(() => bridge.start(config)).toThrow(message);
  });

  it('takes 512 entries and the longest session', () => {
    // Both limits are inclusive, so this config sits exactly on them.
    expect(() => bridge.start({ session: 'a'.repeat(100), assets: entries(512) })).not.toThrow();
  });

  // The empty query needs its own case: a parsed URL reports an empty search for a bare question
  // mark, so it shows up only in the raw text.
  it.each([
    ['a query', `${address('asset-0001')}?x=1`],
    ['an empty query', `${address('asset-0001')}?`],
    ['a fragment', `${address('asset-0001')}#top`],
    ['another session', address('asset-0001', 'pack-2')],
    ['a key outside the config', address('asset-0009')],
    ['a third segment', `${address('asset-0001')}/more`],
  ])('refuses an offline address with %s', async (_name, url) => {
    start([['asset-0001', 10]]);
    await expect(page.fetch(url)).rejects.toThrow('Unknown offline visual.');
    // The refusal comes before a transfer is created, so the app is not asked for anything.
    expect(sent).toEqual([]);
  });

  it('refuses other addresses while a pack is shown and passes them on while inactive', async () => {
    // No config has been started yet, so the call goes through to the native fetch.
    await expect(page.fetch('https://vemi.test/a.png')).resolves.toBe('network');
    start([['asset-0001', 10]]);
    await expect(page.fetch('https://vemi.test/a.png')).rejects.toThrow(
      'Network access is disabled for offline visuals.',
    );
    bridge.start(null);
    await expect(page.fetch('https://vemi.test/a.png')).resolves.toBe('network');
    // Two calls, one before the pack and one after it; the refused one in between did not reach
    // the network function.
    expect(nativeFetch).toHaveBeenCalledTimes(2);
  });
});

describe('offline asset bridge: images', () => {
  it('loads an offline image from an object address and revokes it after loading', async () => {
    start([['asset-0001', 4]]);
    const picture = new page.Image();
    picture.src = address('asset-0001');
    // The offline address is not handed to the native property, so the source stays empty until
    // the file is complete.
    expect(picture.src).toBe('');
    reply(sent[0], { total: 4, data: chunk(4) });
    await settle();
    expect(picture.src).toBe('blob:made-1');
    // Dispatched by hand, because the made-up object address has nothing behind it to load.
    picture.dispatchEvent(new page.Event('load'));
    expect(revoked).toEqual(['blob:made-1']);
  });

  it('drops a result when the source was set again meanwhile', async () => {
    start([
      ['asset-0001', 4],
      ['asset-0002', 4],
    ]);
    const picture = new page.Image();
    picture.src = address('asset-0001');
    // The first transfer is not cancelled by this and still completes; its result is discarded
    // when it reaches the image.
    picture.src = address('asset-0002');
    reply(sent[0], { total: 4, data: chunk(4) });
    await settle();
    expect(picture.src).toBe('');
    reply(sent[1], { total: 4, data: chunk(4) });
    await settle();
    // The dropped result made no object address.
    expect(picture.src).toBe('blob:made-1');
  });

  it('fails a non-offline image while a pack is shown, after the current step', async () => {
    start([['asset-0001', 4]]);
    const picture = new page.Image();
    const failed = jest.fn();
    picture.addEventListener('error', failed);
    picture.src = 'https://vemi.test/poster.png';
    // The setter returns before the error fires, so a listener added just after setting src would
    // still hear it.
    expect(failed).not.toHaveBeenCalled();
    // Queued after the bridge's own zero-delay timer, so that one has run by the time this
    // resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failed).toHaveBeenCalledTimes(1);
    expect(picture.src).toBe('');
  });

  it('fires the error of an image whose transfer failed, and loads normally while inactive', async () => {
    start([['asset-0001', 4]]);
    const picture = new page.Image();
    const failed = jest.fn();
    picture.addEventListener('error', failed);
    picture.src = address('asset-0001');
    reply(sent[0], { total: 4, error: 'Offline visual could not be read. Download the track again.' });
    // A failed transfer reaches the image through a promise rejection, not a timer, so settling is
    // enough here.
    await settle();
    expect(failed).toHaveBeenCalledTimes(1);
    bridge.start(null);
    // Reuses an image created while the pack was active: the setter looks at the config on each
    // assignment, not at construction.
    picture.src = 'https://vemi.test/poster.png';
    expect(picture.src).toBe('https://vemi.test/poster.png');
  });
});
