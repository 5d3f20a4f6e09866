/*
 * Picks one of three ways to ask by the buttons given: more than two are drawn by `pageDialog`, a
 * dialog with nothing to decide becomes an alert, and the rest become confirms. The browser's own
 * dialogs block, so a chosen action has run by the time `showDialog` returns. The drawn one
 * returns at once, and its action runs on a later click.
 */
import type { DialogButton, DialogOptions } from './dialogTypes';
import { colors, ERROR_RED } from './palette';

export type { DialogButton, DialogOptions };

// The screen kit's alert does nothing in a browser: the browser's own alert and confirm ask instead.
// Each choice but the cancel one is offered in turn; declining them all is the cancel. A confirm has only
// two answers, so a dialog of more buttons is drawn in the page.
export function showDialog(
  title: string,
  message?: string,
  buttons: DialogButton[] = [],
  options: DialogOptions = {},
): void {
  // Outside a browser nothing is shown and no button runs.
  if (typeof window === 'undefined') return;
  if (buttons.length > 2 && typeof document !== 'undefined') {
    pageDialog(title, message, buttons, options.cancelable === true);
    return;
  }
  const text = message ? `${title}\n\n${message}` : title;
  const choices = buttons.filter((button) => button.style !== 'cancel');
  const cancel = buttons.find((button) => button.style === 'cancel');
  // A lone "OK" lands here, and so does a lone cancel button, whose action then runs after the
  // alert.
  if (choices.length === 0 || (choices.length === 1 && !cancel)) {
    window.alert(text);
    choices[0]?.onPress?.();
    if (choices.length === 0) cancel?.onPress?.();
    return;
  }
  for (const choice of choices) {
    // Two choices need telling apart, so "Remove download?" is asked once ending in "Keep?" and,
    // if declined, again ending in "Delete?".
    const question = choices.length === 1 ? text : `${text}\n\n${choice.text}?`;
    if (window.confirm(question)) {
      choice.onPress?.();
      return;
    }
  }
  cancel?.onPress?.();
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  // Set as text, not markup, so a "<" in a title shows as typed.
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A modal card over a scrim, one button a line, in the app's colours; focus returns where it was. */
function pageDialog(
  title: string,
  message: string | undefined,
  buttons: DialogButton[],
  cancelable: boolean,
) {
  // Must be read before the card's first button takes the focus at the end.
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const scrim = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    background: 'rgba(0, 0, 0, 0.67)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '24px',
    fontFamily: 'Manrope, sans-serif',
  });
  const card = element('div', {
    background: colors.panel,
    color: colors.text,
    borderRadius: '16px',
    padding: '20px',
    width: '100%',
    maxWidth: '360px',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    gap: '10px',
  });
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  const heading = element('h2', { margin: '0 0 6px', fontSize: '19px', lineHeight: '25px' }, title);
  heading.id = `dialog-${Date.now().toString(36)}`;
  card.setAttribute('aria-labelledby', heading.id);
  card.append(heading);
  if (message)
    card.append(element('p', { margin: '0 0 6px', color: colors.muted, lineHeight: '22px' }, message));

  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    scrim.remove();
    // The `true` has to match the registration below, or the listener would stay on the document.
    document.removeEventListener('keydown', onKey, true);
    before?.focus();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // Stopped even when the dialog may not be dismissed. When it closes, its aria-modal card is
    // gone, and the listener of `onFreeEscape` would otherwise take the same key press as free.
    event.stopPropagation();
    if (cancelable) close();
  };

  for (const button of buttons) {
    const tint = button.style === 'destructive' ? ERROR_RED : colors.text;
    const node = element(
      'button',
      {
        font: 'inherit',
        fontWeight: '700',
        fontSize: '15px',
        color: tint,
        background: button.style === 'cancel' ? 'transparent' : colors.elevated,
        border: `1px solid ${button.style === 'destructive' ? ERROR_RED : colors.line}`,
        borderRadius: '14px',
        padding: '13px 20px',
        cursor: 'pointer',
      },
      button.text,
    );
    node.type = 'button';
    node.addEventListener('click', () => {
      // Closing first gives the focus back before the action runs, so an action that opens another
      // dialog has the right element to return to.
      close();
      button.onPress?.();
    });
    card.append(node);
  }
  scrim.addEventListener('click', (event) => {
    // Clicks inside the card bubble up to here too; their target is the card or something in it,
    // so they don't close the dialog.
    if (event.target === scrim && cancelable) close();
  });
  // Capturing, so the dialog gets Escape before listeners on the elements inside the page.
  document.addEventListener('keydown', onKey, true);
  scrim.append(card);
  document.body.append(scrim);
  // Comes after the scrim is in the page, since a detached element cannot take the focus.
  card.querySelector('button')?.focus();
}
