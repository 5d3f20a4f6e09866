import { video, type VideoRecord } from '@/core/content';
import type { NativeCommand, VemiDownloadsModule, VemiDownloadsStandIn } from '@/native/vemi-downloads';
import { fakeAppState } from '@/testing/appState';
import { fakeFiles } from '@/testing/files';
import { fakeStorage } from '@/testing/storage';
import { fakeVemiDownloads } from '@/testing/vemiDownloads';

import { NativeOfflineLibrary, nativeVideoMetadataKey, NATIVE_POLL_MS } from './NativeOfflineLibrary';
import type { DownloadPreferences } from './OfflineLibrary';
import type { OfflineLibraryState } from './offlineTypes';

const SCOPE = 'guest';
/**
 * Expected commands and downloads are compared with this object by value, so its fields must match
 * the key the library sends.
 */
const key = (content_id: string) => ({ scope: SCOPE, kind: 'video' as const, content_id });

/**
 * Built through video(), so what a test stores has the same shape as what it passes to download.
 * The extra fields are spread last and can override the defaults.
 */
function record(id: string, title = `Film ${id}`, fields: Record<string, unknown> = {}): VideoRecord {
  return video({
    id,
    title,
    maker: 'Ada Lund',
    video: `/media/videos/${id}.mp4`,
    video_link: `/media/videos/${id}.mp4`,
    url: `/watch/${id}`,
    ...fields,
  });
}

/**
 * current and preferences are the very objects the library was given, so a test changes its
 * situation by mutating them after open(). published holds the accepted states in order, and
 * latest() is undefined until there is one.
 */
type Harness = {
  library: NativeOfflineLibrary;
  published: OfflineLibraryState[];
  latest: () => OfflineLibraryState;
  current: { current: object | null };
  preferences: DownloadPreferences;
};

const mounted: NativeOfflineLibrary[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands out the libraries, so none is unmounted a second time
  // after a later test. This runs before real timers return, while the clock that holds a polling
  // test's timer is still installed.
  for (const library of mounted.splice(0)) library.unmount();
  jest.useRealTimers();
});

/**
 * Returns without awaiting anything, so a caller can still change preferences or current before
 * the answer to the first listing is handled. The token is the library's identity: it counts as
 * current as long as current.current is that same object.
 */
function open(): Harness {
  const token = {};
  const current = { current: token as object | null };
  const published: OfflineLibraryState[] = [];
  const preferences: DownloadPreferences = {
    loaded: true,
    download_quality: '720',
    downloads_wifi_only: true,
  };
  const library = new NativeOfflineLibrary({
    scope: SCOPE,
    token,
    current,
    // Filters by owner and does not look at current. When a test replaces the current token and
    // finds this list empty, it is therefore the library that held its states back.
    publish: (owner, value) => {
      if (owner === token) published.push(value);
    },
    preferences: () => preferences,
  });
  mounted.push(library);
  library.mount();
  return { library, published, latest: () => published[published.length - 1], current, preferences };
}

/**
 * Each zero-delay timeout lets the promise callbacks queued so far run, and five rounds cover
 * chains that need several turns. It needs real timers: under fake ones the timeouts would not
 * fire by themselves and the await would hang.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

function store(): VemiDownloadsStandIn {
  const standIn = fakeVemiDownloads.installStandIn();
  void standIn.dispatchAsync(
    JSON.stringify({ version: 1, command: { type: 'activate_scope', scope: SCOPE } }),
  );
  return standIn;
}

/**
 * Counts page requests, which equals the number of refreshes as long as the rows fit on one page.
 */
const listings = (standIn: VemiDownloadsStandIn) =>
  standIn.commands.filter((command) => command.type === 'list_downloads').length;

