/*
 * Drives OfflineLibrary through fake files, network, notifications and storage. A test usually
 * builds a video with repeatable bytes, serves it from a fake media server, mounts a library and
 * waits for it to load, then calls it and reads its fields, the files on the fake disk and the
 * JSON lists in storage. Faults come from a function consulted on each request, so a test can
 * change the server's behaviour between two calls by flipping a variable. Transfers that stall let
 * a test act in the middle of a run. Libraries left open are unmounted after each test.
 */
import { createHash } from 'node:crypto';

import { content, type VideoRecord } from '@/core/content';
import { ALERTS_KEY, setDownloadAlertScope } from '@/core/notices';
import { mediaURL } from '@/core/server';
import { catalogueOf } from '@/devserver/routes/catalogue';
import { fakeFiles, type DownloadRequest, type ServedAnswer } from '@/testing/files';
import { fakeNetwork } from '@/testing/network';
import { fakeNotifications } from '@/testing/notifications';
import { installService } from '@/testing/service';
import { fakeStorage } from '@/testing/storage';

import { captionFile } from './captions';
import { OfflineLibrary, type DownloadPreferences } from './OfflineLibrary';
import type { PendingDownload } from './offlineTypes';

const ROOT = 'file:///document/vemi-downloads/';
/**
 * The three storage keys hold JSON lists: finished downloads, interrupted transfers and the queue.
 * Tests both seed them before loading and read them back afterwards.
 */
const INDEX = 'vemi.downloads.v1';
const PENDING = 'vemi.download.jobs.v1';
const QUEUE = 'vemi.download.jobs.v1.queue';
const ACCOUNT_LEFT = 'Account changed. Resume after returning to this library.';

let service: ReturnType<typeof installService>;
/**
 * Filled by open(). A test that unmounts a library itself must first take it out of this list, or
 * afterEach would unmount it a second time.
 */
const opened: OfflineLibrary[] = [];

beforeEach(() => {
  service = installService();
});

afterEach(() => {
  for (const library of opened.splice(0)) library.unmount();
  service.restore();
});

/**
 * A repeatable pseudo-random sequence: the same size and seed give the same bytes, and another
 * seed stands for a changed file. With seed 7 the first state is 7 * 1103515245 + 12345 modulo
 * 2^32 = 3429651764, whose top byte is 204.
 */
