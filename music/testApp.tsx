import { act } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { Layout } from '@/shell/Layout';
import { fakeLaunch } from '@/testing/launch';
import { fakeStorage } from '@/testing/storage';
import { fakeVideo } from '@/testing/video';

import { Music } from './Music';
import { StationScreen } from './StationScreen';

// The whole app around the music screens, against the local service in-process (installService).

function Other({ name }: { name: string }) {
  return <Text>{name} screen</Text>;
}

const routes = {
  _layout: Layout,
  index: () => <Other name="home" />,
  'music/index': Music,
  'music/station': StationScreen,
  'music/playlists/index': () => <Other name="playlists" />,
  'music/downloads': () => <Other name="downloads" />,
  history: () => <Other name="history" />,
  'watch/[id]': () => <Other name="watch" />,
};

/** Starts the app at `url` as a start by link: no intro, no welcome. */
export function startApp(url: string, more: Record<string, () => ReactNode> = {}) {
  fakeLaunch.openedByLink(true);
  fakeStorage.data.set('vemi.welcome.v1', 'seen');
  return renderRouter({ ...routes, ...more }, { initialUrl: url });
}

/** The app's one music player. */
export function musicPlayer() {
  const player = fakeVideo.audioPlayers[fakeVideo.audioPlayers.length - 1];
  if (!player) throw new Error('No music player yet');
  return player;
}

/** Lets pending answers and effects run; the router's test renderer runs on fake timers. */
export async function settle(rounds = 5, ms = 0) {
  for (let i = 0; i < rounds; i += 1) {
    await act(() => jest.advanceTimersByTimeAsync(ms));
  }
}

export const GUEST_QUEUE_KEY = 'vemi.music.queue.v1.guest';
