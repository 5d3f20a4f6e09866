/*
 * Drives the player inside its playback provider, over fakes for video, files, dialogs and the
 * back button, and checks both what is drawn and what the player is told. Rendering goes through a
 * wrapper of providers that sits above the routes; touches and window sizes are then fed in as
 * events, and a fake clock is moved by hand so that promises and timers run. A probe in the same
 * tree leaves the newest playback state in a shared handle, which lets a test act on playback from
 * outside. The clock and the service must be installed before a render and are undone after each
 * test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeDialog } from '@/testing/dialog';
import { router as navigation } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect, useState, type ReactNode } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlaybackFocusProvider } from '@/core/focus';
import { FullscreenHost } from '@/core/fullscreen';
import { createCatalogue } from '@/devserver/fixtures/catalogue';
import { MusicProvider } from '@/music/player';
import { fakeBackButton } from '@/testing/backButton';
import { fakeFiles } from '@/testing/files';
import { installService } from '@/testing/service';
import { fakeVideo, type FakeVideoPlayer } from '@/testing/video';

import { useVideoPlayback, VideoPlaybackProvider, type VideoPlaybackState } from '../playback';
import { Player, type PlayerProps } from './Player';

/**
 * An object rather than a boolean, because the mocked hook reads it at each call and a test can so
 * flip it later. Jest lifts jest.mock above the other statements and lets its factory use outside
 * variables only when their names begin with mock.
 */
const mockCaptions = { on: false };
jest.mock('@/core/preferences', () => ({
  usePreferences: () => ({
    document: {
      account_id: null,
      schema_version: 1,
      revision: 0,
      values: { autoplay: false, captions: mockCaptions.on },
    },
    loaded: true,
    sync: 'synced',
    error: '',
    save: async () => {},
    reload: async () => {},
  }),
}));
jest.mock('@/core/metrics', () => ({ usePlaybackMetrics: jest.fn() }));

const video = createCatalogue().videos[0];
/**
 * Null until the probe's effect has run, so read it only after a render with the wrapper; the cast
 * spares the tests a null check.
 */
const handle = { playback: null as unknown as VideoPlaybackState };
function Probe() {
  const playback = useVideoPlayback();
  // Without a dependency list the effect runs after every render of the probe, so the handle
  // follows each change of the playback state.
  useEffect(() => {
    handle.playback = playback;
  });
  return null;
}

/**
 * Passed in up front because SafeAreaProvider holds its children back until it knows the insets,
 * and no native layout reports them in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * The wrapper surrounds the router's screens, so the playback provider stays mounted while routes
 * change. The probe has to sit inside that provider to read its state.
 */
function Services({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PlaybackFocusProvider>
        <MusicProvider>
          <VideoPlaybackProvider>
            <FullscreenHost>
              <Probe />
              {children}
            </FullscreenHost>
          </VideoPlaybackProvider>
        </MusicProvider>
      </PlaybackFocusProvider>
    </SafeAreaProvider>
  );
}

const props: PlayerProps = { uri: video.video, videoId: video.id, title: video.title, aspectRatio: 16 / 9 };

/**
 * Five microtask turns let short promise chains finish before the clock moves; then timers due
 * within ms run. With the default 0 only work that is already due runs. The act around it applies
 * the resulting state updates before the test goes on.
 */
