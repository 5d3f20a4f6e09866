/*
 * Works the lift out by hand from a frame of known top and height. The hook runs without a real
 * view: attach gets a stub that answers a measurement at once, and the fake keyboard supplies the
 * top edge in window coordinates.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { LayoutChangeEvent } from 'react-native';

import { fakeKeyboard } from '@/testing/keyboard';

import { useKeyboardLift } from './useKeyboardLift';

const layout = (height: number) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width: 412, height } } }) as LayoutChangeEvent;

// A screen 80 points below the window's top edge, 835 high: its bottom is at 915.
function mounted(top = 80, height = 835) {
  // The stub is attached before the layout event, because onLayout measures through the attached
  // view. The other way round the top would stay 0, and a keyboard at 515 would give 320 instead
  // of 400.
  const hook = renderHook(() => useKeyboardLift());
  hook.result.current.attach({ measureInWindow: (callback) => callback(0, top, 412, height) });
  act(() => hook.result.current.onLayout(layout(height)));
  return hook;
}

describe('useKeyboardLift', () => {
  it.each([
    ['a keyboard over the bottom of a full window', 835, 515, 400],
    ['a window that shrank to end at the keyboard', 435, 515, 0],
    ['a keyboard below the screen', 835, 940, 0],
  ])('lifts by the covered part for %s', (_, height, keyboard, lift) => {
    const { result } = mounted(80, height);
    act(() => fakeKeyboard.show(keyboard));
    expect(result.current.lift).toBe(lift);
  });

  it('follows the keyboard and the layout, and drops the lift when the keyboard hides', () => {
    const { result } = mounted();
    expect(result.current.lift).toBe(0);
    act(() => fakeKeyboard.show(600));
    expect(result.current.lift).toBe(315);
    // the window resizes after the keyboard shows: the new layout ends above it
    act(() => result.current.onLayout(layout(520)));
    // 80 + 520 = 600 just meets the keyboard's top, so nothing is covered.
    expect(result.current.lift).toBe(0);
    act(() => result.current.onLayout(layout(835)));
    expect(result.current.lift).toBe(315);
    act(() => fakeKeyboard.hide());
    expect(result.current.lift).toBe(0);
  });
});
