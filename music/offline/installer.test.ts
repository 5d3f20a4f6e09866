/*
 * Runs the installer with `NativeKolvaPackAdapter` on top of test modules for files and storage,
 * and with a download gate that records what is reserved. `setup` serves an audio file, a picture
 * and a font, plans a scene that uses them and returns an `install` shortcut. The tests then
 * interrupt, repeat or refuse installs and look at the progress reports, the reservations, the
 * request log and the kept draft. That request log is shared, so a test that installs twice
 * empties it in between.
 */
import { DownloadResources, type DownloadLease } from '@/downloads/downloadResources';
import * as files from '@/testing/files';
import { fakeFiles, type ServedAnswer } from '@/testing/files';
import { etagOf, PACK_ORIGIN, packScene, packSources, patternBytes, serveOnFake } from '@/testing/kolvaPacks';
import * as storage from '@/testing/storage';

import type { QueueTrack } from '../player';

import { KolvaPackInstaller, type PackInstallOptions } from './installer';
import { maxKolvaVisualBytes, planKolvaDownload } from './kolvaPlan';
import { NativeKolvaPackAdapter } from './packStore';

const ROOT = 'file:///document/vemi-kolva/';
const identity = { scope: 'guest', contentId: 'night-drive' };
// The stored record allows a track without a picture.
const track = {
  public_id: 'night-drive',
  title: 'Night drive',
  series: 'Vemi',
  kind: 'song',
  poster: null,
  duration: 90,
} as unknown as QueueTrack;

/** The gate with every reservation it was asked for. */
class RecordingResources extends DownloadResources {
  /**
   * Filled before the gate decides, so a refused reservation is recorded too.
   */
  readonly reserved: number[] = [];
  /**
   * A test may change this while a download runs; null is the starting value.
   */
  limit: number | null = null;

  constructor() {
    // The budget callback reads `this.limit` when it is called. Passing the value itself would not
    // work, since the field is not yet set while `super` runs.
    super({ concurrency: 1, headroom: 0, budget: async () => ({ limit: this.limit, used: 0 }) });
  }

  override reserve(lease: DownloadLease, bytes: number, freeBytes: () => Promise<number>) {
    this.reserved.push(bytes);
    return super.reserve(lease, bytes, freeBytes);
  }

  get activeCount() {
    return this.active.size;
  }
}

function setup(sizes?: { audio: number; image: number; font: number }) {
  const sources = packSources(identity.contentId, sizes);
  const current = { audio: sources.audio.bytes, image: sources.image.bytes, font: sources.font.bytes };
  // The bodies are looked up in `current` at request time, so a test can replace one later and
  // thereby change the file at its source.
  for (const name of ['audio', 'image', 'font'] as const)
    serveOnFake(PACK_ORIGIN + sources[name].path, () => current[name]);
  const document = packScene(sources);
  const plan = planKolvaDownload(document, PACK_ORIGIN, [PACK_ORIGIN]);
  const store = new NativeKolvaPackAdapter(ROOT, storage, files);
  const resources = new RecordingResources();
  const installer = new KolvaPackInstaller(resources, store);
  // The default policy allows everything; options given by a test override it, and `chosen` swaps
  // in another plan.
  const install = (options: Partial<PackInstallOptions> = {}, chosen = plan) =>
    installer.install(identity, chosen, { checkPolicy: () => {}, ...options });
  return { sources, current, document, plan, store, resources, installer, install };
}

/**
 * Transfers send If-Match and probes do not, so this counts downloaded files without the size
 * checks.
 */
function fetched(): string[] {
  return fakeFiles.requests.filter((request) => request.headers['If-Match']).map((request) => request.url);
}

/** A served file that only answers its probe: the size is what the test needs, the body never comes. */
function probeOnly(url: string, total: number) {
  // The tag only has to look like a real one, so 8 bytes are enough to make it and the large body
  // is never built.
  const etag = etagOf(patternBytes(url, 8));
  serveOnFake(
    url,
    () => new Uint8Array(0),
    (request): ServedAnswer =>
      request.headers.Range
        ? { status: 206, headers: { ETag: etag, 'Content-Range': `bytes 0-0/${total}` }, body: 'x' }
        : { status: 412, headers: { ETag: etag }, body: '' },
  );
}

