// The browser variant: what alert and confirm answer decides which button runs.
import type { DialogButton } from './dialog';

const { showDialog } = jest.requireActual<typeof import('./dialog.web')>('./dialog.web');

function buttons(log: string[]): DialogButton[] {
  return [
    { text: 'Cancel', style: 'cancel', onPress: () => log.push('Cancel') },
    { text: 'Keep', onPress: () => log.push('Keep') },
    { text: 'Delete', style: 'destructive', onPress: () => log.push('Delete') },
  ];
}

// The page's own dialogs, as a browser has them.
const page = { alert: jest.fn(), confirm: jest.fn() };
Object.defineProperty(globalThis, 'window', { value: page, configurable: true, writable: true });

describe('showDialog in a browser', () => {
  afterEach(() => {
    page.alert.mockReset();
    page.confirm.mockReset();
  });

  it.each([
    ['the first choice', [true], ['Keep']],
    ['the second choice', [false, true], ['Delete']],
    ['declining both, the cancel button', [false, false], ['Cancel']],
  ])('runs %s', (_name, answers, pressed) => {
    const confirm = page.confirm;
    for (const answer of answers) confirm.mockReturnValueOnce(answer);
    const log: string[] = [];
    showDialog('Remove download?', 'It leaves this device.', buttons(log));
    expect(log).toEqual(pressed);
    expect(confirm.mock.calls[0][0]).toBe('Remove download?\n\nIt leaves this device.\n\nKeep?');
  });

  it('asks plainly when there is one choice beside cancel', () => {
    const confirm = page.confirm.mockReturnValue(true);
    const log: string[] = [];
    showDialog('Sign out?', undefined, buttons(log).slice(0, 2));
    expect(confirm).toHaveBeenCalledWith('Sign out?');
    expect(log).toEqual(['Keep']);
  });

  it('tells with an alert and runs its one button', () => {
    const alert = page.alert;
    const log: string[] = [];
    showDialog('Saved', 'Your changes are kept.', [{ text: 'OK', onPress: () => log.push('OK') }]);
    showDialog('Saved');
    expect(alert.mock.calls).toEqual([['Saved\n\nYour changes are kept.'], ['Saved']]);
    expect(log).toEqual(['OK']);
  });
});
