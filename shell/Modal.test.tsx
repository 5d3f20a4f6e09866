/*
 * Checks the now-playing bar that modals show above their content, and the properties a modal
 * hands to the platform's own. The bar depends on two inputs, the state of the players and the
 * kind that holds the playback focus. openModal sets both: it passes the players down through
 * contexts that the mocked accessors read, renders, and then claims the focus. A context left at
 * null falls through to the real accessor.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createContext, useEffect, useState, type ReactNode } from 'react';
import { Modal as PlatformModal, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MusicProvider } from '@/music/player';

import { PreferencesProvider } from '@/core/preferences';
import { PlaybackFocusProvider, usePlaybackFocus, type FocusKind, type PlaybackFocus } from '@/core/focus';
import { Modal, type ModalProps } from '@/core/Modal';
import type { BarMusic, BarVideo } from '@/core/nowPlaying';

import { NowPlayingInModals } from './NowPlayingBar';

// Without a value here the accessors answer as outside their providers.
const mockVideoValue = createContext<BarVideo | null>(null);
/**
 * Contexts, not module variables, let a test change a player inside a mounted tree and have its
 * readers drawn again, as the closing video does below.
 */
const mockMusicValue = createContext<BarMusic | null>(null);
// Only the accessor is replaced; the rest of the module stays real. The real accessor runs just
// when the context holds null.
jest.mock('@/watch/playback', () => {
  const actual = jest.requireActual('@/watch/playback');
  const { useContext } = jest.requireActual('react');
  return { ...actual, useVideoPlayback: () => useContext(mockVideoValue) ?? actual.useVideoPlayback() };
});
// MusicProvider stays the real one, and so does the accessor behind the "??". That is how the last
// test still gets the real error when neither a context value nor a provider is there.
jest.mock('@/music/player', () => {
  const actual = jest.requireActual('@/music/player');
  const { useContext } = jest.requireActual('react');
  return {
    ...actual,
    useMusicWithoutLoad: () => useContext(mockMusicValue) ?? actual.useMusicWithoutLoad(),
  };
});

/**
 * Given as initial metrics, so the insets are known in the first render without a native
 * measurement. The left and right insets differ on purpose of the padding test: 0 and 30.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 30, bottom: 0 },
};
/**
 * Filled by FocusHandle once a tree is mounted; before the first mount, claiming does nothing.
 */
const focus = { claim: (() => {}) as PlaybackFocus['claim'] };

// Hands the tests the provider's claim.
function FocusHandle() {
  const { claim } = usePlaybackFocus();
  // Runs after the commit and again if the provider hands out another claim, so the tests do not
  // keep an old one.
  useEffect(() => {
    focus.claim = claim;
  }, [claim]);
  return null;
}

type Players = { video?: BarVideo; music?: BarMusic };

/**
 * The player contexts sit inside the real MusicProvider and around NowPlayingInModals, so a
 * modal's bar reads them where it is drawn. Leaving out a player gives null, which selects the
 * real accessor.
 */
function Stack({
  children,
  video = null,
  music = null,
}: {
  children: ReactNode;
  video?: BarVideo | null;
  music?: BarMusic | null;
}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PlaybackFocusProvider>
        <PreferencesProvider>
          <MusicProvider>
            <mockVideoValue.Provider value={video}>
              <mockMusicValue.Provider value={music}>
                <FocusHandle />
                <NowPlayingInModals>{children}</NowPlayingInModals>
              </mockMusicValue.Provider>
            </mockVideoValue.Provider>
          </MusicProvider>
        </PreferencesProvider>
      </PlaybackFocusProvider>
    </SafeAreaProvider>
  );
}

/**
 * The order matters: the claim is known only after FocusHandle's effect has run, so the focus is
 * claimed after the render. A null kind claims nothing.
 */
function openModal(kind: FocusKind | null, players: Players = {}, props: Partial<ModalProps> = {}) {
  const view = render(
    <Stack {...players}>
      <Modal visible {...props}>
        <Text>sheet content</Text>
      </Modal>
    </Stack>,
  );
  if (kind) act(() => focus.claim(kind));
  return view;
}

/**
 * One track in the queue, not playing and without an error. The given fields are spread last, so
 * they win, and the mock functions are made anew on each call, so call counts do not carry over
 * between tests.
 */
const track = (fields: Partial<BarMusic> = {}): BarMusic => ({
  tracks: [{ title: 'First light' }],
  index: 0,
  playing: false,
  pauseAvailable: false,
  busy: false,
  error: '',
  toggle: jest.fn(),
  close: jest.fn(),
  ...fields,
});

