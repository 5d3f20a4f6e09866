/*
 * Exercises the web layout, which draws its header at once and brings in the media services and
 * screens later through loadMediaBody. That loader is replaced by mockLoad, which runs the real
 * one unless a test queues a failure, so both the loading and the failed state can be seen. Tests
 * that look at the first frame must do so before their first await, since waiting lets the body
 * arrive. The provider order is read from the rendered tree by providersAbove.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DownloadMigrationBoundary } from '@/downloads/DownloadMigrationBoundary';
import { OfflineProvider } from '@/downloads/offline';
import { OfflineMusicProvider } from '@/music/offline/library';
import { MusicProvider } from '@/music/player';
import { installService } from '@/testing/service';
import { fakeStorage } from '@/testing/storage';
import { VideoPlaybackProvider } from '@/watch/playback';

import { DeveloperProvider } from './developer';
import { PlaybackFocusProvider } from './focus';
import { FullscreenHost } from './fullscreen';
import { AppIntro } from './intro/AppIntro';
import { Layout } from './Layout.web';
import { PreferencesProvider } from './preferences';
import { AccountProvider } from './session';
import { AppUpdatesProvider } from './updates';

/**
 * The "mock" prefix matters: Jest lifts jest.mock above the imports and only lets its factory
 * refer to outside variables named this way.
 */
const mockLoad = jest.fn();
// The inner arrow looks mockLoad up at call time, so the factory may run before that constant has
// its value.
jest.mock('./loadMediaBody', () => ({ loadMediaBody: () => mockLoad() }));

const STACK = [
  SafeAreaProvider,
  AppUpdatesProvider,
  AccountProvider,
  DeveloperProvider,
  PreferencesProvider,
  DownloadMigrationBoundary,
  OfflineProvider,
  OfflineMusicProvider,
  PlaybackFocusProvider,
  MusicProvider,
  VideoPlaybackProvider,
  FullscreenHost,
] as unknown[];
const names = (types: unknown[]) => types.map((type) => (type as { name?: string }).name);

function providersAbove(
  from: ReactTestInstance,
  target: (at: ReactTestInstance) => boolean,
): unknown[] | null {
  // Reaching the target ends the search with an empty list, which is distinct from null for a
  // branch without it.
  if (target(from)) return [];
  for (const child of from.children) {
    if (typeof child === 'string') continue;
    const below = providersAbove(child, target);
    if (below === null) continue;
    // Listed types are added from the inside out, and a repeat of the nearest one counts once.
    return STACK.includes(from.type) && below[0] !== from.type ? [from.type, ...below] : below;
  }
  return null;
}

const routes = {
  _layout: Layout,
  index: () => <Text>home screen</Text>,
  welcome: () => <Text>welcome screen</Text>,
  probe: () => <Text>probe screen</Text>,
  notifications: () => <Text>notifications screen</Text>,
};

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
  // requireActual goes past the mock above; a plain require would hand back the wrapper around
  // mockLoad, which would then call itself.
  const { loadMediaBody } = jest.requireActual<typeof import('./loadMediaBody')>('./loadMediaBody');
  mockLoad.mockImplementation(loadMediaBody);
});
afterEach(() => service.restore());

describe('web layout', () => {
  // The queued rejection serves one call only. The first load fails and shows the alert, and the
  // press on "Try again" falls through to the real loader set in beforeEach.
  it('says so when the rest of the app cannot load, and loads it on "Try again"', async () => {
    // As a bundle would on a dropped connection.
    mockLoad.mockRejectedValueOnce(new Error('chunk failed'));
    renderRouter(routes, { initialUrl: '/probe' });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The app could not finish loading. Check your connection and try again.',
    );
    // The header must survive a failed body, so the user can still see where they are.
    expect(screen.getByLabelText('VEMI Studio navigation')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('probe screen')).toBeTruthy();
  });

  it('draws the header before the media services, then the screens and intro inside them in order', async () => {
    renderRouter(routes, { initialUrl: '/probe' });
    // The first frame: the header, an empty body, and no media service yet.
    expect(screen.getByLabelText('VEMI Studio navigation')).toBeTruthy();
    // No await has happened yet, so this sees the state before the load settles.
    expect(screen.getByTestId('body-loading')).toBeTruthy();
    expect(screen.queryByText('probe screen')).toBeNull();
    await screen.findByText('probe screen');
    const probe = (at: ReactTestInstance) => at.type === Text && at.props.children === 'probe screen';
    expect(names(providersAbove(screen.UNSAFE_root, probe) ?? [])).toEqual(names(STACK));
    // The intro is matched by component name here, not by identity as in the probe above.
    const intro = (at: ReactTestInstance) => (at.type as { name?: string }).name === AppIntro.name;
    expect(names(providersAbove(screen.UNSAFE_root, intro) ?? [])).toEqual(names(STACK));
    expect(screen.queryByTestId('body-loading')).toBeNull();
  });

  it('leaves a first start at "/" for the welcome screen once the screens are there', async () => {
    const view = renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('welcome screen')).toBeTruthy();
    expect(view.getPathname()).toBe('/welcome');
  });

  it('opens what a header tap asked for before the screens were there, once they are', async () => {
    // Shell reads this same key, and any non-empty value there keeps it from redirecting "/" to
    // the welcome screen.
    fakeStorage.data.set('vemi.welcome.v1', 'seen');
    renderRouter(routes, { initialUrl: '/probe' });
    expect(screen.getByTestId('body-loading')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(await screen.findByText('notifications screen')).toBeTruthy();
    // A back button shows that the early tap was added on top of "/probe" and did not replace it.
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
  });
});
