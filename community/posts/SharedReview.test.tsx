/*
 * Tests the review link screen and its player against a test service, a fake video module and a
 * fake app state. Most screen tests open an address through the router and then read both the
 * screen and the requests the service received, which is how the order of unlock and info and the
 * place of the token are checked. The player tests render the player directly and drive it through
 * the fake's own events.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { PlaybackFocusProvider, usePlaybackFocus } from '@/core/focus';
import { SHARES } from '@/devserver/fixtures/shares';
import { fakeAppState } from '@/testing/appState';
import { installService } from '@/testing/service';
import { fakeVideo } from '@/testing/video';

import { Player, SharedReview } from './SharedReview';
import { sharedReview, UNAVAILABLE } from './sharedReview';

/**
 * Taken by position, so the order of the fixture list matters here.
 */
const [videoShare, imageShare, audioShare, expiredShare] = SHARES;

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
// Runs after a failed test too, so its spies and fake clock do not reach the next one.
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Keeps the order of arrival and leaves out whatever else the app requests.
 */
const sharedCalls = () => service.state.received.filter((r) => r.path.startsWith('/v1/shared/'));

/**
 * The index route gives the way out of a failed link somewhere to land. The provider wraps the
 * routes because the player registers its playback focus there.
 */
function open(url: string) {
  return renderRouter(
    { 'share/[id]': SharedReview, index: () => <Text>home</Text> },
    { initialUrl: url, wrapper: ({ children }) => <PlaybackFocusProvider>{children}</PlaybackFocusProvider> },
  );
}

describe('SharedReview', () => {
  it('unlocks with the token in the body alone, drops it from the route, then plays the video', async () => {
    const router = open(`/share/${videoShare.id}?token=${videoShare.token}`);
    expect(await screen.findByText(videoShare.title)).toBeTruthy();
    expect(router.getPathnameWithParams()).toBe(`/share/${videoShare.id}`);
    expect(sharedCalls().map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST /v1/shared/${videoShare.id}/unlock`,
      `GET /v1/shared/${videoShare.id}/info`,
    ]);
    expect(sharedCalls()[0].body).toEqual({ token: videoShare.token });
    // Nothing else carries the secret.
    const elsewhere = service.state.received.filter(
      (r, i) => i !== service.state.received.indexOf(sharedCalls()[0]),
    );
    // The recorded requests are searched as text, so the token would be found in a path as well as
    // in a body.
    expect(JSON.stringify(elsewhere)).not.toContain(videoShare.token);
    expect(fakeVideo.last?.source?.uri).toBe(`https://vemi.test/v1/shared/${videoShare.id}/file`);
    expect(fakeVideo.views.at(-1)?.props).toMatchObject({ nativeControls: true, allowsFullscreen: true });
    expect(screen.getByText('One shared version. No sign-in required.')).toBeTruthy();
  });

  it.each([
    ['a wrong token', videoShare.id, 'not-the-token'],
    ['an expired link', expiredShare.id, expiredShare.token],
  ])('%s shows the one message, makes no info call and still drops the token', async (_, id, token) => {
    // A refused unlock rejects before the info request is reached, so a single POST is the entire
    // list. The token is removed in a finally block and therefore goes in this case too.
    const router = open(`/share/${id}?token=${token}`);
    expect(await screen.findByText(UNAVAILABLE)).toBeTruthy();
    expect(sharedCalls().map((r) => r.method + ' ' + r.path)).toEqual([`POST /v1/shared/${id}/unlock`]);
    await waitFor(() => expect(router.getPathnameWithParams()).toBe(`/share/${id}`));
    fireEvent.press(screen.getByRole('button', { name: 'Go to VEMI' }));
    expect(await screen.findByText('home')).toBeTruthy();
  });

  // With nothing to unlock, the info is the first and only request. It fails here, and the screen
  // shows the same message as for a refused token.
  it('without a token asks for the info at once', async () => {
    open(`/share/${videoShare.id}`);
    expect(await screen.findByText(UNAVAILABLE)).toBeTruthy();
    expect(sharedCalls().map((r) => r.method + ' ' + r.path)).toEqual([
      `GET /v1/shared/${videoShare.id}/info`,
    ]);
  });

  it('an image takes no player and no focus; audio gets a wide player without full screen', async () => {
    open(`/share/${imageShare.id}?token=${imageShare.token}`);
    expect(await screen.findByLabelText(imageShare.title)).toBeTruthy();
    // No video view was drawn, so the image branch did not mount the player.
    expect(fakeVideo.views).toHaveLength(0);
    screen.unmount();
    open(`/share/${audioShare.id}?token=${audioShare.token}`);
    expect(await screen.findByText(audioShare.title)).toBeTruthy();
    expect(fakeVideo.views.at(-1)?.props).toMatchObject({
      allowsFullscreen: false,
      allowsPictureInPicture: false,
    });
  });

  it('checks every 15 s in the foreground only, and one failed check ends the view', async () => {
    // Must come before the screen mounts, or its interval would be created on the real clock.
    jest.useFakeTimers();
    // Stubbed to count the checks; the image type keeps the player out of this test.
    const info = jest.spyOn(sharedReview, 'info').mockResolvedValue({
      title: 'Cut',
      mime: 'image/png',
      original: '/x.png',
      expires_at: '2099-01-01T00:00:00Z',
    });
    open(`/share/${videoShare.id}`);
    // Lets the resolved promise settle and the title appear without moving the clock.
    await act(async () => {});
    expect(screen.getByText('Cut')).toBeTruthy();
    expect(info).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(15_000));
    expect(info).toHaveBeenCalledTimes(2);
    act(() => fakeAppState.background());
    // The ticks at 30, 45 and 60 s fall in the background and return early, so the count stays at
    // 2.
    await act(async () => jest.advanceTimersByTime(45_000));
    expect(info).toHaveBeenCalledTimes(2);
    act(() => fakeAppState.activate());
    // Only the next call rejects: the tick at 75 s, which makes the third request.
    info.mockRejectedValueOnce(new Error('Gone'));
    await act(async () => jest.advanceTimersByTime(15_000));
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
    // Four more periods add no request, because the failure cleared the info and with it the
    // interval.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(info).toHaveBeenCalledTimes(3);
  });
});

