/*
 * Checks what the root layout draws while the fonts are pending, after they load and after they
 * fail, and that four service accessors throw without their provider. The font state lives in a
 * shared fake, so the gate tests hold it before rendering and then settle it by hand.
 */
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useOffline } from '@/downloads/offline';
import { useMusic } from '@/music/player';
import { useOfflineMusic } from '@/music/offline/library';
import { fakeFonts } from '@/testing/fonts';
import { installService } from '@/testing/service';
import { useVideoPlayback } from '@/watch/playback';

import { useDeveloper } from '@/core/developer';
import { useFullscreenHost } from '@/core/fullscreen';
import { Layout } from './Layout';
import { usePreferences } from '@/core/preferences';
import { useAccount } from '@/core/session';

// A screen that needs every root service: it renders only when the whole stack is above it.
function EveryService() {
  // The results are dropped because the call is the check: an accessor that throws outside its
  // provider, as usePreferences does, keeps the text below from being drawn.
  useAccount();
  useDeveloper();
  usePreferences();
  useOffline();
  useOfflineMusic();
  useMusic();
  useVideoPlayback();
  useFullscreenHost();
  return <Text>home screen</Text>;
}

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

describe('Layout', () => {
  it('draws only the empty gate until the fonts settle, then mounts every service', () => {
    fakeFonts.hold();
    renderRouter({ _layout: Layout, index: EveryService }, { initialUrl: '/' });
    expect(screen.getByTestId('font-gate')).toBeTruthy();
    expect(screen.queryByText('home screen')).toBeNull();
    // Settling updates the mounted tree, so it runs inside act; the synchronous query after it
    // then sees the new screen.
    act(() => fakeFonts.settle('loaded'));
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('starts the app as well when the fonts fail', () => {
    fakeFonts.hold();
    renderRouter({ _layout: Layout, index: EveryService }, { initialUrl: '/' });
    act(() => fakeFonts.settle('failed'));
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it.each([
    ['usePreferences', usePreferences, 'PreferencesProvider is required'],
    ['useMusic', useMusic, 'Music provider missing'],
    ['useOfflineMusic', useOfflineMusic, 'Offline music provider missing.'],
    ['useFullscreenHost', useFullscreenHost, 'FullscreenHost missing'],
  ])('%s fails loudly outside its provider', (_name, accessor, message) => {
    // The accessors are hooks, so they have to be called while a component renders.
    function Lonely() {
      accessor();
      return null;
    }
    // React logs a render error to the console besides throwing it; this keeps the expected one
    // out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // A plain render mounts no route and no layout, so no provider is above the component.
    const { render } = jest.requireActual('@testing-library/react-native');
    expect(() => render(<Lonely />)).toThrow(message);
  });
});