async function settle(ms = 0) {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function show(extra: Partial<PlayerProps> = {}) {
  const onNext = jest.fn();
  const onPrevious = jest.fn();
  const router = renderRouter(
    {
      // The extra props are spread last, so a caller can replace any default, the two callbacks
      // included.
      index: () => <Player {...props} onNext={onNext} onPrevious={onPrevious} {...extra} />,
      other: () => <Text>other screen</Text>,
    },
    { initialUrl: '/', wrapper: Services },
  );
  // The start waits for the first frame; then loading, and the surface with its picture.
  await settle();
  await settle(100);
  // The player made last, which is the one this screen started; a test that later forces a new
  // player must read fakeVideo.last again.
  return { router, onNext, onPrevious, player: fakeVideo.last as FakeVideoPlayer };
}

/**
 * A function, so each use finds the element as it is after the latest render instead of holding an
 * old one.
 */
const layer = () => screen.getByTestId('video-gestures');
/**
 * One whole touch, from finger down to finger up. The move event is sent only when there is a
 * distance, so touch(300) is a pure tap, while touch(300, -100, 10) goes down at x 300, y 100 and
 * lifts at x 200, y 110.
 */
function touch(x: number, dx = 0, dy = 0) {
  fireEvent(layer(), 'responderGrant', { nativeEvent: { locationX: x, pageX: x, pageY: 100 } });
  if (dx || dy) fireEvent(layer(), 'responderMove', { nativeEvent: { pageX: x + dx, pageY: 100 + dy } });
  fireEvent(layer(), 'responderRelease', { nativeEvent: { pageX: x + dx, pageY: 100 + dy } });
}
/**
 * The layer carries this label only while the controls are hidden, so every other label counts as
 * shown.
 */
const controlsShown = () => layer().props.accessibilityLabel !== 'Show video controls';

/**
 * Setting Dimensions notifies its listeners, which may set state, hence the act. A width above the
 * height stands for a phone held sideways.
 */
function setWindow(width: number, height: number) {
  act(() => {
    const size = { width, height, scale: 2, fontScale: 2 };
    Dimensions.set({ window: size, screen: size });
  });
}

let service: ReturnType<typeof installService>;
beforeEach(() => {
  jest.useFakeTimers();
  service = installService();
  // The window is global and outlives a test, so each one begins upright even if the one before
  // ended sideways.
  setWindow(400, 800);
});
afterEach(() => {
  service.restore();
  jest.useRealTimers();
  // Reset here because the object is shared by the whole module; otherwise captions would stay on
  // for later tests.
  mockCaptions.on = false;
});

describe('Player', () => {
  it('hands a new name of the same video to what plays, the mini bar too, without a new player', async () => {
    const rename = { to: (_: string) => {} };
    function Renamed() {
      const [title, setTitle] = useState(video.title);
      useEffect(() => {
        // Hands the state setter out of the component, so the test can change the title prop from
        // outside. Until this effect runs, rename.to does nothing.
        rename.to = setTitle;
      }, []);
      return <Player {...props} title={title} />;
    }
    renderRouter({ index: Renamed }, { initialUrl: '/', wrapper: Services });
    await settle();
    await settle(100);
    act(() => rename.to('Harbour, renamed'));
    await settle(100);
    // The name has to arrive in two places: the stored request and the request inside the
    // published playback.
    expect([handle.playback.request?.title, handle.playback.current?.request.title]).toEqual([
      'Harbour, renamed',
      'Harbour, renamed',
    ]);
    // The same video joins the running request, which takes over only its watch order and title; a
    // second player here would mean that playback had started afresh.
    expect(fakeVideo.players).toHaveLength(1);
  });

  it('starts on focus, draws nothing out of focus while the video plays on, and joins on return', async () => {
    const { player } = await show();
    expect(screen.getByLabelText('Video player: ' + video.title)).toBeTruthy();
    expect(fakeVideo.views.map((v) => v.props.player)).toEqual([player]);
    // The request returns to the route that shows the player, which here is the index.
    expect(handle.playback.request?.returnPath).toBe('/');

    act(() => navigation.push('/other'));
    await settle(100);
    // Leaving the screen removes the view alone. The player belongs to the playback above the
    // routes, so it goes on playing and is not released.
    expect(fakeVideo.views).toHaveLength(0);
    expect(player.playing).toBe(true);
    expect(player.released).toBe(false);

    act(() => navigation.back());
    await settle(100);
    // Still one player after the return: the screen joined the running request instead of starting
    // its own.
    expect(fakeVideo.players).toHaveLength(1);
    expect(fakeVideo.views.map((v) => v.props.player)).toEqual([player]);
  });

  it.each([
    ['with nothing playing, in the frame after the screen’s first', false, null],
    ['while another video plays (its mini bar up), with the screen’s first frame', true, video.id],
  ])('asks for its video %s', async (_label, playing, asked) => {
    renderRouter(
      { index: () => <Text>home</Text>, watch: () => <Player {...props} /> },
      { initialUrl: '/', wrapper: Services },
    );
    if (playing) act(() => handle.playback.start({ ...props, videoId: 'other', uri: '/media/other.mp4' }));
    act(() => navigation.push('/watch'));
    // Read before any settle, so this sees only what the first render did. With nothing playing
    // the start still waits for a frame and the id is null; with the other video playing the
    // request has already changed to this one.
    expect(handle.playback.request?.videoId ?? null).toBe(asked);
    await settle();
    expect(handle.playback.request?.videoId).toBe(video.id);
  });

  it('shows "Playback stopped." after playback closed, and its play button starts the video again', async () => {
    const { player } = await show();
    act(() => handle.playback.close());
    await settle();
    expect(screen.getByText('Playback stopped.')).toBeTruthy();
    expect(player.released).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Play video' }));
    await settle(100);
    // Closing cleared the stored request, so there is nothing to join and the start makes a second
    // player.
    expect(fakeVideo.players).toHaveLength(2);
    expect(screen.getByLabelText('Video player: ' + video.title)).toBeTruthy();
  });

  it('holds its box, of the video’s shape, until the surface comes with its picture at once', async () => {
    // Without the playback service nothing takes the request up: the box stays, and no "stopped".
    renderRouter({ index: () => <Player {...props} aspectRatio={4 / 3} /> }, { initialUrl: '/' });
    await settle(100);
    // 4:3 differs from the 16:9 of the shared props, so a match proves that the box takes its
    // shape from the prop.
    expect(StyleSheet.flatten(screen.getByTestId('video-frame').props.style).aspectRatio).toBe(4 / 3);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Playback stopped.')).toBeNull();
    // The first tree has to go before the second render, or the queries below could find its box
    // as well.
    screen.unmount();

    renderRouter({ index: () => <Player {...props} /> }, { initialUrl: '/', wrapper: Services });
    // The service runs the request at once; the surface waits two frames for its picture.
    expect(screen.getByTestId('video-frame')).toBeTruthy();
    expect(screen.queryByLabelText('Video player: ' + video.title)).toBeNull();
    await settle(100);
    const player = fakeVideo.last as FakeVideoPlayer;
    // Exactly one frame: the surface takes the place of the waiting box and does not appear beside
    // it.
    expect(screen.getAllByTestId('video-frame')).toHaveLength(1);
    expect(screen.getByLabelText('Video player: ' + video.title)).toBeTruthy();
    expect(fakeVideo.views.map((v) => v.props.player)).toEqual([player]);
  });

  it('shows a playback failure beneath the surface with a retry', async () => {
    const { player } = await show();
    act(() => player.emit('statusChange', { status: 'error' }));
    expect(screen.getByText('Playback unavailable')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle(100);
    // The retry raises the restart count, which changes the runtime key, and a new key brings a
    // new player; the failed one is not used again.
    expect(fakeVideo.last).not.toBe(player);
  });
});

describe('gestures', () => {
  it.each([
    ['a swipe left calls onNext', -100, 10, 'next'],
    ['a swipe right calls onPrevious', 100, -10, 'previous'],
    ['80 px left with 60 px vertical is neither a swipe nor a tap', -80, 60, 'none'],
  ])('%s', async (_label, dx, dy, expected) => {
    const { onNext, onPrevious } = await show();
    touch(300, dx, dy);
    await settle(400);
    // One call with false, the value for a swipe made outside manual fullscreen. The callback for
    // the other direction must stay unused.
    expect(onNext.mock.calls).toEqual(expected === 'next' ? [[false]] : []);
    expect(onPrevious.mock.calls).toEqual(expected === 'previous' ? [[false]] : []);
    // The controls start out shown and a tap would hide them, so seeing them after the wait proves
    // that the drag was not also taken for a tap.
    expect(controlsShown()).toBe(true);
  });

  it('three quick taps: the first toggles the controls, the second seeks +10 s, the third toggles again', async () => {
    const { player } = await show();
    act(() => player.emit('sourceLoad', { duration: 100 }));
    // Halfway through 100 s leaves room on both sides, so ten seconds forward gives 60 without
    // reaching an end.
    act(() => player.setPosition(50));
    expect(controlsShown()).toBe(true);

    touch(300);
    await settle(100);
    touch(300);
    expect(player.seeks).toEqual([60]);
    expect(screen.getByText('+10 seconds')).toBeTruthy();
    // The seek showed the controls again, so the third tap hides them.
    await settle(100);
    touch(300);
    await settle(400);
    // The third tap follows the second by 100 ms, just as the second followed the first, yet the
    // two do not pair up: the list still holds a single seek.
    expect(player.seeks).toEqual([60]);
    expect(controlsShown()).toBe(false);
    // By now 100 + 400 + 800 = 1300 ms have passed since the seek, and its label has gone.
    await settle(800);
    expect(screen.queryByText('+10 seconds')).toBeNull();
  });

  it('a double tap on the left half seeks back, not below 0', async () => {
    const { player } = await show();
    act(() => player.emit('sourceLoad', { duration: 100 }));
    // Ten seconds back from 4 would be -6, so the expected seek is the lower limit, 0.
    act(() => player.setPosition(4));
    touch(20);
    touch(20);
    expect(player.seeks).toEqual([0]);
    // The label uses the true minus sign, U+2212, and a plain hyphen would not match.
    expect(screen.getByText('\u221210 seconds')).toBeTruthy();
  });

  it.each([
    ['the right half of a narrow video seeks forward', 150, 60],
    ['the left half of a narrow video seeks back', 100, 40],
  ])('%s', async (_label, x, seek) => {
    // 9:16 under a 400 px cap: the video is 225 px wide on a 400 px surface.
    const { player } = await show({ aspectRatio: 9 / 16, maxHeight: 400 });
    act(() => player.emit('sourceLoad', { duration: 100 }));
    act(() => player.setPosition(50));
    fireEvent(layer(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 225, height: 322 } } });
    // Climbs from the gesture layer to the nearest host element that listens for its layout, which
    // is the wider surface. Host elements have a string as their type, so components that merely
    // pass onLayout on are skipped.
    let place = layer().parent;
    while (place && !(typeof place.type === 'string' && place.props.onLayout)) place = place.parent;
    fireEvent(place!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 400 } } });
    // The halves are those of the 225 px layer, whose middle is 112.5: 150 lies to the right and
    // 100 to the left. Split at 200, the middle of the 400 px surface, 150 would count as left and
    // seek back.
    touch(x);
    touch(x);
    expect(player.seeks).toEqual([seek]);
  });

  it('holding a playing video plays at 1.5× until the finger lifts; the release is no tap', async () => {
    const { player } = await show();
    // A rate other than 1 shows that letting go restores the earlier rate and not simply normal
    // speed.
    act(() => player.emit('playbackRateChange', { playbackRate: 1.25 }));
    // The finger goes down without lifting, which touch() cannot express, so the events are sent
    // one by one.
    fireEvent(layer(), 'responderGrant', { nativeEvent: { locationX: 200, pageX: 200, pageY: 100 } });
    await settle(600);
    expect(player.playbackRate).toBe(1.5);
    expect(screen.getByText('1.5× speed')).toBeTruthy();
    fireEvent(layer(), 'responderRelease', { nativeEvent: { pageX: 200, pageY: 100 } });
    await settle(400);
    expect(player.playbackRate).toBe(1.25);
    expect(screen.queryByText('1.5× speed')).toBeNull();
    // A tap would have hidden the controls, so the release after a hold was not counted as one.
    expect(controlsShown()).toBe(true);
  });

  it('holding a paused video and letting go counts as a tap', async () => {
    const { player } = await show();
    act(() => player.pause());
    await settle();
    fireEvent(layer(), 'responderGrant', { nativeEvent: { locationX: 200, pageX: 200, pageY: 100 } });
    // Longer than the 600 ms that speed up a playing video in the test above, so the unchanged
    // rate comes from the pause and not from too short a hold.
    await settle(700);
    expect(player.playbackRate).toBe(1);
    fireEvent(layer(), 'responderRelease', { nativeEvent: { pageX: 200, pageY: 100 } });
    await settle(400);
    expect(controlsShown()).toBe(false);
  });
});

