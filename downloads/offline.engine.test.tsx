/*
 * Tests `OfflineProvider` while its engine is still on the way, after a failed load and once it
 * has arrived. The loader is replaced by a real `lateModule` over a mocked import, so the tests
 * decide when the engine comes and count how often it is asked for. A fake library then publishes
 * a loading state and soon after a ready one, which `Reader` records and shows. The last test
 * checks that the web migration boundary asks for no engine.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { VideoRecord } from '@/core/content';
import { fakeBuild } from '@/testing/build';
import { lateModule, type LateModule } from '@/platform/lateModule';

import { DownloadMigrationBoundary as WebBoundary } from './DownloadMigrationBoundary.web';
import type { LibraryOptions } from './OfflineLibrary';
import { OfflineProvider, useOffline } from './offline';
import type { OfflineLibraryState } from './offlineTypes';

// The provider as on the web: its engine arrives after the first content, or when a screen asks.
const mockImports = jest.fn<Promise<unknown>, []>();
/**
 * Made anew before each test. The mocks below read it at the time of the call, as jest lifts
 * `jest.mock` above this line; the `mock` prefix is what lets their factories name it.
 */
let mockEngine: LateModule<unknown>;
const mockWaits: (() => void)[] = [];
const mockDownload = jest.fn(async (_video: VideoRecord, _token?: string) => {});
const made: string[] = [];

jest.mock('./loadOfflineEngine', () => ({
  offlineEngineNow: () => mockEngine.now(),
  loadOfflineEngine: () => mockEngine.load(),
  onOfflineEngine: (listener: (engine: unknown) => void) => mockEngine.on(listener),
}));
// Keeps the callback instead of running it, so a test says when the first content is in by calling
// `mockWaits[0]`.
jest.mock('@/platform/afterFirstContent', () => ({
  afterFirstContent: (run: () => void) => {
    mockWaits.push(run);
    return () => {};
  },
}));
jest.mock('@/core/session', () => ({
  useAccount: () => ({ status: 'signed-out', refreshSession: async () => {} }),
  offlineScope: () => 'guest',
}));
jest.mock('@/core/preferences', () => ({
  usePreferences: () => ({
    loaded: true,
    document: { values: { download_quality: '720', downloads_wifi_only: false } },
  }),
}));
jest.mock('@/core/notices', () => ({ setDownloadAlertScope: async () => {} }));

/** A library that, like the real ones, first reads as loading and is ready a moment later. */
class FakeLibrary {
  /**
   * The handle of the pending ready state. `unmount` clears it, so a library that was left does
   * not publish afterwards.
   */
  private timer: ReturnType<typeof setTimeout> | undefined;
  constructor(private readonly options: LibraryOptions) {
    made.push(options.scope);
  }
  private value(ready: boolean): OfflineLibraryState {
    return {
      scope: this.options.scope,
      downloads: [],
      jobs: {},
      ready,
      storageError: '',
      retryStorage: () => {},
      download: async (video, token) => {
        // Refuses early calls, so a download that succeeds proves that the provider waited for the
        // ready state and not merely for the engine.
        if (!ready) throw new Error('Downloads are still loading.');
        await mockDownload(video, token);
      },
      pause: () => {},
      cancel: async () => {},
      remove: async () => {},
      clear: async () => {},
      freeBytes: null,
      refreshStorage: async () => {},
    };
  }
  mount() {
    this.options.publish(this.options.token, this.value(false));
    this.timer = setTimeout(() => this.options.publish(this.options.token, this.value(true)), 0);
  }
  unmount() {
    clearTimeout(this.timer);
  }
  wifiOnlyChanged() {}
}
/**
 * Both libraries are the same fake, so `made` notes the scope whichever of them the provider
 * builds.
 */
const engine = {
  chooseEngine: async () => 'script',
  nativeReady: () => false,
  OfflineLibrary: FakeLibrary,
  NativeOfflineLibrary: FakeLibrary,
};

/**
 * An import whose end the test chooses. The promise runs its function at once, so `open` and
 * `fail` are already the real ones when they are returned.
 */
function gate() {
  let open: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  const promise = new Promise<unknown>((resolve, reject) => {
    open = () => resolve(engine);
    fail = reject;
  });
  return { promise, open, fail };
}

const video = { id: 'v1', title: 'Harbour' } as VideoRecord;