function seeded(size: number, seed = 7): Uint8Array {
  const bytes = new Uint8Array(size);
  let state = seed;
  for (let i = 0; i < size; i += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

function digest(bytes: Uint8Array | null): string {
  // An absent file gives 'missing', which equals no real hash, so the comparison fails plainly
  // instead of throwing.
  return bytes ? createHash('sha256').update(bytes).digest('hex') : 'missing';
}

/**
 * Polls in real time every 2 ms. The condition is tested before the first wait, so one that
 * already holds costs no delay, and one that never holds throws after about ms milliseconds.
 */
async function until(test: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

type Source = { bytes: Uint8Array; etag: string };

/** A media server: the one-byte probe, ranges under If-Range, and a switch for each test's fault. */
function serveVideo(url: string, source: Source, fault?: (request: DownloadRequest) => ServedAnswer | null) {
  fakeFiles.serve(url, (request) => {
    // The fault function has the first say on every request, the probe included; null hands the
    // request on to the normal answers.
    const override = fault?.(request);
    if (override) return override;
    const { bytes, etag } = source;
    // The one-byte probe is how the full size becomes known: for the usual source, Content-Range
    // reads 'bytes 0-0/300000'.
    if (request.headers.Range === 'bytes=0-0')
      return {
        status: 206,
        headers: { 'Content-Range': `bytes 0-0/${bytes.length}`, ETag: etag },
        body: bytes.subarray(0, 1),
      };
    // A resume whose tag no longer matches gets the whole new file with ignoreRange set, as
    // If-Range demands, instead of a tail that belongs to other content.
    if (request.offset > 0 && request.headers['If-Range'] !== etag)
      return { status: 200, headers: { ETag: etag }, body: bytes, ignoreRange: true };
    return { status: 200, headers: { ETag: etag }, body: bytes };
  });
}

/**
 * Serves the thumbnail but not the video, so a test that expects a transfer must call serveVideo
 * itself. The preferences object is handed to the library by reference.
 */
async function setup(overrides: Partial<DownloadPreferences> = {}) {
  const record = catalogueOf(service.state).videos[0];
  const video: VideoRecord = await content.video(record.id);
  const url = mediaURL(video.video_link)!;
  const source: Source = { bytes: seeded(300_000), etag: '"first"' };
  const thumb = mediaURL(`/media/posters/${video.id}-640.png`)!;
  fakeFiles.serve(thumb, { status: 200, body: seeded(2000, 3) });
  const preferences: DownloadPreferences = {
    loaded: true,
    download_quality: 'original',
    downloads_wifi_only: false,
    ...overrides,
  };
  return { video, url, source, thumb, preferences, file: (ext: string) => `${ROOT}${video.id}${ext}` };
}

async function open(preferences: DownloadPreferences, scope = 'guest') {
  const token = {};
  const library = new OfflineLibrary({
    scope,
    token,
    current: { current: token },
    // Published states are dropped, because the tests read the library's own fields.
    publish: () => {},
    preferences: () => preferences,
  });
  library.mount();
  opened.push(library);
  // Also stops on a storage error, so tests of unreadable stores get their library back instead of
  // timing out.
  await until(() => library.ready || library.storageError !== '');
  return library;
}

function stored<T>(key: string): T[] {
  // A key that was never written reads as an empty list.
  return JSON.parse(fakeStorage.data.get(key) ?? '[]');
}

function videoRequests(url: string) {
  // Leaves out the one-byte probe, so an empty result means that no transfer was asked for, not
  // that the server was never contacted.
  return fakeFiles.requests.filter((request) => request.url === url && request.headers.Range !== 'bytes=0-0');
}

/**
 * By default the entry matches the served file in size and tag and is not yet verified; fields
 * overrides what a test needs to differ.
 */
function pendingOf(video: VideoRecord, url: string, source: Source, fields: Partial<PendingDownload> = {}) {
  const pending: PendingDownload = {
    version: 1,
    video,
    source: url,
    quality: 720,
    requestedQuality: 'original',
    total: source.bytes.length,
    etag: source.etag,
    verified: false,
    created: '2025-01-01T00:00:00.000Z',
    ...fields,
  };
  return pending;
}

describe('a download run', () => {
  it('ends a fresh download with its index entry, its files in place and the notice', async () => {
    const { video, url, source, file, preferences } = await setup();
    serveVideo(url, source);
    // The scope, the stored switch and the permission are put in place before the run, for the
    // notice checked at the end.
    await setDownloadAlertScope('guest');
    fakeStorage.data.set(ALERTS_KEY, 'true');
    fakeNotifications.setPermission(true);
    const library = await open(preferences);

    await library.download(video);

    expect(library.downloads).toHaveLength(1);
    const [entry] = library.downloads;
    expect(entry).toMatchObject({ uri: file('.mp4'), thumbnail: file('.jpg'), bytes: 300_000, quality: 720 });
    // The saved card points at the files on the device: the stream address is emptied, and both
    // pictures use the downloaded thumbnail.
    expect(entry.video).toMatchObject({ id: video.id, video: '', thumb: file('.jpg'), poster: file('.jpg') });
    expect(digest(fakeFiles.read(file('.mp4')))).toBe(digest(source.bytes));
    expect(fakeFiles.exists(file('.part'))).toBe(false);
    expect(fakeFiles.exists(file('.probe'))).toBe(false);
    // The finished job stays visible with progress 1, while its pending and queue entries are gone
    // from storage.
    expect(library.jobs[video.id]).toMatchObject({
      progress: 1,
      bytes: 300_000,
      running: false,
      paused: false,
    });
    expect(library.jobs[video.id].error).toBeUndefined();
    expect(stored(INDEX)).toHaveLength(1);
    expect(stored(PENDING)).toEqual([]);
    expect(stored(QUEUE)).toEqual([]);
    expect(fakeNotifications.scheduled).toEqual([
      expect.objectContaining({
        title: 'Ready to watch offline',
        data: { route: '/downloads', library_scope: 'guest' },
      }),
    ]);
  });

  it('resumes a cut transfer with If-Range from the partial size and appends the 206', async () => {
    const { video, url, source, file, preferences } = await setup();
    let cut = true;
    serveVideo(url, source, (request) =>
      cut && request.headers.Range !== 'bytes=0-0'
        ? { status: 200, headers: { ETag: source.etag }, body: source.bytes, cutAfter: 120_000 }
        : null,
    );
    const library = await open(preferences);

    await library.download(video);
    // download() resolves although the transfer failed; the failure shows in the job and in the
    // queue entry.
    expect(library.downloads).toEqual([]);
    expect(fakeFiles.read(file('.part'))?.length).toBe(120_000);
    expect(library.jobs[video.id]).toMatchObject({ paused: true, bytes: 120_000, waiting: true });
    expect(stored<{ state: string }>(QUEUE)[0].state).toBe('waiting');

    cut = false;
    await library.download(video);
    const resumed = videoRequests(url).at(-1)!;
    // The 120,000 bytes on disk set the start of the range, leaving 180,000 to fetch. The matching
    // digest then shows that nothing was doubled or skipped at the join.
    expect(resumed.offset).toBe(120_000);
    expect(resumed.headers).toMatchObject({ 'If-Range': source.etag, Range: 'bytes=120000-' });
    expect(library.downloads).toHaveLength(1);
    expect(digest(fakeFiles.read(file('.mp4')))).toBe(digest(source.bytes));
  });

  it.each([
    ['answers a resume with the whole file (200)', (source: Source) => ({ ...source })],
    ['changes the file (new ETag)', (source: Source) => ({ bytes: seeded(300_000, 99), etag: '"second"' })],
  ])('starts again from byte 0 when the server %s', async (_case, change) => {
    const { video, url, source, file, preferences } = await setup();
    let cut = true;
    // The handler reads these variables on each request, so changing them later alters the answers
    // without serving the URL again.
    let current = source;
    let ignoreRange = false;
    serveVideo(url, source, (request): ServedAnswer => {
      if (request.headers.Range === 'bytes=0-0')
        return {
          status: 206,
          headers: { 'Content-Range': `bytes 0-0/${current.bytes.length}`, ETag: current.etag },
          body: current.bytes.subarray(0, 1),
        };
      if (cut)
        return { status: 200, headers: { ETag: current.etag }, body: current.bytes, cutAfter: 100_000 };
      return { status: 200, headers: { ETag: current.etag }, body: current.bytes, ignoreRange };
    });
    const library = await open(preferences);
    await library.download(video);
    expect(fakeFiles.read(file('.part'))?.length).toBe(100_000);

    cut = false;
    current = change(source);
    // Tells the two cases apart. The spread copy keeps its ETag, so the probe sees nothing new and
    // only the ignored range gives the server away; a new ETag lets the library start over within
    // the same call.
    const sameTag = current.etag === source.etag;
    ignoreRange = sameTag;
    await library.download(video);
    if (sameTag) {
      // The whole file appended to the partial one is refused, and the partial file goes.
      expect(library.downloads).toEqual([]);
      // 100,000 bytes on disk plus the whole 300,000 would make 400,000, more than the verified
      // 300,000.
      expect(library.jobs[video.id].error).toBe(
        'The download exceeded its verified size. Retry to start a fresh copy.',
      );
      expect(fakeFiles.exists(file('.part'))).toBe(false);
      ignoreRange = false;
      // With the partial file gone, this further call has nothing to resume and asks from byte 0.
      await library.download(video);
    }
    const last = videoRequests(url).at(-1)!;
    expect(last.offset).toBe(0);
    expect(last.headers['If-Range']).toBe(current.etag);
    expect(library.downloads).toHaveLength(1);
    expect(digest(fakeFiles.read(file('.mp4')))).toBe(digest(current.bytes));
  });

  it('skips the transfer of a verified file left by a crash before indexing', async () => {
    const { video, url, source, file, preferences } = await setup();
    serveVideo(url, source);
    // Recreates a stop between moving the file into place and writing the index: the pending entry
    // says verified, the .mp4 exists, and no index entry lists it.
    fakeStorage.data.set(PENDING, JSON.stringify([pendingOf(video, url, source, { verified: true })]));
    fakeFiles.write(file('.mp4'), source.bytes);
    const library = await open(preferences);
    // Loading moves the file back to its .part name instead of sweeping it as unlisted, so the
    // next call can finish the job.
    expect(fakeFiles.exists(file('.mp4'))).toBe(false);
    expect(digest(fakeFiles.read(file('.part')))).toBe(digest(source.bytes));
    expect(library.jobs[video.id]).toMatchObject({
      paused: true,
      progress: 1,
      error: 'Download interrupted. Resume when connected.',
    });

    await library.download(video);
    expect(videoRequests(url)).toEqual([]);
    expect(library.downloads).toHaveLength(1);
    expect(digest(fakeFiles.read(file('.mp4')))).toBe(digest(source.bytes));
  });

  it('drops a thumbnail over 4 MiB and keeps the video', async () => {
    const { video, url, source, thumb, file, preferences } = await setup();
    serveVideo(url, source);
    // One byte over the limit: 4 * 1024 * 1024 + 1 = 4,194,305. It takes the place of the
    // thumbnail that setup() served.
    fakeFiles.serve(thumb, { status: 200, body: new Uint8Array(4 * 1024 * 1024 + 1) });
    const library = await open(preferences);
    await library.download(video);
    const [entry] = library.downloads;
    expect(entry.thumbnail).toBeUndefined();
    // Without a local picture the card holds null, not the server's address, which would be of no
    // use offline.
    expect(entry.video.thumb).toBeNull();
    expect(entry.video.poster).toBeNull();
    expect(fakeFiles.exists(file('.jpg'))).toBe(false);
    expect(fakeFiles.exists(file('.mp4'))).toBe(true);
  });

  it('pauses on a 404 to the transfer and deletes the partial file', async () => {
    const { video, url, source, file, preferences } = await setup();
    serveVideo(url, source, (request) =>
      request.headers.Range === 'bytes=0-0' ? null : { status: 404, body: 'gone' },
    );
    const library = await open(preferences);
    await library.download(video);
    expect(library.downloads).toEqual([]);
    expect(fakeFiles.exists(file('.part'))).toBe(false);
    expect(library.jobs[video.id]).toMatchObject({
      error: 'Media server returned HTTP 404.',
      running: false,
    });
    // A 404 leaves the queue entry paused, unlike the 503 in a later test, which leaves it waiting
    // for another try.
    expect(stored(QUEUE)).toEqual([
      expect.objectContaining({ state: 'paused', message: 'Media server returned HTTP 404.' }),
    ]);
  });

  it('waits on a cellular connection with Wi-Fi only and runs again when Wi-Fi returns', async () => {
    const { video, url, source, preferences } = await setup({ downloads_wifi_only: true });
    serveVideo(url, source);
    fakeNetwork.cellular();
    const library = await open(preferences);
    await library.download(video);
    expect(library.jobs[video.id]).toMatchObject({
      waiting: true,
      error: 'Waiting for an allowed connection. VEMI will retry while open.',
    });
    expect(stored(QUEUE)).toEqual([
      expect.objectContaining({ state: 'waiting', reason: 'network', retryAt: 0 }),
    ]);
    // The connection is checked before anything is asked of the server, so not even the probe goes
    // out.
    expect(fakeFiles.requests).toEqual([]);

    fakeNetwork.wifi();
    // Nothing calls download() again here; the return of Wi-Fi is enough to start the waiting job.
    await until(() => library.downloads.length === 1);
    expect(stored(QUEUE)).toEqual([]);
  });

  it('deletes every file of the video when cancelled during the probe', async () => {
    const { video, url, source, file, preferences } = await setup();
    let cut = true;
    serveVideo(url, source, (request) => {
      // Once cut is false the probe stalls before its first byte, which holds the second run in
      // its preparation.
      if (request.headers.Range === 'bytes=0-0' && !cut) return { status: 206, body: 'x', stallAfter: 0 };
      return cut && request.headers.Range !== 'bytes=0-0'
        ? { status: 200, headers: { ETag: source.etag }, body: source.bytes, cutAfter: 50_000 }
        : null;
    });
    const library = await open(preferences);
    await library.download(video);
    // The first run exists to leave a partial file, so the cancel has something from an earlier
    // run to delete as well.
    expect(fakeFiles.exists(file('.part'))).toBe(true);

    cut = false;
    // Not awaited, because the run cannot end while the probe stalls. Awaiting it after the cancel
    // shows that the cancel settles it.
    const run = library.download(video);
    await until(() => fakeFiles.stalledCount() === 1);
    await library.cancel(video.id);
    await run;
    // Matches on the id in the path, so partial, probe, picture and video files are all covered.
    expect(fakeFiles.files().filter((path) => path.includes(video.id))).toEqual([]);
    expect(library.jobs[video.id]).toBeUndefined();
    expect(stored(PENDING)).toEqual([]);
    expect(stored(QUEUE)).toEqual([]);
  });

  it('pauses a running transfer with its message when the account changes', async () => {
    const { video, url, source, file, preferences } = await setup();
    serveVideo(url, source, (request) =>
      request.headers.Range === 'bytes=0-0'
        ? null
        : { status: 200, headers: { ETag: source.etag }, body: source.bytes, stallAfter: 65_536 },
    );
    const library = await open(preferences);
    const run = library.download(video);
    await until(() => fakeFiles.stalledCount() === 1);
    // Taken out of the list first, so that afterEach does not unmount this library again.
    opened.splice(opened.indexOf(library), 1);
    library.unmount();
    // The stored queue is read after the run has ended, when its last writes are done.
    await run;
    expect(stored(QUEUE)).toEqual([expect.objectContaining({ state: 'paused', message: ACCOUNT_LEFT })]);
    expect(fakeFiles.read(file('.part'))?.length).toBe(65_536);

    // Back in the same library, the job says why it stopped and the partial file is kept.
    const again = await open(preferences);
    expect(again.jobs[video.id]).toMatchObject({ paused: true, bytes: 65_536, error: ACCOUNT_LEFT });
    expect(fakeFiles.exists(file('.part'))).toBe(true);
  });
});

describe('progress reports that come after their transfer', () => {
  type Report = (progress: { written: number; expected: number }) => void;

  // The platform delivers progress as events, which may still arrive once a transfer has settled.
  function recordReports(): { url: string; headers: Record<string, string>; report: Report }[] {
    // The spy must replace the export on the module object itself. The real function is taken
    // beforehand, since calling the export from inside the mock would call the mock again.
    const platform = require('@/platform/files') as typeof import('@/platform/files');
    const real = platform.createDownload;
    const reports: { url: string; headers: Record<string, string>; report: Report }[] = [];
    jest.spyOn(platform, 'createDownload').mockImplementation((url, fileUri, options = {}) => {
      // Keeps the callback of each transfer so a test can fire it whenever it likes; the download
      // itself still goes through the real function.
      if (options.onProgress)
        reports.push({ url, headers: options.headers ?? {}, report: options.onProgress });
      return real(url, fileUri, options);
    });
    return reports;
  }

  // Puts the real createDownload back, so later tests do not run through the recorder.
  afterEach(() => jest.restoreAllMocks());

  it('leave the job of an ended run as its clean-up settled it', async () => {
    const { video, url, source, preferences } = await setup();
    serveVideo(url, source, (request) =>
      request.headers.Range === 'bytes=0-0'
        ? null
        : { status: 200, headers: { ETag: source.etag }, body: source.bytes, cutAfter: 100_000 },
    );
    const reports = recordReports();
    const library = await open(preferences);
    await library.download(video);
    const settled = library.jobs[video.id];
    expect(settled).toMatchObject({ running: false, bytes: 100_000 });

    // Replays every recorded callback, the probe's too if it had one, with a figure above the
    // 100,000 bytes at which the job settled. A report that still counted would move the job's
    // bytes.
    for (const { report } of reports) report({ written: 150_000, expected: 300_000 });
    expect(library.jobs[video.id]).toEqual(settled);
  });

  it('of the probe do not stop the transfer that follows it', async () => {
    const { video, url, source, preferences } = await setup();
    serveVideo(url, source, (request) =>
      request.headers.Range === 'bytes=0-0'
        ? null
        : { status: 200, headers: { ETag: source.etag }, body: source.bytes, stallAfter: 65_536 },
    );
    const reports = recordReports();
    const library = await open(preferences);
    const run = library.download(video);
    await until(() => fakeFiles.stalledCount() === 1);
    const probe = reports.find((item) => item.headers.Range === 'bytes=0-0')!;
    // A report of 70,000 bytes is far beyond the one byte the probe asked for. Taken as current,
    // it could be read as an overrun while the real transfer stands at 65,536.
    probe.report({ written: 70_000, expected: 70_000 });
    // Releases the stalled transfer so that the run can finish normally.
    fakeFiles.proceed();
    await run;
    expect(library.downloads).toHaveLength(1);
    expect(library.jobs[video.id].error).toBeUndefined();
  });
});

describe('the library', () => {
  // Joined to the download folder, an id such as '../x' would name a file outside it, so it is
  // refused before any path is used.
  it.each([['a video id that is not safe for a file name', { id: '../x', title: 'x' }, 'Invalid video ID.']])(
    'refuses %s',
    async (_case, video, text) => {
      const { preferences } = await setup();
      const library = await open(preferences);
      await expect(library.download(video as VideoRecord)).rejects.toThrow(text);
    },
  );

  it.each([['preferences not loaded', { loaded: false }, 'Wait for download preferences to load.']])(
    'refuses a download with %s',
    async (_case, overrides, text) => {
      const { video, preferences } = await setup(overrides);
      const library = await open(preferences);
      // Refusals before a run begins reject the call, whereas faults during a run resolve it and
      // show in the job.
      await expect(library.download(video)).rejects.toThrow(text);
    },
  );

  it('refuses downloads on a device without a document folder', async () => {
    const { video, preferences } = await setup();
    fakeFiles.setDocumentDirectory(null);
    const library = await open(preferences);
    // A missing document folder is not a storage error: the library still loads, and just the
    // download is refused.
    expect(library.ready).toBe(true);
    await expect(library.download(video)).rejects.toThrow(
      'Offline downloads are available in the mobile app.',
    );
  });

  it('keeps only index entries whose file is in place with its size, and sweeps what nothing lists', async () => {
    const { video, preferences } = await setup();
    const other = { ...video, id: 'other' };
    const third = { ...video, id: 'third' };
    // The first entry has its file at the stated 10 bytes and is listed twice, which must leave
    // one. The file of 'other' holds 9 bytes against a stated 10, 'third' has no file, and
    // 'outside' points beyond the download folder.
    fakeFiles.write(`${ROOT}${video.id}.mp4`, seeded(10));
    fakeFiles.write(`${ROOT}other.mp4`, seeded(9));
    fakeFiles.write(`${ROOT}stray.part`, 'x');
    fakeFiles.write(`${ROOT}aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaaa.stray.part`, 'x');
    const entry = (v: VideoRecord, bytes: number, uri = `${ROOT}${v.id}.mp4`) => ({
      video: v,
      uri,
      bytes,
      created: '2025-01-01T00:00:00.000Z',
    });
    fakeStorage.data.set(
      INDEX,
      JSON.stringify([
        entry(video, 10),
        entry(video, 10),
        entry(other, 10),
        entry(third, 10),
        entry({ ...video, id: 'outside' }, 10, 'file:///elsewhere/outside.mp4'),
      ]),
    );
    const library = await open(preferences);
    expect(library.downloads.map((item) => item.video.id)).toEqual([video.id]);
    // The cleaned list is written back to storage, not just held in memory.
    expect(stored(INDEX)).toHaveLength(1);
    expect(fakeFiles.exists(`${ROOT}other.mp4`)).toBe(false);
    expect(fakeFiles.exists(`${ROOT}stray.part`)).toBe(false);
    // Another account's files are not the guest's to sweep.
    expect(fakeFiles.exists(`${ROOT}aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaaa.stray.part`)).toBe(true);
  });

  it.each([
    ['a size that is text', (v: VideoRecord, uri: string) => [{ video: v, uri, bytes: '10', created: 'x' }]],
    ['entries that are numbers', () => [1, 2, 3]],
    [
      "a newer release's entry beside a readable one",
      (v: VideoRecord, uri: string) => [
        { video: v, uri, bytes: 10, created: 'x' },
        { video: { ...v, id: 'later' }, uri: { path: uri }, bytes: 10, created: 'x' },
      ],
    ],
  ])('keeps an index with %s as it is, reports it and deletes no file', async (_, entries) => {
    const { video, preferences } = await setup();
    const uri = `${ROOT}${video.id}.mp4`;
    fakeFiles.write(uri, seeded(10));
    // In the mixed case only the unreadable entry accounts for this file. A sweep that trusted the
    // readable entry alone would delete it as unlisted.
    fakeFiles.write(`${ROOT}later.mp4`, seeded(10));
    const text = JSON.stringify(entries(video, uri));
    fakeStorage.data.set(INDEX, text);
    const library = await open(preferences);
    expect(library.storageError).toBe('The download index could not be read.');
    expect(library.downloads).toEqual([]);
    // Compares the raw text, so even rewriting the same entries in another form would fail.
    expect(fakeStorage.data.get(INDEX)).toBe(text);
    expect([fakeFiles.exists(uri), fakeFiles.exists(`${ROOT}later.mp4`)]).toEqual([true, true]);
  });

  it.each([
    [INDEX, '{"not":"a list"}', 'The download index could not be read.'],
    [PENDING, '[{"version":2}]', 'The interrupted download index could not be read.'],
    [QUEUE, 'not json', 'The download queue could not be read.'],
  ])('shows a storage error for an unreadable %s and loads again on retry', async (key, text, error) => {
    const { preferences } = await setup();
    fakeStorage.data.set(key, text);
    const library = await open(preferences);
    expect(library.storageError).toBe(error);
    expect(library.ready).toBe(false);
    // A missing key counts as an empty list, so the retry can load and must also clear the old
    // error.
    fakeStorage.data.delete(key);
    library.retryStorage();
    await until(() => library.ready);
    expect(library.storageError).toBe('');
  });

  it('keeps the scheduler from restarting a video the user paused', async () => {
    const { video, url, source, preferences } = await setup();
    serveVideo(url, source, (request) =>
      request.headers.Range === 'bytes=0-0' ? null : { status: 503, body: 'busy' },
    );
    const library = await open(preferences);
    await library.download(video);
    // A 503 counts as passing trouble, so the job starts out as one the scheduler may retry. That
    // gives the pause below something to override.
    expect(stored(QUEUE)).toEqual([expect.objectContaining({ state: 'waiting', reason: 'transient' })]);
    library.pause(video.id);
    // pause() gives nothing to await, so the stored queue tells when it has taken effect.
    await until(() => stored<{ state: string }>(QUEUE)[0]?.state === 'paused');
    expect(library.jobs[video.id]).toMatchObject({
      waiting: false,
      error: 'Download paused. Resume when ready.',
    });
    const before = fakeFiles.requests.length;
    // Lets real time pass with the server still served; an unchanged request count shows that no
    // retry was made in that window.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(fakeFiles.requests.length).toBe(before);
  });
});

/** Takes a library out of the provider's hands, as a scope change does. */
function detach(library: OfflineLibrary) {
  // Removed from the list before unmounting, so afterEach will not unmount it again.
  opened.splice(opened.indexOf(library), 1);
  library.unmount();
}

/** A transfer that stalls after its first bytes until it is stopped. */
function stalledVideo(url: string, source: Source) {
  serveVideo(url, source, (request) =>
    request.headers.Range === 'bytes=0-0'
      ? null
      : { status: 200, headers: { ETag: source.etag }, body: source.bytes, stallAfter: 65_536 },
  );
}

describe('refusals', () => {
  // Each row names a case, brings the library into the state that refuses, and gives the expected
  // text. The clear is started without being awaited, so the download arrives while it is still
  // running.
  it.each<[string, (library: OfflineLibrary) => Promise<void>, string]>([
    [
      'download, from a library no longer current',
      async (l) => detach(l),
      'Account changed. Open Downloads again.',
    ],
    ['download, while a clear runs', async (l) => void l.clear(), 'Wait until download cleanup finishes.'],
    [
      'download, while the stores could not be read',
      async (l) => {
        // Valid JSON but not a list, so the reload fails and leaves its error set.
        fakeStorage.data.set(INDEX, '{}');
        l.retryStorage();
        await until(() => l.storageError !== '');
      },
      'Downloads are still loading.',
    ],
  ])('%s', async (_case, arrange, text) => {
    const { video, preferences } = await setup();
    const library = await open(preferences);
    await arrange(library);
    await expect(library.download(video)).rejects.toThrow(text);
    // A refusal must come before any network use.
    expect(fakeFiles.requests).toEqual([]);
  });

  it.each<[string, (library: OfflineLibrary, id: string) => Promise<void>]>([
    ['cancel', (l, id) => l.cancel(id)],
    ['remove', (l, id) => l.remove(id)],
    ['clear', (l) => l.clear()],
  ])('%s, from a library no longer current', async (_op, call) => {
    const { video, preferences } = await setup();
    const library = await open(preferences);
    detach(library);
    // These calls reject instead of returning quietly, so the caller learns that nothing was
    // removed.
    await expect(call(library, video.id)).rejects.toThrow('Account changed. Open Downloads again.');
  });
});

describe('remove and clear', () => {
  it('remove deletes the video, its thumbnail and captions, its entry and its job, and measures storage', async () => {
    const { video, url, source, file, preferences } = await setup();
    serveVideo(url, source);
    const library = await open(preferences);
    await library.download(video);
    const captions = captionFile('guest', video.id);
    // Written by hand, so the check does not depend on whether the run saved any captions.
    fakeFiles.write(captions, 'WEBVTT');
    // Set after the download, so the figure read below can only come from a measurement made
    // later.
    fakeFiles.setFreeBytes(123_456_789);

    await library.remove(video.id);
    expect([file('.mp4'), file('.jpg'), captions].filter((path) => fakeFiles.exists(path))).toEqual([]);
    expect(library.downloads).toEqual([]);
    expect(stored(INDEX)).toEqual([]);
    expect(library.jobs[video.id]).toBeUndefined();
    expect(library.freeBytes).toBe(123_456_789);
    // A video that is not downloaded is left alone.
    await expect(library.remove('absent')).resolves.toBeUndefined();
  });

  it('clear drops running, interrupted, queued and completed downloads alike', async () => {
    // Four ids stand for the four stages: 'done' is indexed with its file, 'half' has a pending
    // entry and a partial file, 'queued' has a queue entry and no file, and the video itself is
    // mid-transfer when the clear begins.
    const { video, url, source, preferences } = await setup();
    const done = { ...video, id: 'done' };
    const half = { ...video, id: 'half' };
    const queued = { ...video, id: 'queued' };
    fakeFiles.write(`${ROOT}done.mp4`, seeded(10));
    fakeFiles.write(`${ROOT}half.part`, seeded(5));
    fakeStorage.data.set(
      INDEX,
      JSON.stringify([
        { video: done, uri: `${ROOT}done.mp4`, bytes: 10, created: '2025-01-01T00:00:00.000Z' },
      ]),
    );
    fakeStorage.data.set(PENDING, JSON.stringify([pendingOf(half, url, source)]));
    fakeStorage.data.set(
      QUEUE,
      JSON.stringify([
        {
          version: 1,
          video: queued,
          requestedQuality: 'original',
          created: 'x',
          token: 't',
          state: 'pending',
          attempts: 0,
        },
      ]),
    );
    stalledVideo(url, source);
    const library = await open(preferences);
    // The completed download is loaded as an entry, not as a job.
    expect(Object.keys(library.jobs).sort()).toEqual(['half', 'queued']);
    const run = library.download(video);
    await until(() => fakeFiles.stalledCount() === 1);

    await library.clear();
    // The clear has to stop the running transfer; awaiting the run shows that it settles and
    // leaves no file or list entry behind.
    await run;
    expect(fakeFiles.files()).toEqual([]);
    expect([stored(INDEX), stored(PENDING), stored(QUEUE)]).toEqual([[], [], []]);
    expect(library.downloads).toEqual([]);
    expect(library.jobs).toEqual({});
    expect(library.clearing).toBe(false);
  });
});

describe('a run that cannot go on', () => {
  it('stops with the watchdog after 25 s of preparation and waits to retry', async () => {
    const { video, url, source, preferences } = await setup();
    // The probe never answers.
    serveVideo(url, source, (request) =>
      request.headers.Range === 'bytes=0-0' ? { status: 206, body: 'x', stallAfter: 0 } : null,
    );
    // Kept so that other timers, including those of until(), go on working while the spy is in
    // place.
    const real = global.setTimeout;
    let watchdog: (() => void) | null = null;
    const timers = jest.spyOn(global, 'setTimeout').mockImplementation(((
      callback: () => void,
      ms?: number,
    ) => {
      // The 25 s timer is caught instead of armed, which lets the test fire it by hand without the
      // wait. The 0 returned stands in as its handle.
      if (ms === 25_000) {
        watchdog = callback;
        return 0 as never;
      }
      return real(callback, ms);
    }) as typeof setTimeout);
    try {
      const library = await open(preferences);
      const run = library.download(video);
      // Waits until the probe hangs, so the watchdog fires during preparation and not before it.
      await until(() => fakeFiles.stalledCount() === 1);
      expect(watchdog).not.toBeNull();
      watchdog!();
      await run;
      // The job shows a general text about retrying, while the queue entry keeps the exact cause.
      expect(library.jobs[video.id]).toMatchObject({
        running: false,
        waiting: true,
        error: 'Temporary connection problem. VEMI will retry while open.',
      });
      expect(stored(QUEUE)).toEqual([
        expect.objectContaining({
          state: 'waiting',
          reason: 'transient',
          message: 'Connection check timed out. Retry when connected.',
        }),
      ]);
    } finally {
      // Runs even when an assertion fails, or the replaced setTimeout would leak into later tests.
      timers.mockRestore();
    }
  });

  it('pauses with less than 100 MiB free and asks nothing of the media server', async () => {
    const { video, url, source, preferences } = await setup();
    serveVideo(url, source);
    const library = await open(preferences);
    // 100 MiB is 104,857,600 bytes, so this is one byte short of enough.
    fakeFiles.setFreeBytes(104_857_599);
    await library.download(video);
    const text = 'Free up storage before downloading a video.';
    expect(library.jobs[video.id]).toMatchObject({ running: false, error: text });
    expect(stored(QUEUE)).toEqual([expect.objectContaining({ state: 'paused', message: text })]);
    expect(fakeFiles.requests).toEqual([]);
  });

  it('refuses an interrupted download whose saved quality is no longer offered, every time until cancelled', async () => {
    const { video, url, source, file, preferences } = await setup();
    serveVideo(url, source);
    const text = 'The saved quality is no longer available. Cancel this job and choose a new download.';
    // The saved job wants 1080 in place of the helper's usual 720, and the video does not offer
    // it. Silently switching quality would join bytes of two different files.
    fakeStorage.data.set(
      PENDING,
      JSON.stringify([pendingOf(video, url, source, { quality: 1080, requestedQuality: '1080' })]),
    );
    fakeFiles.write(file('.part'), source.bytes.subarray(0, 1000));
    const library = await open(preferences);
    // Runs twice to show that the first refusal leaves the job as it was, so the second call does
    // not mistake it for a fresh download.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await library.download(video);
      expect(library.jobs[video.id]).toMatchObject({ running: false, paused: true, error: text });
    }
    expect(fakeFiles.requests).toEqual([]);
    // The refusal keeps the partial file; it goes when the user cancels.
    expect(fakeFiles.exists(file('.part'))).toBe(true);
    await library.cancel(video.id);
    expect(fakeFiles.exists(file('.part'))).toBe(false);
    expect(library.jobs[video.id]).toBeUndefined();
  });
});

describe('loading after a stop', () => {
  it('shows a queued download cut off before its transfer as interrupted, and never retries it by itself', async () => {
    const { video, preferences } = await setup();
    // A queue entry in the pending state with no matching entry in the interrupted list: the app
    // stopped before any transfer details were saved.
    fakeStorage.data.set(
      QUEUE,
      JSON.stringify([
        {
          version: 1,
          video,
          requestedQuality: 'original',
          created: 'x',
          token: 't',
          state: 'pending',
          attempts: 0,
        },
      ]),
    );
    const library = await open(preferences);
    expect(library.jobs[video.id]).toMatchObject({
      bytes: 0,
      progress: 0,
      running: false,
      paused: true,
      error: 'Queued download interrupted. Resume when connected.',
    });
    await new Promise((resolve) => setTimeout(resolve, 1200));
    // No video is served and nothing calls download(), so a request here could only come from the
    // library acting by itself.
    expect(fakeFiles.requests).toEqual([]);
  });

  it('retryStorage does nothing while a transfer runs, and loads again once it ended', async () => {
    const { video, url, source, preferences } = await setup();
    stalledVideo(url, source);
    const library = await open(preferences);
    const run = library.download(video);
    await until(() => fakeFiles.stalledCount() === 1);
    // Spoils the index behind the running library. A reload would trip over it, so the absence of
    // an error shows that the retry was ignored.
    fakeStorage.data.set(INDEX, '{}');
    library.retryStorage();
    // Gives a reload, had one begun, time to show its error.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(library.ready).toBe(true);
    expect(library.storageError).toBe('');

    // Pausing ends the stalled run, after which the same call does reload and meets the spoiled
    // index.
    library.pause(video.id);
    await run;
    library.retryStorage();
    await until(() => library.storageError !== '');
    expect(library.storageError).toBe('The download index could not be read.');
  });
});
