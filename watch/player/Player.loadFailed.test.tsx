/*
 * Renders the player over a mocked playback state whose loadFailed is true, with no request and
 * nothing current, and checks that the failure message shows and that its retry calls start once
 * more for the same video.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Player } from './Player';

// The playback as on the web when the service's own code did not arrive for the last start.
const mockStart = jest.fn();
jest.mock('../playback', () => ({
  useVideoPlayback: () => ({
    start: mockStart,
    present: () => () => {},
    current: null,
    request: null,
    loadFailed: true,
  }),
}));
jest.mock('expo-router', () => ({
  useIsFocused: () => true,
  usePathname: () => '/watch/v1',
  useRouter: () => ({ navigate: jest.fn() }),
}));
jest.mock('../UpNext', () => ({ useVideoSurfaceReady: () => false }));

it('keeps the box, says the player could not be loaded, and a retry starts again', () => {
  render(<Player videoId="v1" uri="https://media.example/v1.webm" title="Harbour" aspectRatio={16 / 9} />);
  // Mounting may already have called start, so the retry is measured as one call above this count.
  const started = mockStart.mock.calls.length;
  expect(
    screen.getByText('Could not load the video player. Check your connection and try again.'),
  ).toBeTruthy();
  fireEvent.press(screen.getByText('Try again'));
  expect(mockStart.mock.calls.length).toBe(started + 1);
  expect(mockStart.mock.lastCall?.[0]).toMatchObject({ videoId: 'v1' });
});
