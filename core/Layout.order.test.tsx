/*
 * Renders the real root layout inside a test router and checks which services wrap a screen and
 * the intro. providersAbove walks the rendered tree from the root and gathers the members of STACK
 * on the way to a target; names turns that list and STACK into strings to compare. A service moved
 * or dropped makes the lists differ, while a wrapper that STACK does not list goes unnoticed.
 */
import { screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DownloadMigrationBoundary, OfflineProvider } from '@/downloads';
import { MusicProvider, OfflineMusicProvider } from '@/music';
import { installService } from '@/testing/service';
import { VideoPlaybackProvider } from '@/watch';

import { AppIntro } from './intro/AppIntro';
import { DeveloperProvider } from './developer';
import { PlaybackFocusProvider } from './focus';
import { FullscreenHost } from './fullscreen';
import { Layout } from './Layout';
import { PreferencesProvider } from './preferences';
import { AccountProvider } from './session';
import { Shell } from './Shell';
import { AppUpdatesProvider } from './updates';

// Outermost first: each service finds the ones it reads above it.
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

/** The providers of the stack on the way from `from` down to the instance that `target` picks. */
function providersAbove(
  from: ReactTestInstance,
  target: (at: ReactTestInstance) => boolean,
): unknown[] | null {
  // An empty list means the target itself was reached; null, returned at the end, means this
  // branch does not hold it.
  if (target(from)) return [];
  for (const child of from.children) {
    if (typeof child === 'string') continue;
    const below = providersAbove(child, target);
    if (below === null) continue;
    // Prepending while the recursion unwinds gives outermost first. A type equal to the nearest
    // listed one below is skipped, so A inside A around B yields [A, B], even with unlisted
    // components between the two.
    return STACK.includes(from.type) && below[0] !== from.type ? [from.type, ...below] : below;
  }
  return null;
}

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

describe('Layout', () => {
  it('mounts the services in their fixed order, with the frame and the intro side by side inside', async () => {
    // Away from "/", which a first visit leaves for the welcome screen.
    renderRouter({ _layout: Layout, probe: () => <Text>probe screen</Text> }, { initialUrl: '/probe' });
    await screen.findByText('probe screen');
    const above = providersAbove(
      screen.UNSAFE_root,
      (at) => at.type === Text && at.props.children === 'probe screen',
    );
    // A missing screen gives null, which becomes an empty list and fails here.
    expect(names(above ?? [])).toEqual(names(STACK));
    const shell = screen.UNSAFE_getByType(Shell);
    const intro = screen.UNSAFE_getByType(AppIntro);
    // Sharing one parent proves that neither of the two wraps the other.
    expect(intro.parent).toBe(shell.parent);
    expect(names(providersAbove(screen.UNSAFE_root, (at) => at.type === AppIntro) ?? [])).toEqual(
      names(STACK),
    );
  });
});
