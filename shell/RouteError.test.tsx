/*
 * Opens a screen that throws while rendering and checks that the failure stays inside the frame:
 * the message shows, a tab still opens another screen, and trying again draws the failed one. A
 * module variable decides whether the screen throws. Each step is followed by settle, so its
 * effects are in before the next query.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { installService } from '@/testing/service';

import { Layout } from './Layout';

// A screen whose code failed to arrive, until the test lets it.
let broken = true;
function Flaky() {
  // Thrown during render, which is where an error boundary can catch it.
  if (broken) throw new Error('Loading module /_expo/static/js/web/flaky.js failed.');
  return <Text>flaky screen</Text>;
}

let service: ReturnType<typeof installService>;
beforeEach(() => {
  broken = true;
  service = installService();
  // React logs errors that a boundary catches as well, so the console is silenced; restoreAllMocks
  // brings it back.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

/**
 * Advances Jest's fake clock by 50 ms inside act and lets promises resolve on the way, so
 * navigation and state updates are applied.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
}

describe('a screen that cannot open', () => {
  it('shows the message inside the frame, whose tabs still open screens, and draws again on Try again', async () => {
    renderRouter(
      {
        _layout: Layout,
        index: () => <Text>home screen</Text>,
        flaky: Flaky,
        library: () => <Text>library screen</Text>,
      },
      { initialUrl: '/flaky' },
    );
    await settle();
    expect(screen.getByText("Can't open this screen right now.")).toBeTruthy();
    // The frame stays: its navigation still opens another screen.
    expect(screen.getByLabelText('VEMI Studio navigation')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Library'));
    await settle();
    expect(screen.getByText('library screen')).toBeTruthy();
    // Returns to the failing screen, whose flag is still set.
    act(() => router.back());
    await settle();

    // Changing the variable draws nothing by itself; the press below is what renders the screen
    // again.
    broken = false;
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.getByText('flaky screen')).toBeTruthy();
    expect(screen.queryByText("Can't open this screen right now.")).toBeNull();
  });
});
