/*
 * Downloads videos with the script library over real loopback connections that are cut at seeded
 * random points, then resumes each one to its end. Every list of downloads that is published is
 * compared with digests of the source bytes, so a partial file that was listed even briefly would
 * be caught.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { catalogueOf } from '@/devserver/routes/catalogue';
import { addMediaFile, mediaBytes, mediaPath } from '@/devserver/routes/media';
import { createState } from '@/devserver/state';
import { testSignal } from '@/testing/testSignal';

import type { DownloadIndexEntry, OfflineLibraryState } from './offlineTypes';

// Real files on disk and real HTTP on loopback: the transfer must survive connections cut anywhere.
jest.mock('@/platform/files', () => require('@/testing/diskFiles'));

// The shared setup made the in-memory file module already; load the app's modules again over the disk one.
jest.resetModules();
/**
 * These are `require` calls because static imports run before the reset above and would hold the
 * earlier module instances. The type casts keep the checking that an import would give.
 */
const { content } = require('@/core/content') as typeof import('@/core/content');
const { ORIGIN } = require('@/core/server') as typeof import('@/core/server');
const { fakeAppState } = require('@/testing/appState') as typeof import('@/testing/appState');
const { diskFiles } = require('@/testing/diskFiles') as typeof import('@/testing/diskFiles');
const { installService } = require('@/testing/service') as typeof import('@/testing/service');
const { startLoopbackService } =
  require('@/testing/loopbackService') as typeof import('@/testing/loopbackService');
const { OfflineLibrary } = require('./OfflineLibrary') as typeof import('./OfflineLibrary');

// Bounded by its attempts (the downloads, their cuts, the polls for the library to open); the time limit
// only catches a hang, so a loaded machine is slow, not failing. The test's signal ends the loop with it.
jest.setTimeout(600_000);

const DOWNLOADS = 30;
/**
 * With a wait of 5 ms between polls, the library gets at least 10 seconds to open.
 */
const READY_POLLS = 2_000;
/**
 * This comes to 3,158,073 bytes, deliberately no round number of blocks.
 */
const SIZE = 3 * 1024 * 1024 + 12_345;

function sha(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

// A small seeded generator, so a failing run can be repeated.
function random(seed: number) {
  // The state stays an unsigned 32-bit number, and dividing by 2 to the power of 32 gives a result
  // from 0 up to, but never reaching, 1.
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

describe('resumable transfer over loopback', () => {
  const state = createState();
  let loopback: Awaited<ReturnType<typeof startLoopbackService>>;
  let service: ReturnType<typeof installService>;
  let cutsSurvived = 0;

  beforeAll(async () => {
    loopback = await startLoopbackService(state, diskFiles, ORIGIN);
  });

  afterAll(async () => {
    console.log(`Cuts survived: ${cutsSurvived} over ${DOWNLOADS} downloads`);
    await loopback.close();
  });

  beforeEach(() => {
    // The card re-read goes to the same service in-process; the scheduler stays idle in the background.
    service = installService(state);
    fakeAppState.background();
  });

  afterEach(() => service.restore());

  it('ends every download byte-identical to its source and never lists a partial file', async () => {
    const videos = catalogueOf(state)
      .videos.filter((video) => video.category !== 'short')
      .slice(0, DOWNLOADS);
    expect(videos).toHaveLength(DOWNLOADS);
    // Taken from the source before any transfer starts, so they do not depend on what the library
    // writes.
    const digests = new Map<string, string>();
    for (const video of videos) {
      addMediaFile(state, video.id, SIZE);
      digests.set(video.id, sha(mediaBytes(state, video.id)!));
    }

    const listedWrong: string[] = [];
    let lastList: readonly DownloadIndexEntry[] | null = null;
    // Files are hashed only when the list is a new array. Mismatches are collected and asserted at
    // the end, because an error thrown here would land inside the library.
    const check = (value: OfflineLibraryState) => {
      if (value.downloads === lastList) return;
      lastList = value.downloads;
      for (const entry of value.downloads) {
        const bytes = readFileSync(diskFiles.path(entry.uri));
        if (sha(bytes) !== digests.get(entry.video.id)) listedWrong.push(entry.video.id);
      }
    };
    // One object serves as both token and current token, so the library stays current for the
    // whole test.
    const token = {};
    const library = new OfflineLibrary({
      scope: 'guest',
      token,
      current: { current: token },
      publish: (_token, value) => check(value),
      preferences: () => ({ loaded: true, download_quality: 'original', downloads_wifi_only: false }),
    });
    library.mount();
    try {
      const signal = testSignal();
      for (let poll = 0; !library.ready; poll += 1) {
        signal.throwIfAborted();
        expect(library.storageError).toBe('');
        expect(poll).toBeLessThan(READY_POLLS);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const next = random(20240611);
      for (const served of videos) {
        const record = await content.video(served.id);
        // Gives one, two or three cuts for each video.
        const cuts = 1 + Math.floor(next() * 3);
        const path = mediaPath(served.id);
        let made = 0;
        while (made < cuts) {
          signal.throwIfAborted();
          const part = library.jobs[served.id]?.bytes ?? 0;
          // Places the cut past the bytes already held and before the end of the file. With
          // nothing held and a draw of 0.5 it falls at byte 1,579,036.
          const at = Math.floor(part + 1 + next() * (SIZE - part - 2));
          // The limit counts the bytes of this response, which begins where the partial file ends,
          // hence the subtraction.
          state.faults.set(path, { cutAfterBytes: at - part });
          // A cut does not reject this promise; the outcome is read from the job instead.
          await library.download(record);
          const job = library.jobs[served.id];
          expect(library.downloads.some((entry) => entry.video.id === served.id)).toBe(false);
          expect(job).toEqual(
            expect.objectContaining({ running: false, paused: true, error: expect.any(String) }),
          );
          // The job may hold less than was sent, as bytes in flight can be lost, but never more
          // than the cut let through.
          expect(job.bytes).toBeLessThanOrEqual(at);
          made += 1;
        }
        // With the fault gone, the next attempt has to finish from the partial file.
        state.faults.delete(path);
        signal.throwIfAborted();
        await library.download(record);
        const entry = library.downloads.find((item) => item.video.id === served.id);
        expect(entry).toBeDefined();
        expect(sha(readFileSync(diskFiles.path(entry!.uri)))).toBe(digests.get(served.id));
        cutsSurvived += cuts;
      }
      expect(library.downloads).toHaveLength(DOWNLOADS);
      expect(listedWrong).toEqual([]);
    } finally {
      // Runs after a failed assertion too, so the library is not left mounted.
      library.unmount();
    }
  });
});
