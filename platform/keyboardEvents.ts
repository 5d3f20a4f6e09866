// What the keyboard helpers share on every platform; the focused field and the keyboard's edge differ.
import { Keyboard } from 'react-native';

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
