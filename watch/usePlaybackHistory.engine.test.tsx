/*
 * Runs the playback hook with a history engine that has to be loaded first. The import, the wait
 * for the first content and the account are mocked, while the engine itself is the real one, so a
 * play ends up in the fake storage, where the tests read it. Each test gets its own late module,
 * player and fake clock, but the guest's repository stays for the whole file.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { LateModule } from '@/platform/lateModule';
import { fakeStorage } from '@/testing/storage';
import { FakeVideoPlayer } from '@/testing/video';

import type { HistoryItem } from './history';
import type * as HistoryEngine from './historyEngine';
import { usePlaybackHistory } from './usePlaybackHistory';

// The history as on the web: it arrives after the first content, or as soon as something plays.
const mockWaits: (() => void)[] = [];
const mockImports = jest.fn<Promise<typeof HistoryEngine>, []>();
/**
 * A holder instead of the module itself: the mocked functions look up the engine at each call, so
 * every test can put a new one in.
 */
const mockLate: { engine?: LateModule<typeof HistoryEngine> } = {};
jest.mock('./loadHistoryEngine', () => ({
  historyEngineNow: () => mockLate.engine?.now(),
  loadHistoryEngine: () => mockLate.engine!.load(),
  onHistoryEngine: (listener: (engine: typeof HistoryEngine) => void) => mockLate.engine!.on(listener),
}));
jest.mock('@/platform/afterFirstContent', () => ({
  afterFirstContent: (run: () => void) => {
    // Keeps the callback instead of running it; a test lets the first content arrive by calling
    // the entry itself.
    mockWaits.push(run);
    return () => {};
  },
}));
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  useAccount: () => ({ status: 'anonymous', session: null, preferenceIdentity: null }),
}));

const engine = jest.requireActual<typeof HistoryEngine>('./historyEngine');
const video: HistoryItem = { id: 'AbCdEfGhIjKlMn01', title: 'Harbour hours', kind: 'video' };
const stored = () => JSON.parse(fakeStorage.data.get('vemi.history.v1.guest') ?? 'null');

let player: FakeVideoPlayer;
beforeEach(() => {
  jest.useFakeTimers();
  mockWaits.length = 0;
  mockImports.mockReset();
  mockImports.mockImplementation(() => Promise.resolve(engine));
  // A new late module for each test, since one that had already loaded would give its engine at
  // once and hide the wait.
  mockLate.engine = jest.requireActual('@/platform/lateModule').lateModule(() => mockImports());
  player = new FakeVideoPlayer();
  Object.assign(player, { status: 'readyToPlay', playing: true, duration: 600 });
});
afterEach(() => jest.useRealTimers());

/**
 * Moves the position and the clock together, one second a step, as in real playback. The async
 * timer call also lets pending promises settle between steps.
 */
async function play(seconds: number) {
  for (let i = 0; i < seconds; i += 1) {
    player.setPosition(player.currentTime + 1);
    await act(() => jest.advanceTimersByTimeAsync(1000));
  }
}

describe('the playback history before it is in', () => {
  it('loads nothing while nothing plays until the first content is in', async () => {
    renderHook(() => usePlaybackHistory(null, null));
    await act(async () => {});
    expect(mockImports).not.toHaveBeenCalled();
    await act(async () => mockWaits[0]());
    expect(mockImports).toHaveBeenCalledTimes(1);
  });

  it('a play asks for it at once and is metered once it is in', async () => {
    renderHook(() => usePlaybackHistory(player, video));
    // Checked before anything is awaited: the request comes from the effect of the first render,
    // not from the wait for the first content.
    expect(mockImports).toHaveBeenCalledTimes(1);
    await act(async () => {});
    await play(7);
    expect(stored().entries[0]).toMatchObject({ id: video.id, plays: 1 });
  });

  it('a failed load is asked again by the next play', async () => {
    // The history of a scope stays for the app's run: another video shows this play alone.
    const other = { ...video, id: 'ZyXwVuTsRqPoNm02' };
    // Only the first import fails; later ones fall back to the implementation set in beforeEach.
    mockImports.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    const first = renderHook(() => usePlaybackHistory(player, other));
    await act(async () => {});
    // Within one mount the engine and the playing state do not change after the failure, so that
    // effect would not ask again. A new mount stands for the next play.
    first.unmount();
    renderHook(() => usePlaybackHistory(player, other));
    await act(async () => {});
    expect(mockImports).toHaveBeenCalledTimes(2);
    await play(7);
    expect(stored().entries[0]).toMatchObject({ id: other.id, plays: 1 });
  });
});
