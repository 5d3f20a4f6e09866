// The dialog's types, shared by the device and browser variants; callers import them from ./dialog.

export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** `cancelable`: a tap outside (or the back button) closes the dialog without pressing any button. */
export type DialogOptions = { cancelable?: boolean };