describe('listing', () => {
  // Five rows cover the split: the completed one becomes a download, and the paused, transferred,
  // running and cancelled ones become job views. No card is stored for those four, so their titles
  // fall back to the ids.
  it('shows published rows as saved downloads and the rest as job views with their state message', async () => {
    const standIn = store();
    fakeStorage.data.set(nativeVideoMetadataKey(SCOPE, 'aaa'), JSON.stringify(record('aaa', 'Harbour')));
    standIn.complete(key('aaa'), 2048);
    standIn.setJob(key('bbb'), { state: 'paused', bytes: 10 });
    standIn.setJob(key('ccc'), { state: 'transferred', bytes: 30 });
    // The size is given as text here to show that the view carries the number 7.
    standIn.setJob(key('ddd'), { state: 'running', bytes: '7' as never });
    standIn.setJob(key('eee'), { state: 'cancelled' });
    const { latest } = open();
    await settle();
    const value = latest();
    expect(value.ready).toBe(true);
    expect(value.storageError).toBe('');
    expect(value.downloads).toEqual([
      {
        nativeKey: key('aaa'),
        video: expect.objectContaining({ title: 'Harbour' }),
        uri: '',
        bytes: 2048,
        created: '',
      },
    ]);
    // toEqual treats a property set to undefined like a missing one, so these two checks are what
    // proves the keys are absent.
    expect(value.downloads[0]).not.toHaveProperty('thumbnail');
    expect(value.downloads[0]).not.toHaveProperty('quality');
    // Takes the card out of the view so that the comparisons below deal with title, size, flags
    // and error alone.
    const view = (id: string) => {
      const { video: _video, ...rest } = value.jobs[id];
      return rest;
    };
    const base = {
      progress: 0,
      indeterminate: true,
      running: false,
      queued: false,
      paused: false,
      waiting: false,
    };
    expect(view('bbb')).toEqual({
      ...base,
      title: 'bbb',
      bytes: 10,
      paused: true,
      error: 'Download paused. Resume when ready.',
    });
    expect(view('ccc')).toEqual({
      ...base,
      title: 'ccc',
      bytes: 30,
      error: 'Download verification is incomplete. Remove it before downloading again.',
    });
    expect(view('ddd')).toEqual({ ...base, title: 'ddd', bytes: 7, running: true });
    // A cancelled job has no flag set and no error, and that combination keeps it out of the list
    // on the downloads screen.
    expect(view('eee')).toEqual({ ...base, title: 'eee', bytes: 0 });
  });

  // Each text is unusable for the video aaa in its own way: absent, unparsable, a valid card with
  // the id zzz, or a title that is a number. None of them may fail the listing; the download still
  // appears, with a complete placeholder record.
  it.each([
    ['never stored', undefined],
    ['not JSON', '{'],
    ['of another video', JSON.stringify(record('zzz'))],
    ['without a text title', JSON.stringify({ ...record('aaa'), title: 5 })],
  ])('a card %s shows the placeholder: the id as title and the category "video"', async (_, text) => {
    const standIn = store();
    if (text !== undefined) fakeStorage.data.set(nativeVideoMetadataKey(SCOPE, 'aaa'), text);
    standIn.complete(key('aaa'), 5);
    const { latest } = open();
    await settle();
    expect(latest().downloads[0].video).toEqual({
      id: 'aaa',
      title: 'aaa',
      description: '',
      creator: '',
      channel: null,
      thumb: null,
      poster: null,
      video: '',
      video_link: '',
      captions: null,
      clock: '',
      when: '',
      views_label: '',
      category: 'video',
      url: '',
      thumbnail_sizes: { portrait: [], landscape: [] },
      renditions: [],
      thumbnails: {},
    });
  });

  it('keeps each card for the life of the library, the placeholder too', async () => {
    const standIn = store();
    standIn.complete(key('aaa'), 5);
    const { library, latest } = open();
    await settle();
    // Written straight into storage after the first listing has already settled on the
    // placeholder. The retry lists again but keeps the card it holds, so the title stays aaa and
    // not Later.
    fakeStorage.data.set(nativeVideoMetadataKey(SCOPE, 'aaa'), JSON.stringify(record('aaa', 'Later')));
    library.retryStorage();
    await settle();
    expect(latest().downloads[0].video.title).toBe('aaa');
  });

  it('pages through more than 100 rows in rising content ids', async () => {
    const standIn = store();
    // Padding to three digits makes text order equal to number order, so v099 sorts before v100.
    // With 100 rows to a page, the 230 ids take three requests: the first without a starting
    // point, the next after v099 and the last after v199, which brings the remaining 30.
    const ids = Array.from({ length: 230 }, (_, i) => `v${String(i).padStart(3, '0')}`);
    for (const id of ids) standIn.complete(key(id), 1);
    const { latest } = open();
    await settle();
    expect(latest().downloads.map((entry) => entry.video.id)).toEqual(ids);
    const pages = standIn.commands.filter((command) => command.type === 'list_downloads');
    expect(pages.map((command) => ('after' in command ? command.after : undefined))).toEqual([
      undefined,
      'v099',
      'v199',
    ]);
  });

  // A module whose listing answers come from a script, to show what the store itself would not send.
  function scripted(listings: unknown[][]): VemiDownloadsModule {
    const standIn = store();
    let listing = -1;
    let page = 0;
    const original = standIn.dispatchAsync.bind(standIn);
    standIn.dispatchAsync = async (text: string) => {
      const { command } = JSON.parse(text) as { command: NativeCommand };
      if (command.type !== 'list_downloads') return original(text);
      // A request without after opens a new listing, and one with after asks for the next page of
      // the current listing.
      if (command.after === undefined) {
        listing += 1;
        page = 0;
      } else page += 1;
      // Both indexes stop at the last entry, so a short script can answer any number of requests.
      // A final page that says has_more therefore repeats until the library itself gives up.
      const pages = listings[Math.min(listing, listings.length - 1)];
      return JSON.stringify({ version: 1, ok: true, result: pages[Math.min(page, pages.length - 1)] });
    };
    return standIn;
  }

  // bytes is typed unknown so that tests can pass sizes that a well-formed row would not have.
  const row = (id: string, bytes: unknown = 1, published = true) => ({
    job: { key: key(id), state: 'transferred', bytes, retry_at: '0' },
    published,
  });

  // Paging continues from the last id of a page, so the next page has to end further on. The same
  // id again, a smaller one, or an empty page that promises more would each leave the loop without
  // progress.
  it.each([
    [
      'repeats the previous last id',
      [
        { rows: [row('b')], has_more: true },
        { rows: [row('b')], has_more: true },
      ],
    ],
    [
      'goes back',
      [
        { rows: [row('b')], has_more: true },
        { rows: [row('a')], has_more: true },
      ],
    ],
    ['is empty with more to come', [{ rows: [], has_more: true }]],
  ])('a page that %s fails with the pagination message and keeps the lists shown', async (_, failing) => {
    // The first listing succeeds with a and b, and the retry plays the failing pages. Rows already
    // read from the failing listing must not replace the lists on show, so both ids remain and
    // ready stays true.
    scripted([[{ rows: [row('a'), row('b')], has_more: false }], failing]);
    const { library, latest } = open();
    await settle();
    expect(latest().downloads).toHaveLength(2);
    library.retryStorage();
    await settle();
    expect(latest().storageError).toBe('Download pagination did not advance.');
    expect(latest().downloads.map((entry) => entry.video.id)).toEqual(['a', 'b']);
    expect(latest().ready).toBe(true);
  });

  // Covers a negative number, a fraction in text, the first integer past the safe range, digits
  // followed by a letter, and null. As no earlier listing succeeded, ready stays false, unlike in
  // the pagination test.
  it.each([[-1], ['1.5'], [2 ** 53], ['12a'], [null]])(
    'a size of %p fails with "Invalid download size."',
    async (bytes) => {
      scripted([[{ rows: [row('a', bytes)], has_more: false }]]);
      const { latest } = open();
      await settle();
      expect(latest().storageError).toBe('Invalid download size.');
      expect(latest().ready).toBe(false);
    },
  );

  it('a failed listing shows the store message and a later success clears it', async () => {
    const standIn = store();
    standIn.complete(key('aaa'), 5);
    // The failure is used up by the listing made on mount, so the retry gets a normal answer and
    // can clear the message.
    standIn.fail('list_downloads', 'native_failure', 'Store is busy.');
    const { library, latest } = open();
    await settle();
    expect(latest().storageError).toBe('Store is busy.');
    library.retryStorage();
    await settle();
    expect(latest().storageError).toBe('');
    expect(latest().downloads).toHaveLength(1);
  });

  it('publishes nothing once another library is current', async () => {
    const standIn = store();
    standIn.complete(key('aaa'), 5);
    const { published, current } = open();
    // Replaced before the first await, while the mounted library's listing is still unanswered.
    // The empty result also shows that mount() had published nothing up to this point.
    current.current = {};
    await settle();
    expect(published).toEqual([]);
  });
});

