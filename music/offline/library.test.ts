/*
 * Runs the real library, installer, intents and pack adapter over fake storage, files, network and
 * app state. `setup` wires them, mounts the library and keeps the latest state it reports, which
 * tests read through `held`. Preferences and a scope are passed before a test acts, and most tests
 * then wait for `ready`. Media bodies can be held back, so a test can change the network, account
 * or app state while a download is under way. Results are checked both in the reported state and
 * in what storage holds.
 */
import { DownloadResources } from '@/downloads/downloadResources';
import { appStateActive, fakeAppState, onAppStateChange } from '@/testing/appState';
import * as files from '@/testing/files';
import { fakeFiles } from '@/testing/files';
import { etagOf, PACK_ORIGIN, packScene, packSources, serveOnFake } from '@/testing/kolvaPacks';
import { fakeNetwork, getNetworkState, onNetworkChange } from '@/testing/network';
import * as storage from '@/testing/storage';
import { fakeStorage } from '@/testing/storage';

import type { QueueTrack } from '../queue';
import { MUSIC_INTENTS_KEY_PREFIX, MusicDownloadIntents } from './downloadIntents';
import { KolvaPackInstaller } from './installer';
import { downloadedTrack } from './library';
import { OfflineMusicLibrary, WaitForConnection, type MusicHeld } from './libraryEngine';
import { NativeKolvaPackAdapter } from './packStore';

const ROOT = 'file:///document/vemi-kolva/';
const ACCOUNT = '0b6c2f4e-3a1d-4c5e-9f7a-8b9c0d1e2f3a';

const song = (id: string): QueueTrack => ({
  public_id: id,
  title: `Song ${id}`,
  series: 'Vemi',
  kind: 'song',
  poster: null,
  duration: 90,
});

/** Serves a track's scene; `stall` holds every media body until `fakeFiles.proceed()`. */
function serveTrack(id: string, stall = false) {
  const sources = packSources(id, { audio: 40_000, image: 20_000, font: 5_000 });
  for (const name of ['audio', 'image', 'font'] as const)
    serveOnFake(
      PACK_ORIGIN + sources[name].path,
      () => sources[name].bytes,
      (request) => {
        // Requests with a `Range` header are not held even for a stalled track, so the first one
        // to hang is a request for the whole body.
        if (!stall || request.headers.Range) return null;
        return {
          status: 200,
          headers: {
            ETag: etagOf(sources[name].bytes),
            'Content-Length': String(sources[name].bytes.length),
          },
          body: sources[name].bytes,
          stallAfter: 0,
        };
      },
    );
  return packScene(sources, `Scene ${id}`);
}

/**
 * Polls every 5 ms in real time, because the work under test runs on real promises. The error
 * prints the source of the check, which tells which wait failed.
 */
