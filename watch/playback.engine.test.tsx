/*
 * Runs the playback provider while its service is still to come, as on the web. The mocked loader
 * passes every call to a real late module around mockImports, so a test decides whether the import
 * succeeds and can count how often it was asked. Callbacks meant for after the first content are
 * kept in mockWaits until a test runs them. Probe puts the newest playback value into handle after
 * each commit; tests call through it inside act and then settle, which lets the import and the
 * calls waiting on it run.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { PlaybackFocusProvider } from '@/core/focus';
import { createCatalogue } from '@/devserver/fixtures/catalogue';
import type { LateModule } from '@/platform/lateModule';
import { installService } from '@/testing/service';
import { fakeVideo } from '@/testing/video';

import {
  useVideoPlayback,
  useVideoPlaybackNow,
  VideoPlaybackProvider,
  type VideoPlaybackState,
} from './playback';
import type * as PlaybackEngine from './playbackEngine';
import type { PlaybackRequest } from './runtime';

// The provider as on the web: its service arrives after the first content, or when something asks.
const mockWaits: (() => void)[] = [];
const mockImports = jest.fn<Promise<typeof PlaybackEngine>, []>();
/**
 * The mocked loader looks into this holder at call time, so each test can get a fresh late module
 * while the provider keeps the same imports.
 */
const mockLate: { engine?: LateModule<typeof PlaybackEngine> } = {};
jest.mock('./loadPlaybackEngine', () => ({
  playbackEngineNow: () => mockLate.engine?.now(),
  loadPlaybackEngine: () => mockLate.engine!.load(),
  onPlaybackEngine: (listener: (engine: typeof PlaybackEngine) => void) => mockLate.engine!.on(listener),
}));
jest.mock('@/platform/afterFirstContent', () => ({
  afterFirstContent: (run: () => void) => {
    mockWaits.push(run);
    return () => {};
  },
}));
jest.mock('@/core/preferences', () => ({
  usePreferences: () => ({ loaded: true, document: { values: { autoplay: true, captions: false } } }),
}));
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  useAccount: () => ({ status: 'anonymous', session: null, preferenceIdentity: null }),
}));
jest.mock('@/core/metrics', () => ({ usePlaybackMetrics: jest.fn() }));

/**
 * The real engine, taken up front: the mocked import resolves to it, so its arrival is put off but
 * its behaviour is unchanged.
 */
const engine = jest.requireActual<typeof PlaybackEngine>('./playbackEngine');
const [first, second] = createCatalogue().videos.filter((v) => v.category !== 'short');
const requestOf = (video: typeof first): PlaybackRequest => ({
  uri: video.video,
  videoId: video.id,
  title: video.title,
  category: video.category,
});

const handle: { playback: VideoPlaybackState } = {} as never;
const mounts = jest.fn();
function Probe() {
  const playback = useVideoPlayback();
  // No dependency list, so the handle follows every commit of the probe.
  useEffect(() => {
    handle.playback = playback;
  });
  // Runs on mount alone; a second call would mean the provider had remounted its children.
  useEffect(() => mounts(), []);
  return null;
}
function Screen() {
  useVideoPlaybackNow();
  return null;
}

function Stack({ screen = false }: { screen?: boolean }) {
  return (
    <PlaybackFocusProvider>
      <VideoPlaybackProvider>
        <Probe />
        {screen ? <Screen /> : null}
      </VideoPlaybackProvider>
    </PlaybackFocusProvider>
  );
}