describe('scheduling', () => {
  // Of the four jobs, q is queued and w is a millisecond overdue, so both are handed over; later
  // has a minute to go and p is paused, so neither is. Two listings give four calls.
  it('hands a queued job and a due waiting job to Android on every listing, with the Wi-Fi preference', async () => {
    const standIn = store();
    standIn.setJob(key('q'), { state: 'queued' });
    standIn.setJob(key('w'), { state: 'waiting', retryAt: Date.now() - 1 });
    standIn.setJob(key('later'), { state: 'waiting', retryAt: Date.now() + 60_000 });
    standIn.setJob(key('p'), { state: 'paused' });
    const { library, preferences } = open();
    await settle();
    // Changed between the two listings, so the second pair of calls shows that the preference is
    // read anew for each listing and not kept from mount.
    preferences.downloads_wifi_only = false;
    library.retryStorage();
    await settle();
    expect(standIn.scheduled).toEqual([
      { scope: SCOPE, content_id: 'q', wifiOnly: true },
      { scope: SCOPE, content_id: 'w', wifiOnly: true },
      { scope: SCOPE, content_id: 'q', wifiOnly: false },
      { scope: SCOPE, content_id: 'w', wifiOnly: false },
    ]);
  });

  // The listing itself still goes through in both cases, since the job turns up with its waiting
  // message; just the hand-over to Android is held back.
  it.each([
    ['the app is in the background', () => fakeAppState.background(), {}],
    ['the preferences are not loaded', () => {}, { loaded: false }],
  ])('asks nothing while %s', async (_, arrange, fields) => {
    const standIn = store();
    standIn.setJob(key('q'), { state: 'queued' });
    arrange();
    const { library, preferences, latest } = open();
    Object.assign(preferences, fields);
    library.retryStorage();
    await settle();
    expect(standIn.scheduled).toEqual([]);
    expect(latest().jobs.q.error).toBe('Waiting for Android to start the download.');
  });

  // A refusal with an empty message must still leave a readable text on the job, so the second
  // case expects the fallback. The || in the expectation picks the matching text for both cases.
  it.each([
    ['its message', 'Battery saver is on.'],
    ['the fallback text', ''],
  ])('a refused schedule shows %s on the job', async (_, message) => {
    const standIn = store();
    standIn.setJob(key('q'), { state: 'queued' });
    standIn.fail('scheduleVideoAsync', 'x', message);
    const { latest } = open();
    await settle();
    expect(latest().jobs.q.error).toBe(
      message || 'Android could not schedule this download. Retry when ready.',
    );
  });

  it('lists every 1.5 s while jobs are live and the app is active, and on each return to the app', async () => {
    // Switched on before open(), so that the poll timer is created on the fake clock. Advancing by
    // 0 afterwards does the work that settle() does elsewhere.
    jest.useFakeTimers();
    const standIn = store();
    standIn.setJob(key('r'), { state: 'running' });
    open();
    await jest.advanceTimersByTimeAsync(0);
    expect(listings(standIn)).toBe(1);
    await jest.advanceTimersByTimeAsync(NATIVE_POLL_MS);
    expect(listings(standIn)).toBe(2);
    // Three poll intervals pass in the background without a listing. Coming back lists at once,
    // without waiting for the next interval, and by then the job is complete.
    fakeAppState.background();
    await jest.advanceTimersByTimeAsync(NATIVE_POLL_MS * 3);
    expect(listings(standIn)).toBe(2);
    standIn.complete(key('r'), 9);
    fakeAppState.activate();
    await jest.advanceTimersByTimeAsync(0);
    expect(listings(standIn)).toBe(3);
    // Nothing live any more: the poll stops.
    await jest.advanceTimersByTimeAsync(NATIVE_POLL_MS * 3);
    expect(listings(standIn)).toBe(3);
  });

  it('stops polling after unmount', async () => {
    jest.useFakeTimers();
    const standIn = store();
    standIn.setJob(key('r'), { state: 'running' });
    const { library } = open();
    await jest.advanceTimersByTimeAsync(0);
    library.unmount();
    // Goes through a full background and return, which would trigger a listing if the app state
    // listener had survived. The count stays at the one listing from mount.
    fakeAppState.background();
    fakeAppState.activate();
    await jest.advanceTimersByTimeAsync(NATIVE_POLL_MS * 3);
    expect(listings(standIn)).toBe(1);
    expect(fakeAppState.listenerCount()).toBe(0);
  });
});

