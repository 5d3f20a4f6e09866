/*
 * Tests the step frame, the choice between wide and narrow layout, and the scrolling that keeps a
 * field above the keyboard. Frame tests go through `step`, which renders inside a router and
 * returns the navigation mocks. Scroll tests mount the hook alone, put a stub in its ref, and
 * drive it with a fake keyboard and fake timers.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeBackButton } from '@/testing/backButton';
import { fakeKeyboard } from '@/testing/keyboard';

import { AccountLayout, wideAccountLayout } from './AccountLayout';
import { AuthStep, type AuthStepProps } from './AuthStep';
import { useKeyboardScroll } from './useKeyboardScroll';

/**
 * The top inset of 30 enters the overlap sums in the scroll tests, so changing it shifts their
 * expected numbers.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 30, left: 0, right: 0, bottom: 0 },
};

function Safe({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>;
}

/**
 * AuthStep uses a focus effect of the router, hence renderRouter rather than a plain render.
 * `props` is spread last, so a test can replace any default.
 */
function step(props: Partial<AuthStepProps> = {}) {
  const onNext = jest.fn();
  const onBack = jest.fn();
  const onChangeText = jest.fn();
  const all: AuthStepProps = {
    title: 'Your password',
    subtitle: 'ada',
    step: 1,
    total: 2,
    field: { label: 'Password', placeholder: 'Password', value: 'x', onChangeText },
    action: 'Next',
    onNext,
    onBack,
    ...props,
  };
  renderRouter(
    {
      index: () => (
        <Safe>
          <AuthStep {...all} />
        </Safe>
      ),
    },
    { initialUrl: '/' },
  );
  return { onNext, onBack };
}

describe('AuthStep', () => {
  // The key depends on whether this is the last step: 1 of 2 gives "next", while 2 of 2 and 1 of 1
  // give "go".
  it.each([
    [1, 2, 'next'],
    [2, 2, 'go'],
    [1, 1, 'go'],
  ])('step %i of %i has the return key "%s"', (at, total, key) => {
    step({ step: at, total });
    expect(screen.getByLabelText('Password').props.returnKeyType).toBe(key);
    expect(screen.getByText(`Step ${at} of ${total}`)).toBeTruthy();
  });

  it('submits from the keyboard only while allowed, and keeps the keyboard up', () => {
    const { onNext } = step({ disabled: true });
    const field = screen.getByLabelText('Password');
    expect(field.props.submitBehavior).toBe('submit');
    fireEvent(field, 'submitEditing');
    expect(onNext).not.toHaveBeenCalled();
    expect(fakeKeyboard.dismissals).toBe(0);
  });

  it('while busy: no editing, no back, no main action, and the hardware back key is swallowed', () => {
    const { onNext, onBack } = step({ busy: true });
    expect(screen.getByLabelText('Password').props.editable).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Previous step' }));
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    // True means the press was handled, so the system does not act on it, even though `onBack`
    // stays uncalled.
    expect(fakeBackButton.press()).toBe(true);
    expect(onBack).not.toHaveBeenCalled();
    expect(onNext).not.toHaveBeenCalled();
  });

  it('hands the hardware back key to the flow when idle', () => {
    const { onBack } = step();
    expect(fakeBackButton.press()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('draws no error line for an empty error, and the error with the alert role otherwise', () => {
    step({ error: '' });
    expect(screen.queryByRole('alert')).toBeNull();
    // Without this the first render would still be there when the second one is queried.
    screen.unmount();
    step({ error: 'The user name or password is not right.' });
    expect(screen.getByRole('alert')).toHaveTextContent('The user name or password is not right.');
  });
});

describe('account layout', () => {
  // The cases sit on the limits: 760 × 500 is wide, one pixel less in width is not despite the
  // greater height, and 800 × 480 fails on height alone.
  it.each([
    [800, 480, false],
    [760, 500, true],
    [759, 900, false],
    [412, 915, false],
  ])('%i × %i is wide: %s', (width, height, wide) => {
    expect(wideAccountLayout({ width, height })).toBe(wide);
  });
});

describe('useKeyboardScroll', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function mount() {
    const hook = renderHook(() => useKeyboardScroll(), { wrapper: Safe });
    const scrollTo = jest.fn();
    // No ScrollView is rendered here, so the ref is filled by hand with a stub that records the
    // calls.
    hook.result.current.scrollRef.current = { scrollTo };
    return { hook, scrollTo };
  }

  // The second reveal comes 100 ms after the first, while that one is still waiting, and both must
  // end in a single scroll.
  it('scrolls once, by the overlap past the last offset, for a burst of reveals', async () => {
    const { hook, scrollTo } = mount();
    fakeKeyboard.focus({ y: 600, height: 50 });
    fakeKeyboard.show(620);
    act(() => {
      hook.result.current.onScroll({ nativeEvent: { contentOffset: { x: 0, y: 40 } } } as never);
      hook.result.current.reveal();
      jest.advanceTimersByTime(100);
      hook.result.current.reveal();
    });
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    // overlap = 600 + 50 + 30 (inset) + 24 − 620 = 84
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // The overlap is added to the current offset of 40, giving 124; scrolling to 84 alone would
    // leave the field partly covered.
    expect(scrollTo).toHaveBeenCalledWith({ y: 40 + 84, animated: true });
  });

  // The first field ends exactly at the limit: 300 + 50 + 30 + 24 = 404, the keyboard's top, so
  // the overlap is 0. The second lies far lower, but the keyboard is hidden by then.
  it('does not scroll a field already above the keyboard, or without a keyboard or field', async () => {
    const { hook, scrollTo } = mount();
    fakeKeyboard.focus({ y: 300, height: 50 });
    fakeKeyboard.show(404);
    await act(async () => {
      jest.advanceTimersByTime(250);
    });
    fakeKeyboard.hide();
    fakeKeyboard.focus({ y: 900, height: 50 });
    await act(async () => {
      hook.result.current.reveal();
      jest.advanceTimersByTime(250);
    });
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('stops listening and drops a pending reveal when the frame goes away', async () => {
    const { hook, scrollTo } = mount();
    fakeKeyboard.focus({ y: 900, height: 50 });
    fakeKeyboard.show(500);
    // Unmounts before any timer has advanced, so the reveal started by the keyboard is still
    // pending at this point.
    hook.unmount();
    await act(async () => {
      jest.advanceTimersByTime(250);
    });
    fakeKeyboard.show(500);
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

it('renders the artwork only on a wide window', () => {
  render(
    <AccountLayout>
      <Text>form</Text>
    </AccountLayout>,
  );
  // The test window counts as narrow: the brand and the form appear, the artwork's caption does
  // not.
  expect(screen.getByTestId('account-narrow')).toBeTruthy();
  expect(screen.queryByText('FILMS · SHORTS · MUSIC')).toBeNull();
  expect(screen.getByText('VEMI Studio')).toBeTruthy();
});
