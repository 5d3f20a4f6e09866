import type { DialogButton } from '@/platform/dialog';

export type { DialogButton };

export type ShownDialog = { title: string; message?: string; buttons: DialogButton[] };

// Records every dialog shown; a test answers the last one by a button's text.
let shown: ShownDialog[] = [];

export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  shown.push({ title, message, buttons: buttons ?? [{ text: 'OK' }] });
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
  reset() {
    shown = [];
  },
};