describe('operations', () => {
  // Listings are left out because refreshes can fall between the commands under test. from skips
  // what was sent before the operation.
  const sent = (standIn: VemiDownloadsStandIn, from: number) =>
    standIn.commands.slice(from).filter((command) => command.type !== 'list_downloads');

  it('download stores the card, enqueues with the quality and schedules with the Wi-Fi preference', async () => {
    const standIn = store();
    const { library, latest } = open();
    await settle();
    const from = standIn.commands.length;
    const film = record('new1', 'Night ferry');
    await library.download(film);
    await settle();
    expect(JSON.parse(fakeStorage.data.get(nativeVideoMetadataKey(SCOPE, 'new1'))!)).toEqual(film);
    // The library first asks whether the job exists; as it does not, a plain enqueue follows with
    // the quality from the preferences.
    expect(sent(standIn, from)).toEqual([
      { type: 'get', key: key('new1') },
      { type: 'enqueue_video', key: key('new1'), quality: '720' },
    ]);
    // Two equal calls are expected: one from download itself, the other from the listing after it,
    // which finds the job still queued and hands it over again.
    expect(standIn.scheduled).toEqual([
      { scope: SCOPE, content_id: 'new1', wifiOnly: true },
      { scope: SCOPE, content_id: 'new1', wifiOnly: true },
    ]);
    expect(latest().jobs.new1).toMatchObject({ title: 'Night ferry', queued: true });
  });

  // What download sends depends on the state that get reports. Paused and waiting jobs are
  // resumed, a cancelled one needs a ticket before it can be replaced, and running or queued ones
  // need no further command. In all five cases the job is then scheduled.
  it.each([
    ['paused', [{ type: 'control', key: key('x'), action: 'resume' }]],
    ['waiting', [{ type: 'control', key: key('x'), action: 'resume' }]],
    [
      'cancelled',
      [
        { type: 'control_ticket', key: key('x') },
        expect.objectContaining({ type: 'replace_video', quality: '720' }),
      ],
    ],
    ['running', []],
    ['queued', []],
  ] as const)('download of a %s job sends its command, then schedules', async (state, commands) => {
    const standIn = store();
    standIn.setJob(key('x'), { state });
    const { library } = open();
    await settle();
    const from = standIn.commands.length;
    await library.download(record('x'));
    expect(sent(standIn, from)).toEqual([{ type: 'get', key: key('x') }, ...commands]);
    // Looks at the last call alone, because listings may have scheduled the same job earlier.
    expect(standIn.scheduled.at(-1)).toEqual({ scope: SCOPE, content_id: 'x', wifiOnly: true });
  });

  // For a transferred job, download resolves but sends nothing after get and schedules nothing;
  // the reason stays visible as the job's error. Removing the job makes it cancelled, a state that
  // download can replace, and so the second attempt ends up queued.
  it('a transferred job is downloaded again only after it was removed', async () => {
    const standIn = store();
    standIn.setJob(key('x'), { state: 'transferred', bytes: 40 });
    const { library, latest } = open();
    await settle();
    const from = standIn.commands.length;
    const scheduled = standIn.scheduled.length;
    await library.download(record('x'));
    await settle();
    expect(sent(standIn, from)).toEqual([{ type: 'get', key: key('x') }]);
    expect(standIn.scheduled).toHaveLength(scheduled);
    expect(latest().jobs.x.error).toBe(
      'Download verification is incomplete. Remove it before downloading again.',
    );
    await library.remove('x');
    await library.download(record('x'));
    expect(standIn.job(key('x'))?.state).toBe('queued');
  });

  it('download waits for the preferences and rejects once the library is replaced', async () => {
    store();
    const { library, preferences, current } = open();
    // Nothing is kept for later here: the call rejects and the caller has to try again. A library
    // that is no longer current rejects with the same message, even with its preferences loaded.
    preferences.loaded = false;
    await expect(library.download(record('x'))).rejects.toThrow(
      'Wait for your download preferences to load.',
    );
    preferences.loaded = true;
    current.current = {};
    await expect(library.download(record('x'))).rejects.toThrow(
      'Wait for your download preferences to load.',
    );
  });

  it('a refused command of download reaches the caller', async () => {
    const standIn = store();
    // The refusal comes after get has succeeded, and it must reject the promise, since the
    // downloads screen builds its notice from that rejection.
    standIn.fail('enqueue_video', 'native_failure', 'No room in the queue.');
    const { library } = open();
    await expect(library.download(record('x'))).rejects.toThrow('No room in the queue.');
  });

  it('removing a saved video cancels its job, drops its caption file and keeps its card', async () => {
    const standIn = store();
    fakeStorage.data.set(nativeVideoMetadataKey(SCOPE, 'aaa'), JSON.stringify(record('aaa')));
    fakeFiles.write('file:///document/vemi-captions/guest/aaa.vtt', 'WEBVTT');
    standIn.complete(key('aaa'), 5);
    const { library, latest } = open();
    await settle();
    await library.remove('aaa');
    standIn.finishCancels();
    await settle();
    expect(standIn.job(key('aaa'))).toBeNull();
    expect(latest().downloads).toEqual([]);
    expect(fakeStorage.data.has(nativeVideoMetadataKey(SCOPE, 'aaa'))).toBe(true);
    expect(fakeFiles.files().filter((file) => file.includes('vemi-captions'))).toEqual([]);
  });

  // The screen calls pause without a promise to catch, so storageError is the place where a
  // refusal becomes visible.
  it('a failed pause shows as the storage error', async () => {
    const standIn = store();
    standIn.setJob(key('r'), { state: 'running' });
    standIn.fail('control', 'invalid_state', 'This download cannot be paused.');
    const { library, latest } = open();
    await settle();
    library.pause('r');
    await settle();
    expect(latest().storageError).toBe('This download cannot be paused.');
  });

  it('clear cancels every saved download and job, and lists again even when a command fails', async () => {
    const standIn = store();
    standIn.complete(key('a'), 1);
    standIn.setJob(key('b'), { state: 'paused' });
    standIn.setJob(key('c'), { state: 'queued' });
    const { library, latest } = open();
    await settle();
    // One saved video, one paused job and one queued job all have to end as cancelled, so clear
    // has to go through both the downloads and the jobs.
    await library.clear();
    await settle();
    expect(['a', 'b', 'c'].map((id) => standIn.job(key(id))?.state)).toEqual([
      'cancelled',
      'cancelled',
      'cancelled',
    ]);

    // Second round: the three earlier cancellations are finished and two new saved videos, d and
    // e, are listed before clear is made to fail.
    standIn.complete(key('d'), 1);
    standIn.complete(key('e'), 1);
    standIn.finishCancels();
    library.retryStorage();
    await settle();
    const failAfterFirst = standIn.dispatchAsync.bind(standIn);
    let controls = 0;
    standIn.dispatchAsync = async (text) => {
      // Refuses the second control command and lets others through, so d is cancelled and e is
      // not.
      if ((JSON.parse(text) as { command: NativeCommand }).command.type === 'control' && ++controls === 2)
        return JSON.stringify({
          version: 1,
          ok: false,
          error: { code: 'native_failure', message: 'Store stopped.' },
        });
      return failAfterFirst(text);
    };
    await expect(library.clear()).rejects.toThrow('Store stopped.');
    standIn.finishCancels();
    await settle();
    // No retry is called after the rejected clear, so the list without d can come only from a
    // listing that clear made despite the failure.
    expect(latest().downloads.map((entry) => entry.video.id)).toEqual(['e']);
  });

  it('refreshStorage reads the free space', async () => {
    store();
    fakeFiles.setFreeBytes(5 * 1024 ** 3);
    const { library, latest } = open();
    // The first value arrives without a refreshStorage call, so mounting reads the free space too.
    // After the change to 1024, awaiting refreshStorage is enough for the new figure to be
    // published.
    await settle();
    expect(latest().freeBytes).toBe(5 * 1024 ** 3);
    fakeFiles.setFreeBytes(1024);
    await library.refreshStorage();
    expect(latest().freeBytes).toBe(1024);
  });
});
