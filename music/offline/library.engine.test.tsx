/*
 * Renders the real provider around a fake engine and steers when that engine arrives. The mocked
 * modules push callbacks into shared arrays instead of running them, so a test decides when first
 * content happens. Loading resolves in a later microtask, which leaves a gap where the provider
 * has no engine; the tests act in that gap and then flush it with `act`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { MusicHeld } from './libraryEngine';
import { OfflineMusicProvider, useOfflineMusic } from './library';

// The provider as on the web: its engine arrives after the first content, or when a screen asks.
const mockWaits: (() => void)[] = [];
/**
 * Names used inside the `jest.mock` factories start with `mock`, as Jest requires of outer
 * variables because it hoists those calls.
 */
const mockListeners: ((engine: unknown) => void)[] = [];
const mockLoads = jest.fn();
let mockFailures = 0;
const mockDownload = jest.fn(async () => {});
const mockMade: string[] = [];

class FakeLibrary {
  constructor(
    _deps: unknown,
    private readonly onChange: (held: MusicHeld) => void,
  ) {
    mockMade.push('library');
  }
  mount() {}
  unmount() {}
  setPreferences() {}
  setScope(scope: string | undefined) {
    // Reports ready synchronously, so the provider has nothing further to wait for once it passes
    // a scope.
    this.onChange({ scope, ready: true, error: '', downloads: [], jobs: {} });
  }
  refresh = async () => {};
  download = mockDownload;
  pause = async () => {};
  remove = async () => {};
  cancel = async () => {};
}
const mockEngine = { OfflineMusicLibrary: FakeLibrary, defaultMusicLibraryDependencies: {} };

jest.mock('./loadLibraryEngine', () => ({
  libraryEngineNow: () => undefined,
  loadLibraryEngine: () => {
    mockLoads();
    if (mockFailures > 0) {
      // Each failure is used up by one load: with `mockFailures` at 1 the first load rejects and
      // the second succeeds.
      mockFailures -= 1;
      return Promise.reject(new Error('offline'));
    }
    return Promise.resolve().then(() => {
      // `splice(0)` empties the list while handing it over, so a listener is told once, before the
      // loader's own promise resolves.
      for (const listener of mockListeners.splice(0)) listener(mockEngine);
      return mockEngine;
    });
  },
  onLibraryEngine: (listener: (engine: unknown) => void) => {
    mockListeners.push(listener);
    return () => {};
  },
}));
jest.mock('@/platform/afterFirstContent', () => ({
  afterFirstContent: (run: () => void) => {
    mockWaits.push(run);
    return () => {};
  },
}));
jest.mock('@/core/session', () => ({
  useAccount: () => ({ state: 'signed-out' }),
  offlineScope: () => 'device',
}));
jest.mock('@/core/preferences', () => ({
  usePreferences: () => ({ loaded: true, document: { values: { downloads_wifi_only: false } } }),
}));

const song = {
  public_id: 's1',
  title: 'Song',
  series: 'Vemi',
  kind: 'song' as const,
  poster: null,
  duration: 9,
};

const reading = jest.fn<void, [ReturnType<typeof useOfflineMusic>]>();
function Reader() {
  const value = useOfflineMusic();
  reading(value);
  return <Text>{value.ready ? 'ready' : 'loading'}</Text>;
}
/**
 * Does not use the hook, so rendering it gives the provider no reason to load early.
 */
function Quiet({ children }: { children?: React.ReactNode }) {
  return <>{children}</>;
}

beforeEach(() => {
  mockWaits.length = 0;
  mockListeners.length = 0;
  mockMade.length = 0;
  mockLoads.mockClear();
  mockDownload.mockClear();
  mockFailures = 0;
});

describe('the offline music library before its engine is in', () => {
  it('reads as not ready, loads no engine until the first content is in, then becomes ready', async () => {
    render(
      <OfflineMusicProvider>
        <Quiet />
      </OfflineMusicProvider>,
    );
    expect(mockLoads).not.toHaveBeenCalled();
    expect(mockWaits).toHaveLength(1);
    await act(async () => mockWaits[0]());
    expect(mockMade).toEqual(['library']);
  });

  it('a screen of the library asks for the engine at once; what it asks before waits for it', async () => {
    render(
      <OfflineMusicProvider>
        <Reader />
      </OfflineMusicProvider>,
    );
    expect(mockLoads).toHaveBeenCalled();
    const early = reading.mock.calls[0][0];
    expect(early.ready).toBe(false);
    let done = false;
    // Not awaited yet: the promise can settle only after the engine arrives, which the empty `act`
    // below lets happen.
    const asked = early.download(song).then(() => (done = true));
    expect(mockDownload).not.toHaveBeenCalled();
    await act(async () => {});
    await asked;
    expect(done).toBe(true);
    expect(mockDownload).toHaveBeenCalledWith(song, undefined);
    expect(screen.getByText('ready')).toBeTruthy();
  });

  it('says so when the engine could not be loaded, and a retry loads it', async () => {
    mockFailures = 1;
    render(
      <OfflineMusicProvider>
        <Reader />
      </OfflineMusicProvider>,
    );
    await act(async () => {});
    const failed = reading.mock.lastCall![0];
    expect([failed.ready, failed.error]).toEqual([
      false,
      'Music downloads could not be loaded. Reconnect and retry.',
    ]);
    // Called on the value captured at the failure, so the retry must work from that older object.
    const retried = failed.refresh();
    await act(async () => {});
    await retried;
    const after = reading.mock.lastCall![0];
    expect([after.ready, after.error]).toEqual([true, '']);
    expect(mockLoads).toHaveBeenCalledTimes(2);
  });
});