describe('KolvaPackInstaller', () => {
  it('installs a pack with its track and token, reporting progress up to the whole size', async () => {
    const { install, store, plan } = setup();
    const reports: [number, number][] = [];
    const pack = await install({
      track,
      intentToken: 'k9x2-abc',
      progress: (done, total) => reports.push([done, total]),
    });
    // 270,000 is the summed size of the three served files.
    expect(pack).toEqual(
      expect.objectContaining({ version: 1, ...identity, bytes: 270_000, intentToken: 'k9x2-abc', track }),
    );
    expect(pack.files.map((file) => file.key)).toEqual(plan.assets.map((asset) => asset.key));
    expect(pack.audioURI).toBe(`${pack.root}asset-0000.bin`);
    // The first report comes before any transfer, when nothing has been reused.
    expect(reports[0]).toEqual([0, 270_000]);
    expect(reports.at(-1)).toEqual([270_000, 270_000]);
    // Progress may repeat a value but must not fall back when one file ends and the next begins.
    expect(reports.every(([done], i) => i === 0 || done >= reports[i - 1][0])).toBe(true);
    expect((await store.list('guest'))[0]).toEqual(
      expect.objectContaining({ intentToken: 'k9x2-abc', track }),
    );
  });

  it('fetches nothing when every file is verified already and reserves only the overhead', async () => {
    const { install, resources, plan } = setup();
    // The first attempt fetches and checkpoints everything, then fails to publish.
    fakeFiles.fail('writeText', 'Disk is full.');
    await expect(install()).rejects.toThrow('Disk is full.');
    fakeFiles.heal('writeText');
    // Drops the requests of the first attempt, so `fetched` sees the second one alone.
    fakeFiles.requests.length = 0;
    const reports: [number, number][] = [];
    const pack = await install({ progress: (done, total) => reports.push([done, total]) });
    expect(fetched()).toEqual([]);
    // Mirrors the installer's own sum: four times the document's JSON length plus 1 MiB. The first
    // run adds 270,000 missing bytes to it, the second adds 0.
    const overhead = 4 * JSON.stringify(plan.document).length + 1_048_576;
    expect(resources.reserved).toEqual([270_000 + overhead, overhead]);
    // With nothing missing, the opening report is already the full size and no transfer follows to
    // send another.
    expect(reports).toEqual([[270_000, 270_000]]);
    // The installer builds the record of a fresh transfer without an md5, so a value on each file
    // shows that the records came from the adapter's verified files.
    expect(pack.files.every((file) => typeof file.md5 === 'string')).toBe(true);
  });

  it('accepts a picture of 33,554,432 bytes', async () => {
    const { install } = setup({ audio: 1000, image: maxKolvaVisualBytes, font: 1000 });
    const pack = await install();
    // Index 1 is the picture, as files follow the plan's order: audio, picture, font. A size equal
    // to the limit passes because the installer tests for greater.
    expect(pack.files[1].bytes).toBe(33_554_432);
  });

  it('refuses a visual of one byte more, also when audio shares its file, but not audio alone', async () => {
    const { install, sources, document } = setup();
    probeOnly(PACK_ORIGIN + sources.image.path, maxKolvaVisualBytes + 1);
    await expect(install()).rejects.toThrow('This visual asset is too large for offline playback.');

    const shared = structuredClone(document);
    // Picture and audio now share one address, so the plan has a single file bound to both. The
    // picture's limit must hold for it although audio used it first.
    shared.assets.images.cover.url = sources.audio.path;
    probeOnly(PACK_ORIGIN + sources.audio.path, maxKolvaVisualBytes + 1);
    await expect(install({}, planKolvaDownload(shared, PACK_ORIGIN, [PACK_ORIGIN]))).rejects.toThrow(
      'This visual asset is too large for offline playback.',
    );

    // A large audio file passes the size test; here its source then refuses the transfer.
    const audioOnly = structuredClone(document);
    // Pictures and fonts go, and the layers that refer to them, or planning would fail on missing
    // visuals. The audio address still answers as `probeOnly` set it up above.
    audioOnly.assets.images = {};
    audioOnly.assets.fonts = {};
    audioOnly.root = { layers: [] };
    await expect(install({}, planKolvaDownload(audioOnly, PACK_ORIGIN, [PACK_ORIGIN]))).rejects.toThrow(
      'Media server returned HTTP 412.',
    );
  });

  it('reports the storage limit, not "Music download paused.", when the gate interrupts a transfer', async () => {
    const { install, resources } = setup();
    // Small chunks give several progress reports within one file, so the limit can change in the
    // middle of a transfer.
    fakeFiles.setChunkSize(10_000);
    let lowered = false;
    const result = install({
      progress: (done) => {
        // Lowers the limit a single time. The gate then interrupts the lease with its own message,
        // which has to win over the general pause text that the abort would give.
        if (done > 50_000 && !lowered) {
          lowered = true;
          resources.limit = 1;
          void resources.recheckBudget();
        }
      },
    });
    await expect(result).rejects.toThrow('Download paused because this device’s storage limit changed.');
  });

  it('ends with the policy failure at the next progress report', async () => {
    const { install } = setup();
    fakeFiles.setChunkSize(10_000);
    let allowed = true;
    let reportsAfter = 0;
    const result = install({
      checkPolicy: () => {
        if (!allowed) throw new Error('Wi-Fi-only downloads require a confirmed Wi-Fi connection.');
      },
      // The report that passes 30,000 withdraws permission. The next one meets the policy before
      // the caller's callback, so `reportsAfter` stays 0.
      progress: (done) => {
        if (!allowed) reportsAfter += 1;
        if (done > 30_000) allowed = false;
      },
    });
    await expect(result).rejects.toThrow('Wi-Fi-only downloads require a confirmed Wi-Fi connection.');
    expect(reportsAfter).toBe(0);

    const odd = setup();
    let calls = 0;
    await expect(
      odd.install({
        // Throws a string, so the installer has to supply its own message. The first 12 checks are
        // 3 around taking the slot and the draft, then 3 for each of the 3 files; the 13th comes
        // right after the reservation.
        checkPolicy: () => {
          calls += 1;
          if (calls > 12) throw 'offline';
        },
      }),
    ).rejects.toThrow('Download policy changed.');
  });

  it('keeps the draft of a failed install and frees the lease and the identity', async () => {
    const { install, store, resources, installer, current } = setup();
    const stop = new AbortController();
    // Aborts once past the 150,000 bytes of audio, so that file is checkpointed and the picture is
    // cut off midway.
    const pending = install({ signal: stop.signal, progress: (done) => done > 150_000 && stop.abort() });
    // The identity is entered before the installer first waits, so it is visible as soon as the
    // call returns its promise.
    expect(installer.active.has('guest:night-drive')).toBe(true);
    // The refused second call must also leave the first one's entry in place.
    await expect(install()).rejects.toThrow('This music download is already active.');
    await expect(pending).rejects.toThrow('Music download paused.');
    expect(installer.active.size).toBe(0);
    expect(resources.activeCount).toBe(0);
    const journal = await store.journal(identity);
    expect(journal!.receipts.map((receipt) => receipt.key)).toEqual(['asset-0000']);
    expect(await store.get(identity)).toBeNull();

    // The source changed since: the kept receipt no longer matches and the file is fetched again.
    current.audio = patternBytes('remastered', 150_000);
    fakeFiles.requests.length = 0;
    const pack = await install();
    // The draft is taken up again under its old id, even though its one receipt is no longer
    // usable.
    expect(pack.id).toBe(journal!.draft.id);
    expect(fetched()).toHaveLength(3);
  });

  // These inputs fail before the identity is entered or a slot is taken, hence the empty
  // reservation and request lists.
  it.each([
    [
      'a scope that is no UUID',
      { scope: 'someone', contentId: 'night-drive' },
      {},
      'Invalid offline music identity.',
    ],
    [
      'a long content id',
      { scope: 'guest', contentId: 'x'.repeat(201) },
      {},
      'Invalid offline music identity.',
    ],
    ['an upper-case token', identity, { intentToken: 'ABC' }, 'Invalid music download token.'],
    [
      'a track of another id',
      identity,
      { track: { ...track, public_id: 'other' } },
      'Offline track identity mismatch.',
    ],
    [
      'an invalid track',
      identity,
      { track: { ...track, kind: 'video' } },
      'Saved music queue contains an invalid track.',
    ],
  ])('refuses %s before taking anything', async (_name, who, options, message) => {
    const { installer, plan, resources } = setup();
    await expect(
      installer.install(who, plan, { checkPolicy: () => {}, ...(options as Partial<PackInstallOptions>) }),
    ).rejects.toThrow(message);
    expect(resources.reserved).toEqual([]);
    expect(fakeFiles.requests).toEqual([]);
  });

  it('pauses at once for a caller signal that has aborted already', async () => {
    const { install, resources } = setup();
    // A signal that has already aborted sends no further event, so a listener alone would miss it.
    const stop = new AbortController();
    stop.abort();
    await expect(install({ signal: stop.signal })).rejects.toThrow('Music download paused.');
    expect(resources.activeCount).toBe(0);
  });
});
