/*
 * Installs packs while the simulated app is killed after every possible number of steps, or while
 * the server cuts a transfer, and then checks what a fresh app run finds. `deviceRun` wraps
 * storage and files with a step budget, and `modules` builds a new store and installer over the
 * same disk and keys, which stands for a restart. After each stop the order matters: first look at
 * what is readable and what lies about, then let `finish` complete the install, since finishing
 * would hide the damage. The disk, the keys and the server state are shared by both tests, so
 * `snapshot` brings the first two back between runs.
 */
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { mediaOf, serveMediaFile } from '@/devserver/routes/media';
import { createState } from '@/devserver/state';
import type { FileDownload } from '@/platform/files';

// Real files on disk and real HTTP on loopback: a pack must survive a stop at any step.
jest.mock('@/platform/files', () => require('@/testing/diskFiles'));

// The shared setup made the in-memory file module already; load the modules again over the disk one.
jest.resetModules();
/**
 * These are `require` calls because an import would be evaluated before the module reset above,
 * and would bring in the modules bound to the in-memory files.
 */
const { ORIGIN } = require('@/core/server') as typeof import('@/core/server');
const { DownloadResources } =
  require('@/downloads/downloadResources') as typeof import('@/downloads/downloadResources');
const disk = require('@/testing/diskFiles') as typeof import('@/testing/diskFiles');
const { startLoopbackService } =
  require('@/testing/loopbackService') as typeof import('@/testing/loopbackService');
const memory = require('@/testing/storage') as typeof import('@/testing/storage');
const { packScene, packSources, patternBytes } =
  require('@/testing/kolvaPacks') as typeof import('@/testing/kolvaPacks');
const { KolvaPackInstaller } = require('./installer') as typeof import('./installer');
const { planKolvaDownload } = require('./kolvaPlan') as typeof import('./kolvaPlan');
const { NativeKolvaPackAdapter } = require('./packStore') as typeof import('./packStore');

/**
 * Type imports are erased, so they name the classes without loading another copy of a module.
 */
type Adapter = import('./packStore').NativeKolvaPackAdapter;
type KolvaPack = import('./packStore').KolvaPack;
type Identity = { scope: string; contentId: string };

jest.setTimeout(60_000);

const { diskFiles } = disk;
const SIZES = { audio: 150_000, image: 90_000, font: 12_000 };
const RESUMED_INSTALLS = 32;

class Stopped extends Error {
  constructor() {
    super('The app stopped here.');
  }
}

/**
 * The device as one app run sees it: every key write, file operation and progress report is a
 * step; once the step budget is spent the run is dead and nothing more reaches the device.
 */
function deviceRun(budget = Infinity) {
  // Counts up to the budget: with a budget of 3, three steps reach the device and the fourth
  // throws. From then on `dead` stays true, so code that catches the error and tries to clean up
  // cannot touch the device either, just as after a real kill.
  let steps = 0;
  let dead = false;
  const step = () => {
    if (dead) throw new Stopped();
    steps += 1;
    if (steps > budget) {
      dead = true;
      throw new Stopped();
    }
  };
  // Reading a key changes nothing on the device, so it costs no step; a dead run must still not
  // get an answer.
  const alive = () => {
    if (dead) throw new Stopped();
  };
  // The step is taken before the operation, so a stop falls between two operations and a counted
  // operation is either not begun or run to its end. Stops inside a transfer come from the
  // progress reports instead.
  const counted =
    <A extends unknown[], R>(operation: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      step();
      return operation(...args);
    };
  const storage = {
    getItem: async (key: string) => {
      alive();
      return memory.getItem(key);
    },
    setItem: counted(memory.setItem),
    removeItem: counted(memory.removeItem),
  };
  const files = {
    cacheDirectory: disk.cacheDirectory,
    getInfo: counted(disk.getInfo),
    makeDirectory: counted(disk.makeDirectory),
    moveFile: counted(disk.moveFile),
    deleteFile: counted(disk.deleteFile),
    readText: counted(disk.readText),
    writeText: counted(disk.writeText),
    freeDiskBytes: counted(disk.freeDiskBytes),
    createDownload(url: string, target: string, options: Parameters<typeof disk.createDownload>[2] = {}) {
      // Declared before the call because the progress callback refers to it, and a report could
      // come before `createDownload` has returned.
      let inner: FileDownload | null = null;
      inner = disk.createDownload(url, target, {
        ...options,
        onProgress: (progress) => {
          if (dead) return;
          try {
            // A stop here must not be thrown into the download code that called back. The error is
            // swallowed, the transfer is paused, and the report is not passed on; the run finds
            // out at its next counted call.
            step();
          } catch {
            void inner?.pause();
            return;
          }
          options.onProgress?.(progress);
        },
      });
      const download = inner;
      return {
        start: async () => {
          step();
          return download.start();
        },
        // Neither of these asks whether the run is dead, so a transfer can still be halted after
        // the stop and does not go on writing under the next run.
        pause: () => download.pause(),
        cancel: () => download.cancel(),
      };
    },
  };
  return {
    storage,
    files,
    // Getters, so that a caller sees the values as they are now and not as they were when the run
    // was made.
    get steps() {
      return steps;
    },
    get stopped() {
      return dead;
    },
  };
}