describe('fullscreen', () => {
  // A query that returns null instead of throwing, since several tests expect the overlay to be
  // absent.
  const overlay = () => screen.queryByTestId('fullscreen-overlay');

  it('turning the phone enters and leaves fullscreen; after "Enter fullscreen" turning back keeps it', async () => {
    await show();
    setWindow(800, 400);
    await settle(100);
    expect(overlay()).not.toBeNull();
    setWindow(400, 800);
    await settle(100);
    expect(overlay()).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Enter fullscreen' }));
    await settle(100);
    expect(overlay()).not.toBeNull();
    // The same turn there and back that closed the overlay above. This time fullscreen was entered
    // by the button, so returning upright must leave it open.
    setWindow(800, 400);
    await settle(100);
    setWindow(400, 800);
    await settle(100);
    expect(overlay()).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Exit fullscreen' })).toBeTruthy();
  });

  it.each([
    ['asked for', { startFullscreen: true }, [400, 800]],
    ['with the phone held sideways', {}, [800, 400]],
  ] as const)('a surface starting in fullscreen, %s, comes in the first frame', (_label, extra, size) => {
    // The size is set before the render, and nothing is settled after it, so the checks below see
    // the very first frame.
    setWindow(size[0], size[1]);
    renderRouter({ index: () => <Player {...props} {...extra} /> }, { initialUrl: '/', wrapper: Services });
    // No box in between: the full-screen host shows the surface at once, as it did the one before.
    expect(overlay()).not.toBeNull();
    expect(screen.getByLabelText('Video player: ' + video.title)).toBeTruthy();
  });

  it('the back button in fullscreen leaves fullscreen, not the screen', async () => {
    const { router } = await show({ startFullscreen: true });
    expect(overlay()).not.toBeNull();
    let consumed = false;
    act(() => {
      // The press reports whether a handler took it; true means that it did not go on to leave the
      // screen.
      consumed = fakeBackButton.press();
    });
    await settle(100);
    expect(consumed).toBe(true);
    expect(overlay()).toBeNull();
    expect(router.getPathname()).toBe('/');
    // One view remains: the surface has moved back into the page.
    expect(fakeVideo.views).toHaveLength(1);
  });

  it('a swipe in manual fullscreen tells the caller so', async () => {
    const { onNext } = await show({ startFullscreen: true });
    touch(300, -120, 0);
    // True tells the caller that the swipe came from manual fullscreen, and a start with
    // startFullscreen counts as such.
    expect(onNext).toHaveBeenCalledWith(true);
  });
});