async function until(check: () => boolean, ms = 3000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`condition not met in time: ${check}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Each library is listed as soon as `setup` makes it, so one left by a failing test is unmounted
 * as well.
 */
let made: OfflineMusicLibrary[] = [];
afterEach(() => {
  for (const library of made) library.unmount();
  made = [];
});

/**
 * The default replaces only `undefined`; a test passes null to get a library with no scope, and
 * null becomes `undefined` at `setScope`.
 */
function setup({ scope = 'guest' as string | null, documents = new Map<string, unknown>() } = {}) {
  const store = new NativeKolvaPackAdapter(ROOT, storage, files);
  const resources = new DownloadResources({
    concurrency: 4,
    headroom: 0,
    budget: async () => ({ limit: null, used: 0 }),
  });
  const installer = new KolvaPackInstaller(resources, store);
  // Retry times are compared with this clock, which stands still unless a test moves it.
  const clock = { now: 1_000_000 };
  let held: MusicHeld = { scope: undefined, ready: false, error: '', downloads: [], jobs: {} };
  const document = jest.fn(async (id: string) => {
    // A track not set up beforehand is served without a stall on first request. A test that needs
    // a stalled one puts it in the map first.
    if (!documents.has(id)) documents.set(id, serveTrack(id));
    return documents.get(id);
  });
  const library = new OfflineMusicLibrary(
    {
      packs: store,
      installer,
      storage,
      document,
      origins: [PACK_ORIGIN],
      getNetworkState,
      onNetworkChange,
      appStateActive,
      onAppStateChange,
      now: () => clock.now,
    },
    (next) => {
      held = next;
    },
  );
  made.push(library);
  library.mount();
  // The first argument says whether preferences have loaded; a later test passes false to hold
  // downloads back.
  library.setPreferences(true, true);
  library.setScope(scope ?? undefined);
  return {
    library,
    store,
    clock,
    document,
    documents,
    // A getter, because each report replaces the whole object: a plain property would keep showing
    // the state from before the library was ready.
    get held() {
      return held;
    },
    job: (id: string) => held.jobs[id],
    // Reads through a new instance, so this shows what was stored and not what the library
    // remembers.
    intents: (of = (scope ?? 'guest') as string) => new MusicDownloadIntents(of, storage).list(),
  };
}

describe('OfflineMusicLibrary', () => {
  it('ends a download in the installed list, with the track title and no job left', async () => {
    const t = setup();
    await until(() => t.held.ready);
    await t.library.download(song('night'));
    await until(() => t.held.downloads.length === 1);
    expect(t.held.downloads[0]).toMatchObject({
      contentId: 'night',
      title: 'Song night',
      track: song('night'),
    });
    expect(Object.keys(t.held.jobs).length).toBe(0);
    expect(await t.intents()).toEqual([]);
  });

  it('waits for Wi-Fi under Wi-Fi only, and restarts within about a second of its return', async () => {
    const documents = new Map<string, unknown>([['night', serveTrack('night', true)]]);
    const t = setup({ documents });
    await until(() => t.held.ready);
    const first = t.library.download(song('night'));
    // A held body proves the download is in the middle of a transfer, so the switch to cellular
    // interrupts it rather than preventing its start.
    await until(() => fakeFiles.stalledCount() > 0);
    fakeNetwork.cellular();
    await first;
    await until(() => t.job('night')?.waiting === true);
    expect(t.job('night')).toMatchObject({
      running: false,
      error: 'Waiting for an allowed connection. VEMI will retry while open.',
    });
    // Losing the allowed connection does not count as an attempt, hence zero.
    expect((await t.intents())[0]).toMatchObject({ state: 'waiting', reason: 'network', attempts: 0 });
    // No retry while the connection is not allowed.
    t.library.tick();
    expect(t.job('night')?.running).toBe(false);
    // Serves the track again without the hold before Wi-Fi returns, so the restarted download can
    // finish.
    documents.set('night', serveTrack('night'));
    const back = Date.now();
    fakeNetwork.wifi();
    await until(() => t.held.downloads.length === 1, 1500);
    // Stricter than the 1500 ms wait above, which only stops the test from hanging.
    expect(Date.now() - back).toBeLessThan(1300);
  });

  it('starts no retry in the background; of three due retries two start, the third after one ends', async () => {
    const ids = ['a', 'b', 'c'];
    const documents = new Map<string, unknown>(ids.map((id) => [id, serveTrack(id, true)]));
    // `retryAt` is 1,000 below the clock's 1,000,000, so all three are due from the start and only
    // the app state can hold them back.
    const items = ids.map((id, i) => ({
      token: `t-${i}`,
      track: song(id),
      created: '2026-01-01T00:00:00Z',
      state: 'waiting',
      attempts: 1,
      retryAt: 999_000,
      reason: 'transient',
    }));
    fakeStorage.data.set(
      MUSIC_INTENTS_KEY_PREFIX + 'guest',
      JSON.stringify({ version: 1, scope: 'guest', items }),
    );
    fakeAppState.background();
    const t = setup({ documents });
    await until(() => t.held.ready);
    t.library.tick();
    // Leaves time for a wrongly started retry to reach `document`, which would break the check
    // below that it was never called.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(Object.values(t.held.jobs).map((job) => job.waiting)).toEqual([true, true, true]);
    expect(t.document).not.toHaveBeenCalled();

    fakeAppState.activate();
    await until(() => fakeFiles.stalledCount() === 2);
    expect(ids.map((id) => t.job(id)?.running)).toEqual([true, true, false]);
    // A further tick while two retries run must not start `c`, so the number of documents asked
    // for stays at two.
    t.library.tick();
    expect(t.document).toHaveBeenCalledTimes(2);

    // Called for its serving alone: the returned scenes are dropped, and later requests for these
    // files are no longer held.
    for (const id of ids) serveTrack(id);
    fakeFiles.proceed();
    await until(() => t.held.downloads.length === 3, 4000);
    expect(Object.keys(t.held.jobs).length).toBe(0);
  });

  // The two rows reach the same end from opposite orders of writing, so neither the pause nor the
  // failure may depend on being first.
  it.each([
    ['the pause written first', false],
    ['the failure written first', true],
  ])('ends "paused" after a pause during the first probe, with %s', async (_name, failureFirst) => {
    const t = setup();
    await until(() => t.held.ready);
    const sources = packSources('night', { audio: 40_000, image: 20_000, font: 5_000 });
    t.documents.set('night', serveTrack('night'));
    let pausing: Promise<void> | null = null;
    // Either the pause comes while the probe is out, or the probe fails and the pause comes
    // while that failure is being written.
    serveOnFake(
      PACK_ORIGIN + sources.audio.path,
      () => sources.audio.bytes,
      (request) => {
        // The probe is recognised by its `Range` header; a request without one gets the ordinary
        // answer.
        if (!request.headers.Range) return null;
        if (failureFirst) return { status: 503, headers: {}, body: '' };
        // `??=` pauses once, however many probes arrive.
        pausing ??= t.library.pause('night');
        return null;
      },
    );
    const original = storage.setItem;
    const spy = jest.spyOn(storage, 'setItem').mockImplementation((key, value) => {
      // Catches the moment the failed download is about to be stored as waiting and starts the
      // pause before that write goes through. The first matching write alone triggers it.
      if (failureFirst && !pausing && value.includes('"waiting"')) pausing = t.library.pause('night');
      return original(key, value);
    });
    await t.library.download(song('night'));
    await pausing;
    spy.mockRestore();
    // Without this the test could pass with no pause at all, since awaiting null simply continues.
    expect(pausing).not.toBeNull();
    expect((await t.intents())[0]).toMatchObject({
      state: 'paused',
      message: 'Download paused. Tap retry to continue.',
    });
    expect(t.job('night')).toMatchObject({
      running: false,
      error: 'Download paused. Tap retry to continue.',
    });
    expect(t.held.downloads).toEqual([]);
  });

  it('cleans on refresh an intent whose pack was published, leaving no job', async () => {
    const t = setup();
    await until(() => t.held.ready);
    await t.library.download(song('night'));
    await until(() => t.held.downloads.length === 1);
    const [entry] = t.held.downloads;
    // The app stopped between publishing the pack and forgetting its intent.
    const item = {
      token: entry.intentToken,
      track: song('night'),
      created: '2026-01-01T00:00:00Z',
      state: 'pending',
    };
    fakeStorage.data.set(
      MUSIC_INTENTS_KEY_PREFIX + 'guest',
      JSON.stringify({ version: 1, scope: 'guest', items: [item] }),
    );
    await t.library.refresh();
    expect(await t.intents()).toEqual([]);
    expect(Object.keys(t.held.jobs).length).toBe(0);
    expect(t.held.downloads).toHaveLength(1);
  });

  it('shows a pending intent left by a closed app as resumable and never retries it by itself', async () => {
    const item = {
      token: 't-1',
      track: song('night'),
      created: '2026-01-01T00:00:00Z',
      state: 'pending',
      message: '',
    };
    // Stored before `setup`, because the library must meet this intent when it first reads the
    // scope, as after a restart.
    fakeStorage.data.set(
      MUSIC_INTENTS_KEY_PREFIX + 'guest',
      JSON.stringify({ version: 1, scope: 'guest', items: [item] }),
    );
    const t = setup();
    await until(() => t.held.ready);
    t.library.tick();
    expect(t.job('night')).toMatchObject({
      running: false,
      waiting: false,
      error: 'Download paused. Retry to check and reuse saved files.',
    });
    expect(t.document).not.toHaveBeenCalled();
  });

  it('keeps guest and account downloads apart, and an account change pauses the running ones', async () => {
    const documents = new Map<string, unknown>([['night', serveTrack('night', true)]]);
    const t = setup({ documents });
    await until(() => t.held.ready);
    // `dawn` is not in the map, so it is served without a stall and completes, while `night`
    // hangs. The guest scope then has one finished and one running download when the account
    // changes.
    await t.library.download(song('dawn'));
    const running = t.library.download(song('night'));
    await until(() => fakeFiles.stalledCount() > 0);

    t.library.setScope(ACCOUNT);
    // The interrupted download resolves instead of rejecting: an account change is handled as a
    // pause, not as an error for the caller.
    await running;
    await until(() => t.held.scope === ACCOUNT && t.held.ready);
    expect(t.held.downloads).toEqual([]);
    expect(Object.keys(t.held.jobs).length).toBe(0);
    expect(await t.intents('guest')).toEqual([
      expect.objectContaining({ state: 'paused', message: 'Download paused. Tap retry to continue.' }),
    ]);
    // The saved progress outlives the change of account, so the guest can resume later.
    expect(await t.store.journal({ scope: 'guest', contentId: 'night' })).not.toBeNull();

    await t.library.download(song('noon'));
    await until(() => t.held.downloads.length === 1);
    expect(t.held.downloads.map((entry) => entry.contentId)).toEqual(['noon']);
    // Asks the store directly, since the library now reports only the account's downloads.
    expect((await t.store.list('guest')).map((entry) => entry.contentId)).toEqual(['dawn']);

    t.library.setScope('guest');
    await until(() => t.held.scope === 'guest' && t.held.ready);
    expect(t.held.downloads.map((entry) => entry.contentId)).toEqual(['dawn']);
    expect(t.job('night')?.error).toBe('Download paused. Tap retry to continue.');
  });

  it('waits for preferences instead of stopping, and starts once they load', async () => {
    const t = setup();
    t.library.setPreferences(false, true);
    await until(() => t.held.ready);
    // Resolves although nothing was fetched; the request is kept as a waiting intent.
    await t.library.download(song('night'));
    expect((await t.intents())[0]).toMatchObject({
      state: 'waiting',
      reason: 'network',
      message: 'Wait for download preferences to load.',
    });
    // A tick alone must not start it while preferences are still missing.
    t.library.tick();
    expect(t.job('night')?.running).toBe(false);
    t.library.setPreferences(true, true);
    t.library.tick();
    await until(() => t.held.downloads.length === 1);
  });

  it('cancels a download that never had an intent by dropping its draft and job', async () => {
    const t = setup();
    await until(() => t.held.ready);
    // Creates the draft through the store, bypassing `download`, so no intent is ever written for
    // it.
    await t.store.begin({ scope: 'guest', contentId: 'night' });
    t.store.release((await t.store.journal({ scope: 'guest', contentId: 'night' }))!.draft);
    await t.library.cancel('night');
    expect(await t.store.journal({ scope: 'guest', contentId: 'night' })).toBeNull();
    expect(t.job('night')).toBeUndefined();
  });

  it('refuses what it cannot do with the texts the screens show', async () => {
    const t = setup({ scope: null });
    await expect(t.library.download(song('a'))).rejects.toThrow('Wait for your account to load.');
    await expect(t.library.pause('a')).rejects.toThrow('Account changed.');
    await expect(t.library.cancel('a')).rejects.toThrow('Account changed.');
    await expect(t.library.remove('a')).rejects.toThrow('Account changed.');
    t.library.setScope('guest');
    const documents = new Map<string, unknown>([['a', serveTrack('a', true)]]);
    t.documents.set('a', documents.get('a'));
    // Left running on purpose: the refusal to remove depends on an active download. Pausing and
    // then awaiting it ends the work before the test does.
    const running = t.library.download(song('a'));
    await expect(t.library.remove('a')).rejects.toThrow('Pause the download first.');
    await t.library.pause('a');
    await running;
  });

  it('shows an unreadable store as not ready with its message', async () => {
    // The other tests store version 1 with a scope and items; this record has neither the version
    // nor the fields.
    fakeStorage.data.set(MUSIC_INTENTS_KEY_PREFIX + 'guest', '{"version":2}');
    const t = setup();
    // Waits for the error, because `ready` does not become true in this case.
    await until(() => t.held.error !== '');
    expect(t.held).toMatchObject({ ready: false, error: 'Saved music downloads could not be read.' });
  });
});

describe('downloadedTrack', () => {
  it('plays an entry without a track as a song of the downloaded music', () => {
    const entry = {
      scope: 'guest',
      contentId: 'x1',
      id: 'p',
      root: ROOT,
      bytes: 1,
      title: 'Tide',
      created: '',
    };
    // `public_id` comes from `contentId`, not from the pack's own `id`. The duration is 0 because
    // the entry has none.
    expect(downloadedTrack(entry)).toEqual({
      public_id: 'x1',
      title: 'Tide',
      series: 'Downloaded music',
      kind: 'song',
      poster: null,
      duration: 0,
    });
    // A stored track is returned as it is, so its title wins over the entry's `Tide`.
    expect(downloadedTrack({ ...entry, track: song('x1') })).toEqual(song('x1'));
  });

  it('WaitForConnection is an Error carrying the policy text', () => {
    const error = new WaitForConnection('Connect to the internet before downloading.');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Connect to the internet before downloading.');
  });
});
