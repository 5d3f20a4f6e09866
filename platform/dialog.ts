import { Alert } from 'react-native';

export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** `cancelable`: a tap outside (or the back button) closes the dialog without pressing any button. */
export type DialogOptions = { cancelable?: boolean };

/** A system dialog: a title, an optional message and its buttons (one "OK" when none are given). */
export function showDialog(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
): void {
  Alert.alert(title, message, buttons, options?.cancelable ? { cancelable: true } : undefined);
}
