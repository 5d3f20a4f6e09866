import type { DialogButton, DialogOptions } from '@/platform/dialog';

export type { DialogButton };

// `cancelable` is there only when the dialog was shown with it, so a test may compare whole records.
export type ShownDialog = { title: string; message?: string; buttons: DialogButton[]; cancelable?: true };

// Records every dialog shown; a test answers the last one by a button's text.
let shown: ShownDialog[] = [];

export function showDialog(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
): void {
  shown.push({
    title,
    message,
    buttons: buttons ?? [{ text: 'OK' }],
    ...(options?.cancelable ? { cancelable: true as const } : {}),
  });
}

export const fakeDialog = {
  get shown(): readonly ShownDialog[] {
    return shown;
  },
  /** Presses a button of the last dialog shown; throws when it has none of that text. */
  press(text: string) {
    const last = shown.at(-1);
    const button = last?.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`No dialog button "${text}" is shown`);
    button.onPress?.();
  },
  /** A tap outside the last dialog: nothing is pressed; throws when that dialog cannot be dismissed. */
  dismiss() {
    if (!shown.at(-1)?.cancelable) throw new Error('The last dialog cannot be dismissed');
  },
  reset() {
    shown = [];
  },
};
