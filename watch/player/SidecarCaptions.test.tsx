/*
 * Checks which caption text SidecarCaptions draws for a given player time, and the cases in which
 * it draws nothing. Preferences and playback are mocked to read one mutable `state`, so a test
 * arranges its case by changing that object before rendering. A test first makes a player current
 * with `playerWith`, then `show` renders and lets the caption file load, and after that the time
 * is moved by an event, by the clock or not at all.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeFiles } from '@/testing/files';
import { createVideoPlayer, type FakeVideoPlayer } from '@/testing/video';

import { SidecarCaptions } from './SidecarCaptions';

/**
 * The mocked hooks read this when they run, not when the mocks are set up, so a change made before
 * a render is seen by that render.
 */
const state = {
  captionsOn: true,
  current: null as null | { player: FakeVideoPlayer; request: { captions?: string } },
};
jest.mock('@/core/preferences', () => ({
  usePreferences: () => ({ loaded: true, document: { values: { captions: state.captionsOn } } }),
}));
jest.mock('../playback', () => ({ useVideoPlayback: () => ({ current: state.current }) }));

const VTT = 'WEBVTT\n\n00:01.000 --> 00:03.000\nHello there\n\n00:05.000 --> 00:06.000\nSecond line\n';
let file = 0;
/**
 * A new address for each call: the component's module keeps parsed files by address for as long as
 * it is loaded, so a repeated address could answer with the cues of an earlier test.
 */
function captionFile(text = VTT) {
  file += 1;
  const uri = `${fakeFiles.documentRoot}vemi-captions/guest/v${file}.vtt`;
  fakeFiles.write(uri, text);
  return uri;
}

/**
 * Reading, parsing and storing the cues are chained promises, which the fake clock does not drive;
 * several turns of the promise queue let the whole chain finish inside `act`.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * The component compares players by identity, so the player returned here is the one that must be
 * rendered.
 */
function playerWith(captions: string | undefined) {
  const player = createVideoPlayer() as FakeVideoPlayer;
  state.current = { player, request: { captions } };
  return player;
}

async function show(player: FakeVideoPlayer, props: { compact?: boolean; bottom?: number } = {}) {
  const view = render(<SidecarCaptions player={player} {...props} />);
  await flush();
  return view;
}

/**
 * The fake clock stands still here, so the component's own timer cannot replace the time that the
 * event carries.
 */
const tick = (player: FakeVideoPlayer, currentTime: number) =>
  act(() => player.emit('timeUpdate', { currentTime, bufferedPosition: currentTime }));

beforeEach(() => {
  // Must come before the render, or the component's interval would run on the real clock.
  jest.useFakeTimers();
  state.captionsOn = true;
  state.current = null;
});
afterEach(() => jest.useRealTimers());

describe('SidecarCaptions', () => {
  it('shows the cue of the player’s time as it moves, and nothing between cues', async () => {
    // The cues cover 1 to 3 and 5 to 6 seconds: 1.5 falls in the first, 4 in the gap and 5.2 in
    // the second.
    const player = playerWith(captionFile());
    await show(player);
    expect(screen.queryByTestId('sidecar-captions')).toBeNull();
    tick(player, 1.5);
    expect(screen.getByTestId('sidecar-captions')).toHaveTextContent('Hello there');
    tick(player, 4);
    expect(screen.queryByTestId('sidecar-captions')).toBeNull();
    tick(player, 5.2);
    expect(screen.getByTestId('sidecar-captions')).toHaveTextContent('Second line');
  });

  it('follows a position moved without a time event (a seek) within a quarter second', async () => {
    const player = playerWith(captionFile());
    await show(player);
    player.setPosition(2);
    // 300 ms lets the 250 ms timer fire once; it reads position 2, inside the first cue.
    await act(async () => jest.advanceTimersByTimeAsync(300));
    expect(screen.getByTestId('sidecar-captions')).toHaveTextContent('Hello there');
  });

  it('sits where it is placed, compact in small print for the mini player', async () => {
    const player = playerWith(captionFile());
    player.setPosition(2);
    const view = await show(player, { compact: true, bottom: 2 });
    const place = StyleSheet.flatten(screen.getByTestId('sidecar-captions').props.style);
    expect(place).toMatchObject({ position: 'absolute', bottom: 2 });
    const small = StyleSheet.flatten(screen.getByText('Hello there').props.style);
    // The same player and file, so the loaded cues stay and no second flush is needed.
    view.rerender(<SidecarCaptions player={player} bottom={40} />);
    const large = StyleSheet.flatten(screen.getByText('Hello there').props.style);
    expect(small.fontSize).toBeLessThan(large.fontSize);
    expect(StyleSheet.flatten(screen.getByTestId('sidecar-captions').props.style).bottom).toBe(40);
  });

  it('reads a caption address of the service', async () => {
    const fetch = jest
      .spyOn(global, 'fetch')
      .mockResolvedValue({ ok: true, status: 200, text: async () => VTT } as Response);
    try {
      const player = playerWith('/media/captions/remote.vtt');
      player.setPosition(5.5);
      await show(player);
      expect(fetch.mock.calls[0][0]).toMatch(/^https:\/\/.*\/media\/captions\/remote\.vtt$/);
      expect(screen.getByTestId('sidecar-captions')).toHaveTextContent('Second line');
    } finally {
      // Put back even when an expectation fails, so the other tests do not get this fetch.
      fetch.mockRestore();
    }
  });

  it.each([
    ['captions are off', () => (state.captionsOn = false)],
    ['the video has no captions', () => (state.current!.request.captions = undefined)],
    ['the player is not the current video’s', () => (state.current = null)],
    [
      'the platform offers subtitle tracks (it draws them)',
      () => (state.current!.player.availableSubtitleTracks = [{ language: 'en', label: 'English' }]),
    ],
    [
      'the file is not WebVTT',
      () => (state.current!.request.captions = captionFile('1\n00:00:01,000 --> 00:00:03,000\nHi')),
    ],
    [
      'the file cannot be read',
      () => (state.current!.request.captions = `${fakeFiles.documentRoot}missing.vtt`),
    ],
  ])('draws nothing when %s', async (_, arrange) => {
    // Without `arrange` this setup would show "Hello there" at 2 seconds, so an empty result comes
    // from the one condition changed. The file that is not WebVTT also has its text at 1 to 3
    // seconds, so its timing is not what hides it.
    const player = playerWith(captionFile());
    player.setPosition(2);
    arrange();
    await show(player);
    expect(screen.queryByTestId('sidecar-captions')).toBeNull();
  });
});
