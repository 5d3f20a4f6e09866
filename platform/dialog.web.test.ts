/** @jest-environment <rootDir>/testing/pageEnvironment.js */
// The browser variant: what alert and confirm answer decides which button runs; more buttons than a
// confirm offers are drawn in the page.
import type { DialogButton } from './dialog';

const { showDialog } = jest.requireActual<typeof import('./dialog.web')>('./dialog.web');

/**
 * Each button logs its own text when pressed, so `log` shows which ones ran and in what order. The
 * text also picks the style: "Cancel" and "Delete" get their own, the rest the default.
 */
function buttons(log: string[], ...texts: string[]): DialogButton[] {
  return texts.map((text) => ({
    text,
    style: text === 'Cancel' ? 'cancel' : text === 'Delete' ? 'destructive' : 'default',
    onPress: () => log.push(text),
  }));
}

let confirm: jest.SpyInstance;
let alert: jest.SpyInstance;
beforeEach(() => {
  // Confirm declines unless a test sets an answer, so a question without one counts as a no.
  confirm = jest.spyOn(window, 'confirm').mockImplementation(() => false);
  alert = jest.spyOn(window, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  // Empties the page so that `drawn` cannot find a dialog left by an earlier test.
  document.body.replaceChildren();
  jest.restoreAllMocks();
});

describe('showDialog in a browser, with the page’s own dialogs', () => {
  it.each([
    ['the first choice', [true], ['Keep']],
    ['the second choice', [false, true], ['Delete']],
    ['nothing when both are declined', [false, false], []],
  ])('offers two choices in turn and runs %s', (_name, answers, pressed) => {
    // Answers are used up in call order: [false, true] declines "Keep" and then accepts "Delete".
    for (const answer of answers) confirm.mockReturnValueOnce(answer);
    const log: string[] = [];
    showDialog('Remove download?', 'It leaves this device.', buttons(log, 'Keep', 'Delete'));
    expect(log).toEqual(pressed);
    // With two choices each question ends in its own choice, and the first is about "Keep"
    // whatever the answers are.
    expect(confirm.mock.calls[0][0]).toBe('Remove download?\n\nIt leaves this device.\n\nKeep?');
  });

  it.each([
    [true, ['Keep']],
    [false, ['Cancel']],
  ])('asks plainly when there is one choice beside cancel (answer %s)', (answer, pressed) => {
    confirm.mockReturnValue(answer);
    const log: string[] = [];
    showDialog('Sign out?', undefined, buttons(log, 'Cancel', 'Keep'));
    // A single choice adds no "Keep?" line: the title is the whole question, and a no runs the
    // cancel button.
    expect(confirm).toHaveBeenCalledWith('Sign out?');
    expect(log).toEqual(pressed);
  });

  it('tells with an alert and runs its one button', () => {
    const log: string[] = [];
    // One button without the cancel style leaves nothing to decide, so no confirm is needed. The
    // second call has no buttons and logs nothing.
    showDialog('Saved', 'Your changes are kept.', [{ text: 'OK', onPress: () => log.push('OK') }]);
    showDialog('Saved');
    expect(alert.mock.calls).toEqual([['Saved\n\nYour changes are kept.'], ['Saved']]);
    expect(log).toEqual(['OK']);
  });
});

describe('showDialog in a browser, drawn in the page', () => {
  // Looked up afresh on each call, so it gives null once the dialog has gone.
  const drawn = () => document.querySelector('[role="dialog"]');
  const shownButtons = () => [...(drawn()?.querySelectorAll('button') ?? [])] as HTMLButtonElement[];
  const scrim = () => drawn()!.parentElement!;
  const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

  it('shows every button in order, runs the one pressed and goes, giving the focus back', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // The dialog notes the focused element as it opens, so the opener must have the focus before
    // that.
    opener.focus();
    const log: string[] = [];
    showDialog(
      'Sort project contents',
      undefined,
      buttons(log, 'Episode order', 'Recently updated', 'Title'),
    );
    expect(confirm).not.toHaveBeenCalled();
    expect(drawn()?.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(drawn()!.getAttribute('aria-labelledby')!)?.textContent).toBe(
      'Sort project contents',
    );
    expect(shownButtons().map((button) => button.textContent)).toEqual([
      'Episode order',
      'Recently updated',
      'Title',
    ]);
    expect(document.activeElement).toBe(shownButtons()[0]);
    shownButtons()[1].click();
    expect(log).toEqual(['Recently updated']);
    expect(drawn()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('closes on a tap outside or Escape only when it may be dismissed, pressing nothing', () => {
    const log: string[] = [];
    showDialog('Production state', 'Pick one.', buttons(log, 'All', 'Ready', 'Needs'), { cancelable: true });
    expect(drawn()?.textContent).toContain('Pick one.');
    // This click bubbles up to the scrim with the card as its target, so the dialog stays; the
    // next one has the scrim itself as target and closes it.
    drawn()!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(drawn()).not.toBeNull();
    scrim().click();
    expect(drawn()).toBeNull();
    showDialog('Production state', undefined, buttons(log, 'All', 'Ready', 'Needs'), { cancelable: true });
    escape();
    expect(drawn()).toBeNull();

    // Without options the dialog may not be dismissed, even though it has a cancel button: that
    // button must be pressed itself.
    showDialog('Keep editing?', undefined, buttons(log, 'Cancel', 'Keep', 'Delete'));
    scrim().click();
    escape();
    expect(drawn()).not.toBeNull();
    shownButtons()[0].click();
    // The log is shared with the two dismissed dialogs above, so a lone "Cancel" also shows that
    // dismissing them pressed nothing.
    expect(log).toEqual(['Cancel']);
    expect(drawn()).toBeNull();
  });
});
