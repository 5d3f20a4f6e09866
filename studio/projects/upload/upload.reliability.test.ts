import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { request } from '@/core/server';
import { storedBlob, studioSwitches } from '@/devserver/routes/studio';
import { fakeFiles } from '@/testing/files';
import { asMedia } from '@/testing/mediaBytes';
import { installService } from '@/testing/service';
import { testSignal } from '@/testing/testSignal';

import { MEDIA_CHUNK } from './digest';
import { uploadWritingMedia } from './upload';

// Uploads cut at random puts and resumed by choosing the same file again, all at once against the
// in-process service; each cut fails its upload after the retries, since the connection stays cut.

const UPLOADS = 30;
const MiB = 1024 * 1024;

// A small seeded generator, so a failing run can be repeated.
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

// Bounded by its attempts (each upload's cuts and the one whole try after them); the time limit only
// catches a hang, so a loaded machine is slow, not failing. The test's signal stops the uploads with it.
jest.setTimeout(600_000);

it('survives every cut and stores every file whole', async () => {
  const service = installService();
  try {
    const { csrf } = await request<{ csrf: string }>('/v1/auth/login', {
      body: { username: 'creator', password: 'vemi-creator-demo' },
    });
    const switches = studioSwitches(service.state);
    const next = random(20270101);
    const puts = (digest: string) =>
      service.state.received.filter(
        (entry) =>
          entry.path === '/v1/studio/blobs/put' && (entry.body as { sha256?: string })?.sha256 === digest,
      );
    const held = (digest: string) =>
      service.state.store.get<{ received: number }>(
        'SELECT received FROM blob_uploads WHERE sha256 = ?',
        digest,
      )?.received ?? 0;

    let survived = 0;
    const one = async (index: number) => {
      const size = 2 * MiB + Math.floor(next() * 2 * MiB);
      const raw = new Uint8Array(size);
      for (let i = 0; i < size; i += 4) raw[i] = (next() * 256) | 0;
      const picked = { name: `take-${index}.mp4`, uri: `file:///cache/DocumentPicker/take-${index}.mp4` };
      const bytes = asMedia(picked.name, raw);
      fakeFiles.write(picked.uri, bytes);
      const digest = sha(bytes);
      const cuts = 1 + Math.floor(next() * 3);
      for (let attempt = 0; attempt <= cuts; attempt += 1) {
        testSignal().throwIfAborted();
        const before = held(digest);
        const sent = puts(digest).length;
        const cut =
          attempt < cuts
            ? { at: 1 + Math.floor(next() * Math.ceil((size - before) / MEDIA_CHUNK)), digest, seen: 0 }
            : null;
        if (cut) switches.cuts.push(cut);
        const outcome = await uploadWritingMedia(picked, csrf, testSignal(), () => {}).then(
          (value) => ({ digest: value }),
          (error: Error) => ({ error }),
        );
        if (cut) switches.cuts.splice(switches.cuts.indexOf(cut), 1);
        // Every upload sends its first chunk from 0; the next put goes on where the service stopped.
        const mine = puts(digest).slice(sent) as { body: { offset: number } }[];
        const forward = mine.find((put) => put.body.offset !== 0);
        if (forward) expect(forward.body.offset).toBe(Math.max(before, MEDIA_CHUNK));
        if (!cut) {
          expect(outcome).toEqual({ digest });
          break;
        }
        expect(outcome).toHaveProperty('error');
        survived += 1;
      }
      expect(sha(readFileSync(storedBlob(service.state, digest)!))).toBe(digest);
    };
    await Promise.all(Array.from({ length: UPLOADS }, (_, index) => one(index)));
    console.log(`Cuts survived: ${survived} over ${UPLOADS} uploads (${switches.cutPuts} puts cut)`);
    expect(survived).toBeGreaterThanOrEqual(UPLOADS);
  } finally {
    service.restore();
  }
});
