/*
 * Plays a station's first track to its end in the rendered app and checks the countdown card that
 * follows. Both tests go through `endTrack`, which returns the title of the second queue row, so
 * the expected next song is read from the screen and not written down here.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { installService } from '@/testing/service';

import { musicPlayer, settle, startApp } from './testApp';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

/**
 * "Now playing " is 12 characters and "Play track " is 11, so the slices leave bare titles that
 * can be compared.
 */
const nowPlaying = () =>
  (screen.getByLabelText(/^Now playing /).props.accessibilityLabel as string).slice(12);
const queueTitles = () =>
  screen.getAllByLabelText(/^Play track /).map((row) => (row.props.accessibilityLabel as string).slice(11));

async function endTrack() {
  startApp('/music/station?id=night-drive&title=Night%20drive');
  await screen.findByText('Queue · 11 tracks');
  await settle();
  const [, second] = queueTitles();
  act(() => musicPlayer().emit('playToEnd'));
  await settle();
  return second;
}

describe('MusicUpNext', () => {
  it('counts 5 down to 1, then the next track plays and the card goes', async () => {
    const second = await endTrack();
    const line = () => screen.queryByText(/^Up next in \ds$/);
    expect(within(screen.getByTestId('music-up-next')).getByText(second)).toBeTruthy();
    const seen = [line()?.props.children];
    // One reading before the loop and four inside it make the five values, 5 down to 1.
    for (let step = 0; step < 4; step += 1) {
      await settle(1, 1000);
      seen.push(line()?.props.children);
    }
    expect(seen).toEqual([
      'Up next in 5s',
      'Up next in 4s',
      'Up next in 3s',
      'Up next in 2s',
      'Up next in 1s',
    ]);
    expect(line()!.props.accessibilityLiveRegion).toBe('polite');
    await settle(2, 1000);
    expect(screen.queryByTestId('music-up-next')).toBeNull();
    expect(nowPlaying()).toBe(second);
  });

  // `moves` says whether the button should leave the second track playing or the first.
  it.each([
    ['Play next song now', true],
    ['Cancel next song', false],
  ])('%s', async (label, moves) => {
    const second = await endTrack();
    const first = nowPlaying();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await settle();
    expect(screen.queryByTestId('music-up-next')).toBeNull();
    expect(nowPlaying()).toBe(moves ? second : first);
  });
});