describe('picture-in-picture', () => {
  it('raises an alert when it cannot start', async () => {
    // Has to be set before the button is pressed, as it makes the attempt itself fail.
    fakeVideo.failPictureInPicture();
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Picture in picture' }));
    await settle();
    expect(fakeDialog.shown).toEqual([
      expect.objectContaining({
        title: 'Floating player unavailable',
        message: 'Picture-in-picture could not start on this device.',
      }),
    ]);
    // The gesture layer is not drawn while the video floats, so finding it shows that the failed
    // attempt left the normal surface in place.
    expect(screen.getByTestId('video-gestures')).toBeTruthy();
  });

  it('while floating draws only the video, and takes up a rotation when it ends', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Picture in picture' }));
    await settle();
    expect(screen.queryByTestId('video-gestures')).toBeNull();
    expect(screen.queryByTestId('video-controls')).toBeNull();
    expect(fakeVideo.views[0].props.autoPictureInPicture).toBe(true);

    setWindow(800, 400);
    await settle(100);
    // The window is already sideways, but fullscreen is held back while the video floats. It opens
    // once floating ends, without another turn of the phone.
    expect(screen.queryByTestId('fullscreen-overlay')).toBeNull();
    act(() => fakeVideo.stopPictureInPicture());
    await settle(100);
    expect(screen.queryByTestId('fullscreen-overlay')).not.toBeNull();
  });
});

