import { act, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlaybackFocusProvider } from '@/core/focus';
import { PreferencesProvider } from '@/core/preferences';
import { request } from '@/core/server';
import { MusicProvider } from '@/music/player';

import type { FilmWorkspace } from './model';

// What the film editors' tests share: the app's services around an editor, and the demo film.

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

export function EditorServices({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PlaybackFocusProvider>
        <PreferencesProvider>
          <MusicProvider>{children}</MusicProvider>
        </PreferencesProvider>
      </PlaybackFocusProvider>
    </SafeAreaProvider>
  );
}

export const DEMO_FILM_PATH = '/v1/studio/authoring/projects/harbour/films/harbour-at-dusk';

/** Signs the demo creator in on the in-process service; gives the CSRF token. */
export async function signInCreator(): Promise<string> {
  const { csrf } = await request<{ csrf: string }>('/v1/auth/login', {
    body: { username: 'creator', password: 'vemi-creator-demo' },
  });
  return csrf;
}

export const readDemoFilm = () => request<FilmWorkspace>(DEMO_FILM_PATH);

/** Lets pending promises and timers of the store and the service settle. */
export async function settle(rounds = 6) {
  for (let i = 0; i < rounds; i += 1) await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** Whether the control of that label refuses input: a disabled button or switch, a read-only field. */
export function disabled(label: string): boolean {
  const { props } = screen.getByLabelText(label);
  return props.accessibilityState?.disabled === true || props.disabled === true || props.editable === false;
}
