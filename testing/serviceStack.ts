/*
 * Lists the app's provider components in nesting order and finds which of them enclose a chosen
 * instance in a rendered test tree. `servicesAbove` searches depth first and builds its list while
 * returning from the match, so the result runs from the outermost service inwards, and
 * `serviceNames` makes it readable.
 */
import type { ReactTestInstance } from 'react-test-renderer';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlaybackFocusProvider } from '@/core/focus';
import { FullscreenHost } from '@/core/fullscreen';
import { PreferencesProvider } from '@/core/preferences';
import { AccountProvider } from '@/core/session';
import { AppUpdatesProvider } from '@/core/updates';
import { DownloadMigrationBoundary } from '@/downloads/DownloadMigrationBoundary';
import { OfflineProvider } from '@/downloads/offline';
import { OfflineMusicProvider } from '@/music/offline/library';
import { MusicProvider } from '@/music/player';
import { VideoPlaybackProvider } from '@/watch/playback';

/** The root layout's services, outermost first: each finds the ones it reads above it. */
export const SERVICE_STACK = [
  SafeAreaProvider,
  AppUpdatesProvider,
  AccountProvider,
  PreferencesProvider,
  DownloadMigrationBoundary,
  OfflineProvider,
  OfflineMusicProvider,
  PlaybackFocusProvider,
  MusicProvider,
  VideoPlaybackProvider,
  FullscreenHost,
] as unknown[];

export const serviceNames = (types: unknown[] | null) =>
  (types ?? []).map((type) => (type as { name?: string }).name);

/** The services of the stack on the way from `from` down to the instance that `target` picks. */
export function servicesAbove(
  from: ReactTestInstance,
  target: (at: ReactTestInstance) => boolean,
): unknown[] | null {
  if (target(from)) return [];
  for (const child of from.children) {
    if (typeof child === 'string') continue;
    const below = servicesAbove(child, target);
    // Null means the target is not in this branch, while an empty list means it was found with no
    // service above it yet.
    if (below === null) continue;
    // Nested instances of one service count once: two AccountProvider levels around the target
    // give [AccountProvider], since the outer one equals the head of the list.
    return SERVICE_STACK.includes(from.type) && below[0] !== from.type ? [from.type, ...below] : below;
  }
  return null;
}