describe('the control bar', () => {
  it('the speed sheet changes the rate of the player', async () => {
    const { player } = await show();
    fireEvent.press(screen.getByRole('button', { name: 'Playback speed: 1 times' }));
    fireEvent.press(await screen.findByRole('radio', { name: '2 times speed' }));
    expect(player.playbackRate).toBe(2);
    expect(screen.getByRole('button', { name: 'Playback speed: 2 times' })).toBeTruthy();
    // Choosing a speed also closes the sheet, so its options are gone.
    expect(screen.queryByRole('radio', { name: '2 times speed' })).toBeNull();
  });

  it('shows the time and hides itself 3 s after playback resumes', async () => {
    const { player } = await show();
    act(() => player.emit('sourceLoad', { duration: 125 }));
    act(() => player.emit('statusChange', { status: 'readyToPlay' }));
    act(() => player.emit('timeUpdate', { currentTime: 61, bufferedPosition: 70 }));
    // 61 s reads 1:01 and 125 s reads 2:05; the seconds keep two digits.
    expect(screen.getByText('1:01 / 2:05')).toBeTruthy();
    expect(screen.getByLabelText('Playback playing, 61 seconds')).toBeTruthy();
    // Slightly more than the three seconds, so the hiding timer has run out.
    await settle(3300);
    expect(controlsShown()).toBe(false);
  });

  it('while the seek bar is dragged the time follows the thumb, and the position after the release', async () => {
    const { player } = await show();
    act(() => player.emit('sourceLoad', { duration: 100 }));
    act(() => player.emit('timeUpdate', { currentTime: 10, bufferedPosition: 20 }));
    const bar = screen.getByTestId('video-seek-bar');
    // 200 px for 100 s makes each pixel half a second: x 150 is 75 s, or 1:15, and x 40 is 20 s,
    // or 0:20.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 200, height: 24, x: 0, y: 0 } } });
    fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 20, pageX: 20 } });
    fireEvent(bar, 'responderMove', { nativeEvent: { pageX: 150 } });
    expect(screen.getByText('1:15 / 1:40')).toBeTruthy();
    // Dragging changes only the time on display; the player gets a single seek, on release.
    expect(player.seeks).toEqual([]);
    fireEvent(bar, 'responderRelease', { nativeEvent: { pageX: 150 } });
    expect(player.seeks).toEqual([75]);
    act(() => player.emit('timeUpdate', { currentTime: 75, bufferedPosition: 80 }));
    expect(screen.getByText('1:15 / 1:40')).toBeTruthy();
    fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 150, pageX: 150 } });
    fireEvent(bar, 'responderMove', { nativeEvent: { pageX: 40 } });
    expect(screen.getByText('0:20 / 1:40')).toBeTruthy();
    // The touch is taken away instead of released, so the thumb's 0:20 is dropped and the display
    // returns to the player's own 75 s.
    fireEvent(bar, 'responderTerminate', { nativeEvent: {} });
    expect(screen.getByText('1:15 / 1:40')).toBeTruthy();
  });

  it('a download or a fallback source has no quality button, but the buttons are drawn', async () => {
    await show({ downloadKey: { scope: 'guest', kind: 'video', content_id: video.id }, uri: '' });
    // Checked first to prove that the control bar is drawn; only then does a missing quality
    // button say anything.
    expect(screen.getByRole('button', { name: 'Enter fullscreen' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Quality: / })).toBeNull();
  });
});

