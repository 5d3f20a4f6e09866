import { TextInput } from 'react-native';

export { dismissKeyboard, keyboardShown, onKeyboardChange } from './keyboardEvents';

/** The browser's kit knows no keyboard metrics: its top edge is never known. */
export function keyboardTop(): number | null {
  return null;
}

export type FieldFrame = { y: number; height: number };

// The web kit tracks the focused field as a page element, under the older name only.
type WebInputState = { currentlyFocusedField?: () => unknown };

/** Where the focused text field sits in the page, or null when no field has focus. */
export function focusedFieldFrame(): Promise<FieldFrame | null> {
  const field = (TextInput.State as WebInputState).currentlyFocusedField?.();
  if (!(field instanceof Element)) return Promise.resolve(null);
  const box = field.getBoundingClientRect();
  return Promise.resolve({ y: box.top, height: box.height });
}
