import { Keyboard, TextInput } from 'react-native';

export { dismissKeyboard, keyboardShown, onKeyboardChange } from './keyboardEvents';

/** The keyboard's top edge on screen, or null while none is known (hidden, or a browser). */
export function keyboardTop(): number | null {
  // The browser's kit has no keyboard metrics at all.
  const metrics = typeof Keyboard.metrics === 'function' ? Keyboard.metrics() : undefined;
  return metrics ? metrics.screenY : null;
}

export type FieldFrame = { y: number; height: number };

/** Where the focused text field sits in window coordinates, or null when no field has focus. */
export function focusedFieldFrame(): Promise<FieldFrame | null> {
  const field = TextInput.State.currentlyFocusedInput();
  if (!field) return Promise.resolve(null);
  return new Promise((resolve) => field.measureInWindow((_x, y, _width, height) => resolve({ y, height })));
}
