/*
 * Drives the backdrop with a fake player, a fake app state and fake timers, and checks what it
 * requests and what it draws. Time moves only through tick, so every poll of the component happens
 * at a known moment. The cases cover waiting for readiness, giving up after failures and changing
 * the player.
 */
import { act, render, screen } from '@testing-library/react-native';

import { fakeAppState } from '@/testing/appState';
import { createVideoPlayer, fakeVideo, type FakeVideoPlayer } from '@/testing/video';

import { ShortBackdrop } from './ShortBackdrop';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function readyPlayer(time = 4) {
  const player = createVideoPlayer() as FakeVideoPlayer;
  player.status = 'readyToPlay';
  player.currentTime = time;
  return player;
}

/**
 * The async advance lets promise callbacks run between timers, and act flushes the state they set,
 * so a resolved thumbnail is already drawn when this returns.
 */
async function tick(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('ShortBackdrop', () => {
  it('waits for a ready player in the foreground, then shows one blurred still of the current time', async () => {
    const player = createVideoPlayer() as FakeVideoPlayer;
    fakeVideo.makeThumbnails();
    fakeAppState.background();
    render(<ShortBackdrop player={player} />);
    await tick(1500);
    player.status = 'readyToPlay';
    await tick(1500);
    expect(fakeVideo.thumbnailRequests).toHaveLength(0);
    act(() => fakeAppState.activate());
    player.currentTime = 7;
    await tick(500);
    expect(fakeVideo.thumbnailRequests).toEqual([
      { player, seconds: 7, size: { maxWidth: 48, maxHeight: 80 } },
    ]);
    expect(
      screen.getByTestId('frame-image', { includeHiddenElements: true }).props.frameProps.blurRadius,
    ).toBe(32);
    await tick(5000);
    expect(fakeVideo.thumbnailRequests).toHaveLength(1);
  });

  it('gives up after three failed attempts, half a second apart', async () => {
    render(<ShortBackdrop player={readyPlayer()} />);
    // Requests go out at 0, 500 and 1000 ms; the remaining nine seconds prove that no fourth
    // follows.
    await tick(10_000);
    expect(fakeVideo.thumbnailRequests).toHaveLength(3);
    expect(screen.queryByTestId('frame-image', { includeHiddenElements: true })).toBeNull();
  });

  it('starts again for another player and never shows the old one’s still', async () => {
    fakeVideo.makeThumbnails();
    const first = readyPlayer();
    const view = render(<ShortBackdrop player={first} />);
    await tick(0);
    expect(screen.getByTestId('frame-image', { includeHiddenElements: true })).toBeTruthy();
    fakeVideo.makeThumbnails(null);
    const second = readyPlayer();
    view.rerender(<ShortBackdrop player={second} />);
    // Checked before any time passes: the first still must vanish in the same render that brings
    // the second player.
    expect(screen.queryByTestId('frame-image', { includeHiddenElements: true })).toBeNull();
    await tick(2000);
    expect(fakeVideo.thumbnailRequests.filter((r) => r.player === second)).toHaveLength(3);
  });
});