function root(): string {
  return `${disk.documentDirectory()}vemi-kolva/`;
}

/** Fresh modules of one app run over the same files and keys. */
function modules(run = deviceRun()) {
  // The store is handed the wrapped storage and files of its run, so the budget covers all that
  // the store does through them. Without an argument the budget is infinite and the run never
  // stops.
  const store = new NativeKolvaPackAdapter(root(), run.storage, run.files);
  const installer = new KolvaPackInstaller(new DownloadResources({ headroom: 0 }), store);
  return { run, store, installer };
}

describe('offline music packs over loopback with stops at every step', () => {
  const state = createState();
  let loopback: Awaited<ReturnType<typeof startLoopbackService>>;
  const counts = {
    stopsFresh: 0,
    stopsRedownload: 0,
    resumedInstalls: 0,
    cuts: 0,
    filesFetchedAgain: 0,
    filesReused: 0,
  };

  beforeAll(async () => {
    loopback = await startLoopbackService(state, diskFiles, ORIGIN);
    // Plenty of free space, so that no install here fails for lack of room.
    diskFiles.setFreeBytes(64 * 1024 ** 3);
  });

  afterAll(async () => {
    console.log(
      `Pack stops survived: ${counts.stopsFresh} in a first install, ${counts.stopsRedownload} in a re-download; ` +
        `${counts.resumedInstalls} installs resumed after ${counts.cuts} cuts, ` +
        `${counts.filesFetchedAgain} files fetched again, ${counts.filesReused} reused`,
    );
    await loopback.close();
  });

  /** A track served by the local service; `update` serves other bytes for the picture. */
  function servedTrack(contentId: string) {
    const sources = packSources(contentId, SIZES);
    for (const name of ['audio', 'image', 'font'] as const)
      serveMediaFile(state, sources[name].path, sources[name].bytes, sources[name].type);
    const plan = planKolvaDownload(packScene(sources), ORIGIN, [ORIGIN]);
    // Keeps the bytes by full address and is changed by `update`, so it mirrors what the server
    // would send now.
    const served = new Map<string, Uint8Array>(
      (['audio', 'image', 'font'] as const).map((name) => [ORIGIN + sources[name].path, sources[name].bytes]),
    );
    return {
      identity: { scope: 'guest', contentId } as Identity,
      plan,
      sources,
      /** The bytes of each pack key, as served now. */
      expected: () => new Map(plan.assets.map((asset) => [asset.key, served.get(asset.url)!])),
      // The new picture has the same address and the same size as the old one; only its bytes
      // differ, so neither address nor length gives the change away.
      update(seed: string) {
        const bytes = patternBytes(seed, SIZES.image);
        serveMediaFile(state, sources.image.path, bytes, sources.image.type);
        served.set(ORIGIN + sources.image.path, bytes);
      },
    };
  }

  type Track = ReturnType<typeof servedTrack>;

  function install(installer: InstanceType<typeof KolvaPackInstaller>, track: Track) {
    return installer.install(track.identity, track.plan, { checkPolicy: () => {}, progress: () => {} });
  }

  // The length comparison matters: without it a pack lacking a file would pass, as `every` looks
  // only at the files that are there.
  function sameBytes(pack: KolvaPack, expected: Map<string, Uint8Array>): boolean {
    return (
      pack.files.length === expected.size &&
      pack.files.every((file) =>
        Buffer.from(readFileSync(diskFiles.path(file.uri))).equals(Buffer.from(expected.get(file.key)!)),
      )
    );
  }

  /** Folders under the scope folder that belong to no installed pack, journalled draft or retired folder. */
  async function strays(store: Adapter, tracks: Track[]): Promise<string[]> {
    const folder = diskFiles.path(`${root()}guest/`);
    if (!existsSync(folder)) return [];
    // Three kinds of owner are gathered: installed packs, drafts with a journal, and retired
    // folders that wait for `collect`. A stopped run may leave any of these, but a folder that
    // none of them names could never be found and deleted again.
    const owned = new Set<string>();
    for (const entry of await store.list('guest')) owned.add(entry.id);
    for (const track of tracks) {
      const journal = await store.journal(track.identity);
      if (journal) owned.add(journal.draft.id);
    }
    for (const draft of await store.retired('guest')) owned.add(draft.id);
    // A plain file in the scope folder counts as a stray too, even if it bears an owned name.
    return readdirSync(folder).filter(
      (name) => !owned.has(name) || !statSync(join(folder, name)).isDirectory(),
    );
  }

  /** What the player could open right now: nothing, or one of the whole packs allowed. */
  async function readable(store: Adapter, track: Track, allowed: Map<string, Uint8Array>[], none: boolean) {
    // `get` and `open` must agree on whether there is a pack and on which one. The opened pack is
    // closed at once, so that this look does not keep its folder in use for the steps that follow.
    const pack = await store.get(track.identity);
    const opened = await store.open(track.identity);
    opened?.close();
    if (!pack) {
      expect(opened).toBeNull();
      // With `none` false an absent pack becomes `missing`, which the caller's pattern rejects: a
      // re-download must not lose the pack that was there.
      return none ? 'none' : 'missing';
    }
    expect(opened!.pack.id).toBe(pack.id);
    // The number is the place in `allowed` plus one, so in the re-download test 1 is the old pack
    // and 2 the new one. A pack that matches neither, such as one with files from both, is
    // `partial`.
    const index = allowed.findIndex((expected) => sameBytes(pack, expected));
    return index < 0 ? 'partial' : `version ${index + 1}`;
  }

  // Files and keys are saved together because a journal or index in the keys refers to folders on
  // disk. There is one copy folder, so a new snapshot overwrites the files of the one before, and
  // only the latest restore function may still be called.
  function snapshot() {
    const copy = join(diskFiles.root, 'snapshot');
    rmSync(copy, { recursive: true, force: true });
    cpSync(join(diskFiles.root, 'document'), copy, { recursive: true });
    const keys = new Map(memory.fakeStorage.data);
    // Deletes before it copies back; otherwise files made since the snapshot would stay among the
    // restored ones.
    return () => {
      rmSync(join(diskFiles.root, 'document'), { recursive: true, force: true });
      cpSync(copy, join(diskFiles.root, 'document'), { recursive: true });
      memory.fakeStorage.data.clear();
      for (const [key, value] of keys) memory.fakeStorage.data.set(key, value);
    };
  }

  // Plays the next start of the app: a run without a budget installs whatever state it finds.
  // Strays are checked before `collect`, and after it no retired folder may remain.
  async function finish(track: Track, tracks: Track[]) {
    const { store, installer } = modules();
    const pack = await install(installer, track);
    expect(sameBytes(pack, track.expected())).toBe(true);
    expect(await strays(store, tracks)).toEqual([]);
    await store.collect('guest');
    const retired = await store.retired('guest');
    expect(retired).toEqual([]);
    const installed = new Set((await store.list('guest')).map((entry) => entry.id));
    const folders = readdirSync(diskFiles.path(`${root()}guest/`));
    // Only installed packs and journalled drafts stay; no retired folder is left.
    for (const name of folders) {
      const journalled = await Promise.all(tracks.map((item) => store.journal(item.identity)));
      expect(installed.has(name) || journalled.some((journal) => journal?.draft.id === name)).toBe(true);
    }
    return pack;
  }

  it('gives nothing or a whole pack at every stop of a first install and of a re-download', async () => {
    const track = servedTrack('night-drive');
    const tracks = [track];
    // Taken before any install, so each round of the first loop starts with no pack and no draft.
    const empty = snapshot();

    // A first install, stopped after 0, 1, 2, … steps until one run completes.
    for (let budget = 0; ; budget += 1) {
      empty();
      const run = modules(deviceRun(budget));
      // Turns both endings into a value. The first budget that is large enough gives `done` and
      // ends the loop, so there is no need to know the number of steps beforehand.
      const outcome = await install(run.installer, track).then(
        () => 'done',
        (error: Error) => error,
      );
      if (outcome === 'done') break;
      // Proves that the failure came from the spent budget and not from a genuine error in the
      // install.
      expect(run.run.stopped).toBe(true);
      counts.stopsFresh += 1;
      const after = modules();
      // Both are right: a stop before publication leaves nothing to open, a stop after it leaves
      // the whole pack.
      expect(await readable(after.store, track, [track.expected()], true)).toMatch(/^(none|version 1)$/);
      expect(await strays(after.store, tracks)).toEqual([]);
      await finish(track, tracks);
    }
    // Guards against a loop that proves nothing, for example when steps are no longer counted and
    // the first run already completes.
    expect(counts.stopsFresh).toBeGreaterThan(30);

    // A re-download of a changed picture while the old pack plays.
    empty();
    await finish(track, tracks);
    // Must be read before `update`, because `expected` gives the bytes as served at the time of
    // the call.
    const old = track.expected();
    track.update('remastered cover');
    const installed = snapshot();
    for (let budget = 0; ; budget += 1) {
      installed();
      // Opened anew in each round, so the install has to publish the new pack while the old one is
      // in use.
      const playing = await modules().store.open(track.identity);
      const run = modules(deviceRun(budget));
      const outcome = await install(run.installer, track).then(
        () => 'done',
        (error: Error) => error,
      );
      // The app stopped: its open pack goes with it.
      playing!.close();
      if (outcome === 'done') break;
      counts.stopsRedownload += 1;
      const after = modules();
      expect(await readable(after.store, track, [old, track.expected()], false)).toMatch(/^version [12]$/);
      expect(await strays(after.store, tracks)).toEqual([]);
      await finish(track, tracks);
    }
    expect(counts.stopsRedownload).toBeGreaterThan(30);
  });

  it('resumes installs cut at random bytes, fetching again only the files not yet verified', async () => {
    // A fixed seed makes the cuts look random yet repeat in each run, so a failure can be
    // reproduced. `>>> 0` keeps the state an unsigned 32-bit number, and dividing by 2^32 puts the
    // result in 0 up to but not including 1.
    let seed = 20270101;
    const next = () => {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return seed / 4294967296;
    };
    const media = mediaOf(state);
    // Looks only at requests logged from `from` on. The If-Match header with status 200 picks out
    // transfers of a whole file and leaves the probes uncounted.
    const wholeFetches = (from: number) =>
      media.requests.slice(from).filter((request) => request.ifMatch !== null && request.status === 200);
    const tracks: Track[] = [];
    for (let i = 0; i < RESUMED_INSTALLS; i += 1) tracks.push(servedTrack(`cut-${i}`));

    for (const track of tracks) {
      const cuts = 1 + Math.floor(next() * 2);
      // The number of leading files in the plan that have a receipt. With 1 of 3 verified, the
      // next cut falls on index 1 or 2, so a verified file is never the one cut.
      let verified = 0;
      for (let made = 0; made < cuts && verified < track.plan.assets.length; made += 1) {
        // Cut one file that is not yet verified, somewhere inside it.
        const index = verified + Math.floor(next() * (track.plan.assets.length - verified));
        const asset = track.plan.assets[index];
        const size = track.expected().get(asset.key)!.length;
        const path = new URL(asset.url).pathname;
        // Gives 1 to size − 2, so 1 to 11,998 for the font of 12,000 bytes: the transfer always
        // begins and never completes.
        state.faults.set(path, { cutAfterBytes: 1 + Math.floor(next() * (size - 2)) });
        const { store, installer } = modules();
        await expect(install(installer, track)).rejects.toThrow();
        // The fault stays on the path until it is removed, and would also break the next attempt.
        state.faults.delete(path);
        const receipts = (await store.journal(track.identity))!.receipts.map((receipt) => receipt.key);
        // Files are installed in plan order, so a cut at index 2 leaves receipts for files 0 and 1
        // and none for the file that was cut.
        expect(receipts).toEqual(track.plan.assets.slice(0, index).map((item) => item.key));
        verified = index;
        counts.cuts += 1;
      }
      // Marks the end of the log, so that fetches made by the cut attempts are not counted below.
      const from = media.requests.length;
      const pack = await finish(track, tracks);
      const again = wholeFetches(from).map((request) => ORIGIN + request.path);
      // The comparison is exact and in order: a verified file fetched again fails here, and so
      // does an unverified one that was skipped.
      expect(again).toEqual(track.plan.assets.slice(verified).map((asset) => asset.url));
      counts.filesFetchedAgain += again.length;
      counts.filesReused += verified;
      counts.resumedInstalls += 1;
      expect(pack.files.slice(0, verified).every((file) => typeof file.md5 === 'string')).toBe(true);
    }
    expect(counts.resumedInstalls).toBeGreaterThanOrEqual(30);
  });
});
