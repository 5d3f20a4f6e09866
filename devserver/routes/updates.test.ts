/*
 * Drives the update routes through the whole app with requests built in memory, and compares the
 * answers with the release fixture those routes serve. The manifest also goes through the app's
 * own parser and the package bytes are hashed, so a manifest that no longer fits its package fails
 * here. Fault switches are set on the state of the same service that is then asked.
 */
import { createHash } from 'node:crypto';

import { parseManifest } from '@/core/updateCheck';

import { createApi } from '../app';
import { createState } from '../state';
import { MANIFEST_PATH, previewRelease } from './updates';

const ORIGIN = 'https://vemi.test';

function api() {
  return createApi(createState());
}

describe('update routes', () => {
  it('serves a manifest the app accepts, past caches, with any t query', async () => {
    const response = await api().fetch(new Request(`${ORIGIN}${MANIFEST_PATH}?t=1714550400000`));
    expect(response.status).toBe(200);
    expect(response.headers.get('Cache-Control')).toBe('no-store');
    const body = await response.json();
    // Equality with the raw body shows that the parser accepts the manifest and neither drops nor
    // changes a field.
    expect(parseManifest(body)).toEqual(body);
  });

  it('serves the package the manifest names, of its size and digest', async () => {
    const response = await api().fetch(new Request(ORIGIN + previewRelease.url));
    expect(response.status).toBe(200);
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(bytes.length).toBe(previewRelease.bytes);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(previewRelease.sha256);
  });

  // The second case starts at exactly the package's length, the first offset with no byte behind
  // it.
  it.each([
    ['the rest from a byte on', 'bytes=1000-', 206, previewRelease.bytes - 1000],
    ['past the end', `bytes=${previewRelease.bytes}-`, 416, 0],
  ])('answers a range asking for %s', async (_name, range, status, length) => {
    const response = await api().fetch(
      new Request(ORIGIN + previewRelease.url, { headers: { Range: range } }),
    );
    expect(response.status).toBe(status);
    expect((await response.arrayBuffer()).byteLength).toBe(length);
  });

  it('follows the fault switches', async () => {
    const service = api();
    service.state.faults.set(MANIFEST_PATH, { status: 503 });
    service.state.faults.set(previewRelease.url, { cutAfterBytes: 10 });
    expect((await service.fetch(new Request(ORIGIN + MANIFEST_PATH))).status).toBe(503);
    const cut = await service.fetch(new Request(ORIGIN + previewRelease.url));
    expect((await cut.arrayBuffer()).byteLength).toBe(10);
  });

  it('leaves other download paths to the rest of the server', async () => {
    const response = await api().fetch(new Request(`${ORIGIN}/downloads/android/vemi-9.9.9.apk`));
    expect(response.status).toBe(404);
  });
});