describe('captions', () => {
  // Writes a caption file with one cue, from 2 s to 4 s, and returns its address. It must be
  // called after the service is installed and before the player is shown.
  const file = () => {
    const uri = `${fakeFiles.documentRoot}vemi-captions/guest/${video.id}.vtt`;
    fakeFiles.write(uri, 'WEBVTT\n\n00:02.000 --> 00:04.000\nWaves on the pier\n');
    return uri;
  };
  // The async act also lets promises settle, so captions read from the file can be drawn before
  // the next check.
  const at = (player: FakeVideoPlayer, currentTime: number) =>
    act(async () => player.emit('timeUpdate', { currentTime, bufferedPosition: currentTime }));

  it('draws the cue of the moment over the picture, clear of the control bar, while captions are on', async () => {
    mockCaptions.on = true;
    const { player } = await show({ captions: file() });
    await at(player, 3);
    const caption = screen.getByTestId('sidecar-captions');
    expect(caption).toHaveTextContent('Waves on the pier');
    expect(controlsShown()).toBe(true);
    expect(StyleSheet.flatten(caption.props.style).bottom).toBeGreaterThanOrEqual(78);
    // Half a second past the cue's end at 4 s, so the caption has to disappear.
    await at(player, 4.5);
    expect(screen.queryByTestId('sidecar-captions')).toBeNull();
  });

  it('draws none with captions off, nor where the platform offers its own subtitle tracks', async () => {
    const { player } = await show({ captions: file() });
    await at(player, 3);
    expect(screen.queryByTestId('sidecar-captions')).toBeNull();
    // Changing this object redraws nothing by itself; the new value is picked up by the render
    // that the track event below brings.
    mockCaptions.on = true;
    await act(async () =>
      player.emit('availableSubtitleTracksChange', {
        availableSubtitleTracks: [{ language: 'en', label: 'English' }],
      }),
    );
    await at(player, 3.5);
    // The button's name proves that captions are now on, and 3.5 s is still inside the cue, so the
    // missing caption is due to the platform's own track.
    expect(screen.getByRole('button', { name: 'Turn captions off' })).toBeTruthy();
    expect(screen.queryByTestId('sidecar-captions')).toBeNull();
  });
});
