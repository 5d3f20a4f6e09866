/*
 * Mounts the short's surface in a test router with a fake player and an installed service, and
 * checks the comments sheet, votes, summary failures and the held speed. Each test prepares a
 * player, signs in or sets a fault where it needs one, and only then calls `show`. After that it
 * presses controls by their accessible names and reads the player, the route or the requests the
 * service received.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { video as normalise } from '@/core/content';
import { request } from '@/core/server';
import { AccountProvider, useAccount } from '@/core/session';
import { createCatalogue } from '@/devserver/fixtures/catalogue';
import { PreferencesProvider } from '@/core/preferences';
import { MusicProvider } from '@/music/player';
import { installService } from '@/testing/service';
import { FakeVideoPlayer } from '@/testing/video';

import type { PublishedPlayback } from '../runtime';
import { clipRequest } from './Clip';
import { ClipSurface } from './ClipSurface';

const short = normalise(createCatalogue().videos.find((v) => v.category === 'short')!);

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

/**
 * Reads `player.playing` at the moment of the call; later player events do not change the
 * snapshot, so tests assert on the player itself. With `readyToPlay` and a time of 3, even a
 * paused clip counts as having drawn its first frame.
 */
function playbackOf(player: FakeVideoPlayer): PublishedPlayback {
  return {
    key: short.id,
    request: clipRequest(short, '7'),
    player,
    status: 'readyToPlay',
    time: 3,
    playing: player.playing,
    ratio: 0.5625,
    error: '',
    quality: {
      policyLabel: '',
      options: [],
      mode: 'auto',
      current: null,
      busy: false,
      error: '',
      choose: () => {},
    } as never,
    usingFallback: false,
    retry: () => {},
  };
}

function Services({ children }: { children: ReactNode }) {
  return (
    <AccountProvider>
      <PreferencesProvider>
        <MusicProvider>{children}</MusicProvider>
      </PreferencesProvider>
    </AccountProvider>
  );
}

/**
 * Puts the account status on screen so that `show` has something to wait for.
 */
function Status() {
  return <Text>status {useAccount().status}</Text>;
}

async function show(player: FakeVideoPlayer) {
  const router = renderRouter(
    {
      shorts: () => (
        <>
          <Status />
          <ClipSurface video={short} height={800} playback={playbackOf(player)} />
        </>
      ),
      account: () => <Text>account screen</Text>,
      'watch/[id]': () => <Text>watch screen</Text>,
    },
    { initialUrl: '/shorts', wrapper: Services },
  );
  // Either outcome will do, but it must be settled first: a vote pressed while the session is
  // still null goes to /account even for a viewer who is signed in.
  await screen.findByText(/^status (authenticated|anonymous)$/);
  return router;
}

/**
 * The event is emitted before the surface mounts, so the first snapshot is already a playing one.
 */
function playing() {
  const player = new FakeVideoPlayer();
  player.emit('playingChange', { isPlaying: true });
  return player;
}

describe('ClipSurface', () => {
  it.each([
    ['a paused clip stays paused', false, false],
    ['a playing clip plays again', true, true],
  ])('the comments sheet: %s after it closes', async (_, wasPlaying, after) => {
    const player = wasPlaying ? playing() : new FakeVideoPlayer();
    await show(player);
    fireEvent.press(screen.getByRole('button', { name: 'Comments on short' }));
    // Opening the sheet pauses in both rows; only the state from before it decides what closing
    // does.
    expect(player.playing).toBe(false);
    expect(await screen.findByText('Discussion')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close short comments' }));
    expect(player.playing).toBe(after);
  });

  it.each([
    ['paused', false],
    ['playing', true],
  ])('opens the video details with the playing request’s watch order; a %s clip', async (_, wasPlaying) => {
    const player = wasPlaying ? playing() : new FakeVideoPlayer();
    const router = await show(player);
    fireEvent.press(screen.getByRole('button', { name: 'Comments on short' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Short details and comments' }));
    await waitFor(() => expect(router.getPathname()).toBe(`/watch/${short.id}`));
    // The 7 comes from the request inside the published playback, as the surface has no watch
    // order prop of its own.
    expect(router.getSearchParams()).toMatchObject({ watchOrder: '7' });
    // Leaving through the sheet closes it like any other way: a playing clip plays on.
    expect(player.playing).toBe(wasPlaying);
  });

  // The value sent depends on the vote in the last summary, so the test waits for the button to
  // show as selected before it presses again. The first press sends 1, the second 0.
  it('sends 0 when the selected vote is pressed again', async () => {
    await request('/v1/auth/login', { body: { username: 'viewer', password: 'vemi-viewer-demo' } });
    await show(playing());
    const like = () => screen.getByRole('button', { name: 'Like short' });
    await waitFor(() => expect(like()).toBeEnabled());
    fireEvent.press(like());
    await waitFor(() => expect(like()).toBeSelected());
    fireEvent.press(like());
    await waitFor(() => expect(like()).not.toBeSelected());
    const votes = service.state.received.filter((r) => r.path.endsWith('/vote')).map((r) => r.body);
    expect(votes).toEqual([{ value: 1 }, { value: 0 }]);
  });

  // Without a session the button does not wait for the summary, and the press navigates before any
  // vote is sent.
  it('sends a signed-out viewer to /account', async () => {
    const router = await show(playing());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Like short' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Like short' }));
    await waitFor(() => expect(router.getPathname()).toBe('/account'));
  });

  it.each([
    ['signed in, keeps the votes disabled', true],
    ['signed out, leaves them leading to /account', false],
  ])('says so when the summary cannot be had; %s', async (_, signedIn) => {
    if (signedIn)
      await request('/v1/auth/login', { body: { username: 'viewer', password: 'vemi-viewer-demo' } });
    // The surface asks for the summary as it mounts, so the fault has to be in place before
    // `show`.
    service.state.faults.set(`/v1/watch/videos/${short.id}/social`, { status: 500 });
    const router = await show(playing());
    expect(await screen.findByText('Reactions and comments are unavailable.')).toBeTruthy();
    const like = screen.getByRole('button', { name: 'Like short' });
    if (signedIn) {
      expect(like).toBeDisabled();
      return;
    }
    expect(like).toBeEnabled();
    fireEvent.press(like);
    await waitFor(() => expect(router.getPathname()).toBe('/account'));
  });

  describe('holding the clip', () => {
    // The two exceptions stay real, so work queued through them goes on without the clock being
    // advanced.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    it.each([
      ['plays a playing clip at 1.5 while held', true, 1.5],
      ['leaves a paused clip alone', false, 1],
    ])('%s', async (_, isPlaying, rate) => {
      const player = isPlaying ? playing() : new FakeVideoPlayer();
      await show(player);
      const surface = screen.getByRole('button', { name: isPlaying ? 'Pause short' : 'Play short' });
      fireEvent(surface, 'pressIn');
      // Wrapped in `act` because the boost reports back into component state when its timer fires.
      await act(() => jest.advanceTimersByTimeAsync(600));
      expect(player.playbackRate).toBe(rate);
      expect(screen.queryByText('1.5× speed') !== null).toBe(isPlaying);
      fireEvent(surface, 'pressOut');
      expect(player.playbackRate).toBe(1);
      expect(screen.queryByText('1.5× speed')).toBeNull();
    });
  });
});
