import type { DialogButton } from './dialog';

export type { DialogButton } from './dialog';

// The screen kit's alert does nothing in a browser: the browser's own alert and confirm ask instead.
// Each choice but the cancel one is offered in turn; declining them all is the cancel.
export function showDialog(title: string, message?: string, buttons: DialogButton[] = []): void {
  if (typeof window === 'undefined') return;
  const text = message ? `${title}\n\n${message}` : title;
  const choices = buttons.filter((button) => button.style !== 'cancel');
  const cancel = buttons.find((button) => button.style === 'cancel');
  if (choices.length === 0 || (choices.length === 1 && !cancel)) {
    window.alert(text);
    choices[0]?.onPress?.();
    if (choices.length === 0) cancel?.onPress?.();
    return;
  }
  for (const choice of choices) {
    const question = choices.length === 1 ? text : `${text}\n\n${choice.text}?`;
    if (window.confirm(question)) {
      choice.onPress?.();
      return;
    }
  }
  cancel?.onPress?.();
}
