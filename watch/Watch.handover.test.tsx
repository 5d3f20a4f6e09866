/*
 * Runs the watch route on the real playback provider, with a fake platform player and a fake
 * clock, and follows which player the view on screen holds. The first suite lets a download appear
 * while the stream is in view and checks that the copy takes over its position and its playing or
 * paused state. The second counts draws of the like button to show that playback events leave the
 * page around the player alone. Time passes through settle, so each step is followed by one before
 * its result is read.
 */
import { act, screen } from '@testing-library/react-native';
import { router as navigation } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { video as normalise } from '@/core/content';
import { PlaybackFocusProvider } from '@/core/focus';
import { FullscreenHost } from '@/core/fullscreen';
import { AccountProvider } from '@/core/session';
import { createCatalogue } from '@/devserver/fixtures/catalogue';
import type { OfflineLibraryState } from '@/downloads/offline';
import { MusicProvider } from '@/music/player';
import { offlineLibraryState } from '@/testing/offline';
import { installService } from '@/testing/service';
import { fakeVideo, type FakeVideoPlayer } from '@/testing/video';

import { VideoPlaybackProvider } from './playback';
import { WatchRoute } from './WatchRoute';

// The real playback service and player on the fake platform player; only the library is staged.
jest.mock('@/core/preferences', () => ({
  usePreferences: () => ({
    document: {
      account_id: null,
      schema_version: 1,
      revision: 0,
      values: { autoplay: false, captions: false },
    },
    loaded: true,
    sync: 'synced',
    error: '',
    save: async () => {},
    reload: async () => {},
  }),
}));
jest.mock('@/core/metrics', () => ({ usePlaybackMetrics: jest.fn() }));

// How often the page's like button is drawn: the page drawn again shows here.
const mockLikeDrawn = { count: 0 };
// The kit stays real except for ActionIcon, which is wrapped to count its draws by label. The
// modules are required inside the factory because Jest runs it ahead of this file's imports.
jest.mock('@/core/ui', () => {
  const actual = jest.requireActual('@/core/ui');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    ActionIcon: (props: { label: string }) => {
      if (props.label === 'Like video') mockLikeDrawn.count += 1;
      return createElement(actual.ActionIcon, props);
    },
  };
});

/**
 * The state is a placeholder until beforeEach fills it, which has to happen before anything
 * renders.
 */
const mockOffline: { state: OfflineLibraryState } = { state: undefined as never };
jest.mock('@/downloads/offline', () => ({
  ...jest.requireActual('@/downloads/offline'),
  useOffline: () => mockOffline.state,
}));

const video = normalise(createCatalogue().videos.filter((v) => v.category === 'video')[2]);
const local = `file:///document/vemi-downloads/${video.id}.mp4`;

const library = offlineLibraryState;

/**
 * With initial metrics the safe area provider draws its children at once; otherwise it would wait
 * for a native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
function Services({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <AccountProvider>
        <PlaybackFocusProvider>
          <MusicProvider>
            <VideoPlaybackProvider>
              <FullscreenHost>{children}</FullscreenHost>
            </VideoPlaybackProvider>
          </MusicProvider>
        </PlaybackFocusProvider>
      </AccountProvider>
    </SafeAreaProvider>
  );
}

/**
 * The ten empty awaits let chains of promises move on before the fake clock advances by ms, and
 * act applies the state updates that result.
 */
async function settle(ms = 0) {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The player held by the view recorded last, or undefined while there is no view.
 */
const shown = () => fakeVideo.views.at(-1)?.props.player;

let service: ReturnType<typeof installService>;
beforeEach(() => {
  // The clock is faked before the render, so that timers set by the page obey settle.
  jest.useFakeTimers();
  service = installService();
  mockOffline.state = library([]);
});
afterEach(() => {
  service.restore();
  jest.useRealTimers();
});

describe('Watch when the watched video finishes downloading', () => {
  // Each row gives the position in a stream of 100 seconds and whether it plays: 98 is two seconds
  // before the end.
  it.each([
    ['playing, 3 s in', 3, true],
    ['paused, 2 s before the end', 98, false],
  ])('goes on with the copy exactly where the stream was, %s', async (_label, position, playing) => {
    renderRouter({ 'watch/[id]': WatchRoute }, { initialUrl: `/watch/${video.id}`, wrapper: Services });
    await screen.findByText('Up next');
    await settle(100);
    const stream = fakeVideo.last as FakeVideoPlayer;
    expect(stream.source?.uri).toBe(`https://vemi.test${video.video}`);
    act(() => {
      stream.emit('sourceLoad', { duration: 100 });
      stream.emit('timeUpdate', { currentTime: position, bufferedPosition: 100 });
      if (!playing) stream.pause();
    });
    await settle(100);
    expect(shown()).toBe(stream);

    // The copy's player loads while the stream stays in view and keeps its state.
    fakeVideo.holdNewLoads();
    mockOffline.state = library([
      { video: { ...video, video: '' }, uri: local, bytes: 100, created: '2025-01-01T00:00:00.000Z' },
    ]);
    // Changing the staged library does not draw anything by itself. A new route parameter makes
    // the route render again and read it.
    act(() => navigation.setParams({ fullscreen: '0' }));
    await settle(100);
    const copy = fakeVideo.last as FakeVideoPlayer;
    expect(copy).not.toBe(stream);
    expect(copy.source?.uri).toBe(local);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(shown()).toBe(stream);
    expect(stream.released).toBe(false);
    expect(stream.playing).toBe(playing);

    act(() => copy.finishLoad());
    await settle(100);
    await settle(100);
    expect(shown()).toBe(copy);
    // The whole list of seeks is compared, so the copy must have been moved exactly once, to [3]
    // or to [98].
    expect(copy.seeks).toEqual([position]);
    expect(copy.playing).toBe(playing);
    expect(stream.released).toBe(true);
  });
});

describe('Watch while its video plays', () => {
  it('draws only the player for the playback’s news, not the whole page', async () => {
    renderRouter({ 'watch/[id]': WatchRoute }, { initialUrl: `/watch/${video.id}`, wrapper: Services });
    await screen.findByText('Up next');
    await settle(100);
    const player = fakeVideo.last as FakeVideoPlayer;
    expect(shown()).toBe(player);
    // The count is taken once the page has settled, so a later difference can come from the two
    // events alone.
    const drawn = mockLikeDrawn.count;
    act(() => {
      player.emit('sourceLoad', { duration: 100 });
      player.emit('timeUpdate', { currentTime: 4, bufferedPosition: 100 });
    });
    await settle(100);
    // 4 of 100 seconds reads as 0:04 / 1:40. This proves that the news reached the screen; without
    // it an unchanged count would say nothing.
    expect(screen.getByText('0:04 / 1:40')).toBeTruthy();
    expect(mockLikeDrawn.count).toBe(drawn);
  });
});
