/*
 * Drives the two studio previews with fake players, a fake app state and an origin that a test can
 * switch, then checks what the player was told and what the screen shows. A test renders a preview
 * inside the real providers, takes the player it made from fakeVideo, feeds it load, status or
 * time events, and reads back the player's state and the labelled controls. Previews in one render
 * share one playback focus, which is how the later tests show that starting one pauses the other.
 * The origin is shared between tests and is put back after each of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Image, Modal as PlatformModal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlaybackFocusProvider } from '@/core/focus';
import { parseOrigin } from '@/core/origin';
import { PreferencesProvider } from '@/core/preferences';
import { MusicProvider } from '@/music/player';
import { fakeAppState } from '@/testing/appState';
import { fakeVideo, type FakeVideoPlayer } from '@/testing/video';

import { MediaPreview } from './MediaPreview';
import { StudioAudioPreview } from './StudioAudioPreview';

// The service origin as the build set it; a test may switch it to one that is not https.
const mockOrigin = { value: 'https://vemi.test' };
// Jest lifts this call above the imports, and its factory may only use outer variables whose names
// start with "mock", so the name mockOrigin has to keep that prefix.
jest.mock('@/core/origin', () => {
  // A plain copy of the real module, so that ORIGIN can be redefined on it while the other
  // exports, such as the parseOrigin used below, stay real.
  const origin = { ...jest.requireActual('@/core/origin') };
  Object.defineProperty(origin, 'ORIGIN', {
    // A getter rather than a value, so that a change of mockOrigin.value reaches code that has
    // already imported the module. The fallback covers a read made while the imports load, before
    // mockOrigin is set.
    get: () => mockOrigin?.value ?? 'https://vemi.test',
    enumerable: true,
  });
  return origin;
});
// Without this, a test that sets an http origin would leave the tests after it without a source to
// play.
afterEach(() => {
  mockOrigin.value = 'https://vemi.test';
});

/**
 * SafeAreaProvider holds its children back until it knows the insets. Nothing measures them in a
 * test, so they are given from the start.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 20, left: 0, right: 0, bottom: 10 },
};

/**
 * Everything passed as children sits under a single PlaybackFocusProvider, so two previews
 * rendered together compete for the same focus. MusicProvider is inside it as well and brings its
 * own player.
 */