describe('Modal', () => {
  // No player is passed in these rows, so they show that a claimed focus alone does not bring up
  // the bar.
  it.each<[FocusKind | null]>([[null], ['video'], ['music'], ['studio']])(
    'shows no bar with the stand-in players and focus %p',
    (kind) => {
      openModal(kind);
      expect(screen.getByText('sheet content')).toBeTruthy();
      expect(screen.queryByTestId('now-playing-bar')).toBeNull();
    },
  );

  it('shows a starting video with "Loading…", no playback button, and a close that cancels it', () => {
    const close = jest.fn();
    // A request without a current video is one that was asked for but has no player yet, so there
    // is nothing to play or pause.
    openModal('video', { video: { current: null, request: { title: 'Harbour at dusk' }, close } });
    expect(screen.getByText('Harbour at dusk')).toBeTruthy();
    expect(screen.getByText('Loading…')).toBeTruthy();
    // Comparing the whole list of button labels also proves that no playback button is drawn,
    // which a query for the close button alone would not.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Close playback']);
    fireEvent.press(screen.getByRole('button', { name: 'Close playback' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('offers a retry for a failed track and announces the status politely', () => {
    const music = track({ error: 'Could not load the track.' });
    openModal('music', { music });
    const status = screen.getByText('Playback unavailable · Retry');
    expect(status.props.accessibilityLiveRegion).toBe('polite');
    fireEvent.press(screen.getByRole('button', { name: 'Retry playback' }));
    // Retry has no function of its own: it goes through the same toggle the music player offers.
    expect(music.toggle).toHaveBeenCalledTimes(1);
  });

  it('does not announce the status while playback works', () => {
    openModal('music', { music: track({ pauseAvailable: true, playing: true }) });
    // The live region is "none" here and "polite" in the failed case above, so a screen reader is
    // not interrupted by ordinary playback.
    expect(screen.getByText('Now playing').props.accessibilityLiveRegion).toBe('none');
    expect(screen.getByRole('button', { name: 'Pause playback' })).toBeTruthy();
  });

  it('removes the bar when a studio preview claims focus, though the queue holds tracks', () => {
    openModal('music', { music: track({ pauseAvailable: true }) });
    expect(screen.getByTestId('now-playing-bar')).toBeTruthy();
    // The music value stays as it was, with its track still queued, so the change of focus alone
    // must take the bar away.
    act(() => focus.claim('studio', {}));
    expect(screen.queryByTestId('now-playing-bar')).toBeNull();
  });

  it('hides the bar when the video closes and leaves the modal open', () => {
    const player = { play: jest.fn(), pause: jest.fn() };
    // Holds the open state itself, so pressing close turns current into null and draws the bar's
    // readers again. Its provider is nested inside Stack's and overrides the null given there.
    function Closable() {
      const [open, setOpen] = useState(true);
      const video: BarVideo = {
        current: open
          ? {
              request: { title: 'Harbour at dusk' },
              playing: true,
              status: 'readyToPlay',
              error: null,
              retry: jest.fn(),
              player,
            }
          : null,
        request: null,
        close: () => setOpen(false),
      };
      return (
        <mockVideoValue.Provider value={video}>
          <Modal visible>
            <Text>sheet content</Text>
          </Modal>
        </mockVideoValue.Provider>
      );
    }
    render(
      <Stack>
        <Closable />
      </Stack>,
    );
    act(() => focus.claim('video'));
    fireEvent.press(screen.getByRole('button', { name: 'Pause playback' }));
    // For a video the pause button calls the player directly, where music goes through toggle.
    expect(player.pause).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Close playback' }));
    expect(screen.queryByTestId('now-playing-bar')).toBeNull();
    expect(screen.getByText('sheet content')).toBeTruthy();
  });

  it('pads the bar by the top inset and the larger of 8 and the side insets', () => {
    openModal('music', { music: track() });
    // With insets of 24 at the top, 0 on the left and 30 on the right, both sides get max(8, 0,
    // 30) = 30, so the content stays centred although the left inset is 0.
    expect(screen.getByTestId('now-playing-bar')).toHaveStyle({
      paddingTop: 24,
      paddingLeft: 30,
      paddingRight: 30,
    });
  });

  // Each row gives the test's name, the properties passed in and the orientations expected on the
  // platform modal.
  it.each<[string, Partial<ModalProps>, string[]]>([
    [
      'allows all four orientations by default',
      {},
      ['portrait', 'landscape', 'landscape-left', 'landscape-right'],
    ],
    [
      "takes the caller's own list",
      { supportedOrientations: ['portrait', 'landscape'] },
      ['portrait', 'landscape'],
    ],
  ])('%s and passes the other properties on', (_name, props, orientations) => {
    const onRequestClose = jest.fn();
    openModal(null, {}, { ...props, transparent: true, animationType: 'fade', onRequestClose });
    // Reading the platform's element shows what it really receives. toMatchObject ignores further
    // properties, so only the listed ones are pinned.
    const platform = screen.UNSAFE_getByType(PlatformModal);
    expect(platform.props).toMatchObject({
      supportedOrientations: orientations,
      transparent: true,
      animationType: 'fade',
      onRequestClose,
      visible: true,
    });
  });

  // Without Stack the music context is null and no provider is mounted, so the mocked accessor
  // reaches the real one, which throws during the render.
  it('needs the music provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      render(
        <SafeAreaProvider initialMetrics={metrics}>
          <NowPlayingInModals>
            <Modal visible>
              <Text>x</Text>
            </Modal>
          </NowPlayingInModals>
        </SafeAreaProvider>,
      ),
    ).toThrow('Music provider missing');
  });
});
