import { Keyboard, TextInput } from 'react-native';

export function keyboardShown(): boolean {
  return Keyboard.isVisible();
}

/** Calls the listener with true when the keyboard shows and false when it hides. */
export function onKeyboardChange(listener: (shown: boolean) => void): () => void {
  const show = Keyboard.addListener('keyboardDidShow', () => listener(true));
  const hide = Keyboard.addListener('keyboardDidHide', () => listener(false));
  return () => {
    show.remove();
    hide.remove();
  };
}

export function dismissKeyboard(): void {
  Keyboard.dismiss();
}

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