function Services({ children }: { children: ReactNode }) {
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

/**
 * The id a/1 appears as a%2F1: its slash is encoded, so that the id stays one segment of the path.
 */
const ORIGINAL = 'https://vemi.test/v1/studio/blobs/media/a%2F1/original';
const position = () => screen.getByLabelText('Audio preview position');
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

/**
 * Brings a player to the point where the transport can be used: first the duration, then a status
 * without an error. The act call lets React apply both before the next check.
 */
function ready(player: FakeVideoPlayer, duration = 60) {
  act(() => {
    player.emit('sourceLoad', { duration });
    player.emit('statusChange', { status: 'readyToPlay' });
  });
}

const tick = (player: FakeVideoPlayer, currentTime: number) =>
  act(() => player.emit('timeUpdate', { currentTime, bufferedPosition: currentTime }));

describe('StudioAudioPreview', () => {
  // The window is optional, and the onClose mock is handed back so that a test can count the
  // calls.
  function open(window?: { start?: number; end?: number }, onClose = jest.fn()) {
    render(<StudioAudioPreview id="a/1" title="Recorded dialogue" window={window} onClose={onClose} />, {
      wrapper: Services,
    });
    // The music player makes a sound-only player of its own.
    const player = fakeVideo.audioPlayers.find((made) => made.timeUpdateEventInterval === 0.25)!;
    return { player, onClose };
  }

  // Times on screen count from the window start, not from the start of the item: at 15.5 s in a
  // window of 10 to 20 s the label reads 0:05 of 0:10.
  it('plays only its window: from 10 s, pausing exactly at 20 s, and again from 10 s', () => {
    const { player } = open({ start: 10, end: 20 });
    expect(player).toMatchObject({
      staysActiveInBackground: false,
      showNowPlayingNotification: false,
      timeUpdateEventInterval: 0.25,
    });
    expect(player.sources.map((source) => source?.uri)).toEqual([ORIGINAL]);
    ready(player);
    expect(position()).toHaveTextContent('0:00 / 0:10');
    expect(player.playing).toBe(false);

    press('Play audio preview');
    // The first press has to move the player to the window start, or it would sound the ten
    // seconds before it.
    expect(player.currentTime).toBe(10);
    expect(player.playing).toBe(true);
    tick(player, 15.5);
    expect(position()).toHaveTextContent('0:05 / 0:10');
    // Time reports come a quarter of a second apart, so one can land past the end. A report of
    // 20.1 must both pause the player and set it back to exactly 20.
    tick(player, 20.1);
    expect(player.playing).toBe(false);
    expect(player.currentTime).toBe(20);
    expect(position()).toHaveTextContent('0:10 / 0:10');
    expect(screen.getByLabelText('Audio preview progress').props.accessibilityValue).toEqual({
      min: 0,
      max: 10,
      now: 10,
    });

    // The player now stands at the window end, so playing again has to go back to 10 first.
    press('Play audio preview');
    expect(player.currentTime).toBe(10);
    expect(player.playing).toBe(true);
    press('Pause audio preview');
    expect(player.playing).toBe(false);
  });

  // Both seeks would leave the window: 12 - 15 gives -3 and is held at 10, while 18 + 15 gives 33
  // and is held at 20.
  it.each([
    ['back from 12 s', 12, 'Preview back 15 seconds', 10],
    ['forward from 18 s', 18, 'Preview forward 15 seconds', 20],
  ])('keeps a seek %s inside the window', (_, from, label, to) => {
    const { player } = open({ start: 10, end: 20 });
    ready(player);
    act(() => player.setPosition(from));
    press(label);
    expect(player.currentTime).toBe(to);
  });

  // With no window the limits are 0 and the loaded duration: 30 + 15 gives 45 and is held at 40.
  // Playing from that end starts over at 0.
  it('without a window plays to the item end and restarts from 0 near it', () => {
    const { player } = open();
    ready(player, 40);
    expect(position()).toHaveTextContent('0:00 / 0:40');
    act(() => player.setPosition(30));
    press('Preview forward 15 seconds');
    expect(player.currentTime).toBe(40);
    tick(player, 40);
    expect(player.playing).toBe(false);
    press('Play audio preview');
    expect(player.currentTime).toBe(0);
  });

  it('shows loading with the transport disabled, while close still works', () => {
    const { player, onClose } = open();
    act(() => player.emit('statusChange', { status: 'loading' }));
    expect(screen.getByText('Loading audio…')).toBeTruthy();
    for (const label of ['Preview back 15 seconds', 'Play audio preview', 'Preview forward 15 seconds'])
      expect(screen.getByLabelText(label)).toBeDisabled();
    press('Close audio preview');
    // Calls the handler that the platform's modal uses for a system back request. Together with
    // the button press this makes the two calls expected below.
    act(() => screen.UNSAFE_getByType(PlatformModal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('shows the player error as an alert until a status without one', () => {
    const { player } = open();
    act(() =>
      player.emit('statusChange', { status: 'error', error: { message: 'The item is not processed yet.' } }),
    );
    expect(screen.getByRole('alert')).toHaveTextContent('The item is not processed yet.');
    // The ready status carries no error, and that alone has to clear the alert.
    ready(player);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('pauses when the app leaves the foreground and stays paused on return', () => {
    const { player } = open();
    ready(player);
    press('Play audio preview');
    act(() => fakeAppState.background());
    expect(player.playing).toBe(false);
    // Coming back must not resume the sound; the user has to press play again.
    act(() => fakeAppState.activate());
    expect(player.playing).toBe(false);
  });

  // Renders by itself instead of through open, because it needs the view to unmount it.
  it('releases its player and stops listening when removed', () => {
    const view = render(<StudioAudioPreview id="a" title="Voice" onClose={() => {}} />, {
      wrapper: Services,
    });
    const player = fakeVideo.audioPlayers.find((made) => made.timeUpdateEventInterval === 0.25)!;
    view.unmount();
    expect(player.released).toBe(true);
    // A pause of the released player would throw.
    expect(() => fakeAppState.background()).not.toThrow();
  });

  // The player is still made but is never given a source, so the list of sources stays empty and
  // play is disabled.
  it('plays nothing when the origin is not https', () => {
    mockOrigin.value = parseOrigin('http://vemi.test').origin;
    const { player } = open();
    expect(player.sources).toEqual([]);
    expect(screen.getByLabelText('Play audio preview')).toBeDisabled();
  });
});

describe('MediaPreview', () => {
  // Only the MIME type varies, since it decides between a still image and a player. The id matches
  // the one in ORIGINAL.
  const asset = (mime: string) => ({ id: 'a/1', name: 'Take one', mime, state: 'ready', sha256: '' });

  it('shows an image whole, from the item original', () => {
    render(<MediaPreview asset={asset('image/png')} onClose={() => {}} />, { wrapper: Services });
    expect(screen.UNSAFE_getByType(Image).props).toMatchObject({
      source: { uri: ORIGINAL },
      resizeMode: 'contain',
    });
    // Counts video players only; the sound-only player of the music provider is listed under
    // audioPlayers.
    expect(fakeVideo.players).toHaveLength(0);
    expect(screen.getByText('Take one')).toBeTruthy();
  });

  // Audio opened from here also goes through the video view, not through StudioAudioPreview.
  it.each([['video/mp4'], ['audio/mpeg']])('plays %s in a video view that starts paused', (mime) => {
    render(<MediaPreview asset={asset(mime)} onClose={() => {}} />, { wrapper: Services });
    const player = fakeVideo.last!;
    expect(player.sources.map((source) => source?.uri)).toEqual([ORIGINAL]);
    expect(player).toMatchObject({
      playing: false,
      staysActiveInBackground: false,
      showNowPlayingNotification: false,
    });
    expect(fakeVideo.views[0].props).toMatchObject({
      nativeControls: true,
      allowsPictureInPicture: false,
      autoPictureInPicture: false,
    });
  });

  it('shows the player error under the picture until a status without one', () => {
    render(<MediaPreview asset={asset('video/mp4')} onClose={() => {}} />, { wrapper: Services });
    const player = fakeVideo.last!;
    act(() =>
      player.emit('statusChange', { status: 'error', error: { message: 'This video cannot play.' } }),
    );
    expect(screen.getByRole('alert')).toHaveTextContent('This video cannot play.');
    act(() => player.emit('statusChange', { status: 'readyToPlay' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('pauses the first of two previews when the second starts, and pauses on leaving the app', () => {
    render(
      <>
        <MediaPreview asset={asset('video/mp4')} onClose={() => {}} />
        <MediaPreview asset={asset('video/mp4')} onClose={() => {}} />
      </>,
      { wrapper: Services },
    );
    const [first, second] = fakeVideo.players;
    // The player is started directly, as its native controls would do, so the preview has to learn
    // of the start from the player and not from a press of its own.
    act(() => first.play());
    act(() => second.play());
    expect(first.playing).toBe(false);
    expect(second.playing).toBe(true);
    act(() => fakeAppState.background());
    act(() => fakeAppState.activate());
    expect(second.playing).toBe(false);
  });

  it('pauses an audio preview when a video preview plays', () => {
    render(
      <>
        <StudioAudioPreview id="b" title="Voice" onClose={() => {}} />
        <MediaPreview asset={asset('video/mp4')} onClose={() => {}} />
      </>,
      { wrapper: Services },
    );
    // Found by its address, as the music provider has a sound-only player too.
    const audio = fakeVideo.audioPlayers.find((made) => made.source?.uri.endsWith('/media/b/original'))!;
    ready(audio);
    press('Play audio preview');
    expect(audio.playing).toBe(true);
    act(() => fakeVideo.last!.play());
    expect(audio.playing).toBe(false);
  });

  it('undoes a start the player makes by itself on load, leaving the playing audio alone', async () => {
    const sound = <StudioAudioPreview id="b" title="Voice" onClose={() => {}} />;
    const view = render(
      <>
        {sound}
        {null}
      </>,
      { wrapper: Services },
    );
    const audio = fakeVideo.audioPlayers.find((made) => made.timeUpdateEventInterval === 0.25)!;
    ready(audio);
    press('Play audio preview');
    // Has to come before the rerender: only players made from here on wait for finishLoad.
    fakeVideo.holdNewLoads();
    view.rerender(
      <>
        {sound}
        <MediaPreview asset={asset('video/mp4')} onClose={() => {}} />
      </>,
    );
    const shown = fakeVideo.last!;
    // The browser's player counts itself as playing once it has a source, and says so late.
    shown.playing = true;
    expect(audio.playing).toBe(true);
    // The preview has to pause its own player once the load ends, and do so without taking the
    // focus from the audio.
    await act(async () => shown.finishLoad());
    expect(audio.playing).toBe(true);
    expect(shown.playing).toBe(false);
    // These late events belong to the start already undone. Treating the first as a start by the
    // user would pause the audio.
    act(() => shown.emit('playingChange', { isPlaying: true }));
    act(() => shown.emit('playingChange', { isPlaying: false }));
    expect(audio.playing).toBe(true);

    // A start by the user takes the focus.
    act(() => shown.play());
    expect(audio.playing).toBe(false);
  });

  it('closes by the close control and by the system back request alike', () => {
    const onClose = jest.fn();
    render(<MediaPreview asset={asset('image/png')} onClose={onClose} />, { wrapper: Services });
    press('Close take preview');
    act(() => screen.UNSAFE_getByType(PlatformModal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('shows and plays nothing when the origin is not https', () => {
    mockOrigin.value = parseOrigin('http://vemi.test').origin;
    const { rerender } = render(<MediaPreview asset={asset('image/png')} onClose={() => {}} />, {
      wrapper: Services,
    });
    expect(screen.UNSAFE_getByType(Image).props.source).toBeUndefined();
    // The same preview goes from an image to a video, so both branches are checked against the
    // http origin.
    rerender(<MediaPreview asset={asset('video/mp4')} onClose={() => {}} />);
    expect(fakeVideo.last!.sources).toEqual([]);
  });
});