describe('Player', () => {
  // A second holder of playback focus. The effect returns what register gives back, so the
  // registration ends on unmount.
  function Music({ stopped }: { stopped: jest.Mock }) {
    const { register } = usePlaybackFocus();
    useEffect(() => register('music', stopped, 'music'), [register, stopped]);
    return null;
  }

  it('claims studio focus when it plays, pausing music but not itself, and pauses in the background', () => {
    const stopped = jest.fn();
    render(
      <PlaybackFocusProvider>
        <Music stopped={stopped} />
        <Player uri="https://vemi.test/v.webm" />
      </PlaybackFocusProvider>,
    );
    const player = fakeVideo.last!;
    expect(player.staysActiveInBackground).toBe(false);
    expect(player.showNowPlayingNotification).toBe(false);
    act(() => player.play());
    expect(stopped).toHaveBeenCalledTimes(1);
    // Still playing shows that the claim passed over the player's own registration, whose stop
    // function would have paused it.
    expect(player.playing).toBe(true);
    act(() => fakeAppState.background());
    expect(player.playing).toBe(false);
  });

  it('shows a player error under the view until a later status clears it', () => {
    render(<Player uri="https://vemi.test/v.webm" />);
    const player = fakeVideo.last!;
    act(() => player.emit('statusChange', { status: 'error', error: { message: 'Cannot play this file.' } }));
    expect(screen.getByText('Cannot play this file.')).toBeTruthy();
    // A status without an error empties the text, which removes the alert.
    act(() => player.emit('statusChange', { status: 'readyToPlay' }));
    expect(screen.queryByText('Cannot play this file.')).toBeNull();
  });
});