async function settle() {
  await act(async () => {
    // Passes through promise callbacks only; the faked timers stand still.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

let service: ReturnType<typeof installService>;
beforeEach(() => {
  jest.useFakeTimers();
  service = installService();
  mockWaits.length = 0;
  mounts.mockClear();
  mockImports.mockReset();
  // The reset also took the default answer away, so it has to be given again.
  mockImports.mockImplementation(() => Promise.resolve(engine));
  // A late module remembers that it has loaded; one kept between tests would have the engine in
  // from the start.
  mockLate.engine = jest.requireActual('@/platform/lateModule').lateModule(() => mockImports());
});
afterEach(() => {
  service.restore();
  jest.useRealTimers();
});

describe('the video playback before its service is in', () => {
  it('loads nothing before the first content, reads idle, and keeps its children when the service comes', async () => {
    render(<Stack />);
    await settle();
    expect(mockImports).not.toHaveBeenCalled();
    expect([handle.playback.request, handle.playback.current, handle.playback.queue]).toEqual([
      null,
      null,
      null,
    ]);
    // Nothing plays, and nothing is on its way: a call on what plays asks for nothing.
    act(() => {
      handle.playback.close();
      handle.playback.next(1);
    });
    expect(mockImports).not.toHaveBeenCalled();
    expect(mockWaits).toHaveLength(1);

    await act(async () => mockWaits[0]());
    await settle();
    expect(mockImports).toHaveBeenCalledTimes(1);
    // The runtimes are rendered beside the children, not around them, so the arrival of the
    // service leaves the children mounted.
    expect(mounts).toHaveBeenCalledTimes(1);
    expect(fakeVideo.players).toHaveLength(0);
  });

  it('a screen that plays asks for the service as it mounts', async () => {
    render(<Stack screen />);
    expect(mockImports).toHaveBeenCalledTimes(1);
    await settle();
    // In before the first content: a start plays at once.
    act(() => handle.playback.start(requestOf(first)));
    expect(handle.playback.request?.videoId).toBe(first.id);
    expect(mockImports).toHaveBeenCalledTimes(1);
    await settle();
  });

  it('what is asked before the service is in waits, then runs in the order it was asked', async () => {
    render(<Stack />);
    // The value of the first render, whose calls queue up while there is no service. It is kept on
    // purpose after newer values exist.
    const early = handle.playback;
    act(() => {
      early.playQueue({ id: 'q', items: [requestOf(first), requestOf(second)] }, 0);
      // On its own this would be ignored, since nothing plays yet; it is kept because playQueue is
      // already waiting in front of it.
      early.next(1);
      early.present(second.id);
    });
    // All three calls ask for the service, yet they share one import.
    expect(mockImports).toHaveBeenCalledTimes(1);
    expect(fakeVideo.players).toHaveLength(0);

    await settle();
    // The queue started at the first video, so the second one here shows that the step ran after
    // playQueue.
    expect(handle.playback.request?.videoId).toBe(second.id);
    expect(handle.playback.current?.player).toBe(fakeVideo.last);
    expect(fakeVideo.last?.playing).toBe(true);
    expect(handle.playback.presented).toBe(second.id);
    // A call still held from before goes straight to the service.
    act(() => early.close());
    expect(handle.playback.request).toBeNull();
    await settle();
  });

  it('a failed load runs none of what waited on it, shows nothing playing, and the next call asks again', async () => {
    // Fails the first import only; the next one falls back to the default answer set before each
    // test.
    mockImports.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    render(<Stack />);
    act(() => handle.playback.start(requestOf(first)));
    await settle();
    expect(mockImports).toHaveBeenCalledTimes(1);
    expect([handle.playback.request, handle.playback.current, handle.playback.loadFailed]).toEqual([
      null,
      null,
      true,
    ]);

    act(() => handle.playback.start(requestOf(second)));
    await settle();
    expect(mockImports).toHaveBeenCalledTimes(2);
    expect(handle.playback.loadFailed).toBe(false);
    expect(handle.playback.request?.videoId).toBe(second.id);
    // One player, with the second video's source: the start that waited on the failed load was
    // dropped, not run late.
    expect(fakeVideo.players.map((player) => player.sources.at(-1)?.uri)).toEqual([
      expect.stringContaining(second.video),
    ]);
  });
});
