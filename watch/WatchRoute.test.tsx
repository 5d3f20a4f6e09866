/*
 * Checks what the watch route shows before, during and after the arrival of its screen's code. The
 * loader module is replaced by one whose promise each test settles by hand, so the waiting state
 * can be examined for as long as needed. A shared object holds the loaded screen, the number of
 * requests and the two ways to settle the latest one; it is reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { video as normalise } from '@/core/content';
import { ScreenBoundary } from '@/core/RouteError';
import { createCatalogue } from '@/devserver/fixtures/catalogue';

import { handOverVideo, takeHandedVideo } from './openedVideo';
import { WatchRoute } from './WatchRoute';

// The screen's code as on the web: it comes apart from the first page, when the test lets it in.
type Screen = typeof import('./Watch');
const mockScreen: { now?: Screen; asked: number; arrive?: (screen: Screen) => void; fail?: () => void } = {
  asked: 0,
};
const mockListeners = new Set<(screen: Screen) => void>();
// Jest lifts this call above the imports and lets its factory use outer variables whose names
// start with `mock`. They are read only when the functions run, by which time they are set.
jest.mock('./watchScreen', () => ({
  watchScreenNow: () => mockScreen.now,
  loadWatchScreen: () => {
    mockScreen.asked += 1;
    return new Promise<Screen>((resolve, reject) => {
      // The screen is stored before listeners hear of it, so one that asks for it at once finds
      // it. The loop runs over a copy because a listener may remove itself.
      mockScreen.arrive = (screen) => {
        mockScreen.now = screen;
        for (const listener of [...mockListeners]) listener(screen);
        resolve(screen);
      };
      // Leaves `now` unset, so a retry has to ask again.
      mockScreen.fail = () => reject(new Error('Loading module /watch.js failed.'));
    });
  },
  onWatchScreen: (listener: (screen: Screen) => void) => {
    mockListeners.add(listener);
    return () => mockListeners.delete(listener);
  },
}));

const fakeScreen = {
  Watch: () => <Text>watch screen</Text>,
  OfflineWatch: () => <Text>offline watch screen</Text>,
} as unknown as Screen;

const video = normalise(createCatalogue().videos.filter((v) => v.category === 'video')[0]);

function open(url: string) {
  return renderRouter(
    {
      'watch/[id]': () => (
        <ScreenBoundary>
          <WatchRoute />
        </ScreenBoundary>
      ),
      index: () => <Text>home</Text>,
    },
    { initialUrl: url },
  );
}

beforeEach(() => {
  mockScreen.now = undefined;
  mockScreen.asked = 0;
  mockListeners.clear();
  // The stand-in leaves the record for the screen; nothing takes it here.
  takeHandedVideo(video.id);
});

describe('the watch route before its screen is in', () => {
  it.each([
    ['a card handed its record', true, '', 'watch screen'],
    ['a link opened straight', false, '', 'watch screen'],
    ['a download opened offline', true, '?offline=1', 'offline watch screen'],
  ])(
    'for %s, stands in, asks for the screen at once and shows it once in',
    async (_case, handed, query, shown) => {
      if (handed) handOverVideo(video);
      open(`/watch/${video.id}${query}`);
      expect(mockScreen.asked).toBe(1);
      // True only for the first row: a query rules out the placeholder even though the third row
      // was handed a record. All three rows show one loading sign.
      const standIn = handed && !query;
      expect(screen.queryAllByTestId('video-frame')).toHaveLength(standIn ? 1 : 0);
      expect(screen.queryAllByRole('header', { name: video.title })).toHaveLength(standIn ? 1 : 0);
      expect(screen.queryAllByLabelText('Loading')).toHaveLength(1);
      await act(async () => mockScreen.arrive!(fakeScreen));
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByTestId('video-frame')).toBeNull();
    },
  );

  it('draws the screen at once once its code is in, asking for nothing', () => {
    mockScreen.now = fakeScreen;
    open(`/watch/${video.id}`);
    expect(screen.getByText('watch screen')).toBeTruthy();
    expect(mockScreen.asked).toBe(0);
  });

  it('shows code that did not arrive as the screen failing, and asks again on Try again', async () => {
    open(`/watch/${video.id}`);
    await act(async () => mockScreen.fail!());
    expect(screen.getByText("Can't open this screen right now.")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // One request from opening and one from the press. `arrive` now belongs to the second promise,
    // so settling it completes the retry.
    expect(mockScreen.asked).toBe(2);
    await act(async () => mockScreen.arrive!(fakeScreen));
    expect(screen.getByText('watch screen')).toBeTruthy();
  });
});