const reading = jest.fn<void, [OfflineLibraryState]>();
function Reader() {
  const value = useOffline();
  reading(value);
  return <Text>{value.ready ? 'ready' : `loading ${value.storageError}`}</Text>;
}
/**
 * The newest value the reader was given. It is read afresh at each use, because a value taken
 * earlier keeps the functions of its own state.
 */
const last = () => reading.mock.calls[reading.mock.calls.length - 1][0];

async function settle() {
  await act(async () => {
    // Fifty timer turns inside `act` let the import, the choice of engine and the library's own
    // zero timer follow one another, with the renders they cause.
    for (let i = 0; i < 50; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  // A fresh late module for each test, so an engine loaded in one is not already there in the
  // next.
  mockEngine = lateModule(() => mockImports());
  // A reset and not just a clear: it also drops the answers set or queued by the test before.
  mockImports.mockReset();
  mockWaits.length = 0;
  made.length = 0;
  reading.mockClear();
  mockDownload.mockClear();
});

describe('the offline video library before its engine is in', () => {
  it('loads no engine for a first screen that does not read it, then loads once the content is in', async () => {
    mockImports.mockResolvedValue(engine);
    render(
      <OfflineProvider>
        <Text>Home</Text>
      </OfflineProvider>,
    );
    await settle();
    // Nothing on this screen calls `useOffline`, so the provider has only left its callback with
    // `afterFirstContent`.
    expect(mockImports).not.toHaveBeenCalled();
    expect(made).toEqual([]);
    expect(mockWaits).toHaveLength(1);
    await act(async () => mockWaits[0]());
    await settle();
    expect(mockImports).toHaveBeenCalledTimes(1);
    expect(made).toEqual(['guest']);
  });

  it('a screen of the downloads asks at once; a download asked before waits for the ready library', async () => {
    const arrival = gate();
    mockImports.mockReturnValue(arrival.promise);
    render(
      <OfflineProvider>
        <Reader />
      </OfflineProvider>,
    );
    expect(mockImports).toHaveBeenCalledTimes(1);
    // Still waiting is not a failure, so the error text stays empty until a load has failed.
    expect(last()).toMatchObject({ scope: 'guest', ready: false, storageError: '' });
    let done = false;
    // Asked on the value from before the engine came. Its promise must carry over to the real
    // library and settle only when that library's download does.
    const asked = last()
      .download(video)
      .then(() => (done = true));
    await settle();
    expect(mockDownload).not.toHaveBeenCalled();
    arrival.open();
    await settle();
    await settle();
    await asked;
    expect(done).toBe(true);
    expect(mockDownload).toHaveBeenCalledWith(video, undefined);
    expect(screen.getByText('ready')).toBeOnTheScreen();
    // The screen and the waiting download share one load.
    expect(mockImports).toHaveBeenCalledTimes(1);
  });

  it('a failed load shows as a failure, and the next use asks again', async () => {
    mockImports.mockRejectedValueOnce(new Error('Loading chunk failed')).mockResolvedValue(engine);
    render(
      <OfflineProvider>
        <Reader />
      </OfflineProvider>,
    );
    await settle();
    expect(screen.getByText('loading Reconnect and retry')).toBeOnTheScreen();
    expect(mockImports).toHaveBeenCalledTimes(1);

    // Queued ahead of the lasting success set above, so the second load fails too and only the
    // third brings the engine.
    mockImports.mockRejectedValueOnce(new Error('Loading chunk failed'));
    await act(async () => {
      await expect(last().download(video)).rejects.toThrow(
        'Downloads could not be loaded. Reconnect and retry.',
      );
    });
    expect(mockDownload).not.toHaveBeenCalled();
    expect(mockImports).toHaveBeenCalledTimes(2);

    // The retry starts the third load by itself, with no new download asked.
    await act(async () => last().retryStorage());
    await settle();
    expect(mockImports).toHaveBeenCalledTimes(3);
    expect(screen.getByText('ready')).toBeOnTheScreen();
    await act(() => last().download(video));
    expect(mockDownload).toHaveBeenCalledWith(video, undefined);
  });
});

describe('the migration boundary on the web', () => {
  it('passes the app through at once without asking for the engine, whatever the build says', async () => {
    // The build claims native downloads, yet the web boundary must not hold the app back for them.
    fakeBuild.set({ nativeDownloads: true });
    render(
      <WebBoundary>
        <Text>App content</Text>
      </WebBoundary>,
    );
    // Checked before anything settles, so the content has to be there in the first render.
    expect(screen.getByText('App content')).toBeOnTheScreen();
    await settle();
    expect(mockImports).not.toHaveBeenCalled();
  });
});
