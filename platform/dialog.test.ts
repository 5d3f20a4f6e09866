/*
 * Replaces the system alert with a spy and checks the exact arguments `showDialog` hands it:
 * without `cancelable`, the options argument is undefined rather than an object holding false.
 */
import { Alert } from 'react-native';

const { showDialog } = jest.requireActual<typeof import('./dialog')>('./dialog');

describe('showDialog on the phone', () => {
  it('hands the system alert its buttons, and lets a tap outside close it only when asked', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const buttons = [{ text: 'A' }, { text: 'B' }, { text: 'C' }];
    showDialog('Sort', undefined, buttons, { cancelable: true });
    showDialog('Delete?', 'For good.', buttons.slice(0, 2));
    expect(alert.mock.calls).toEqual([
      ['Sort', undefined, buttons, { cancelable: true }],
      ['Delete?', 'For good.', buttons.slice(0, 2), undefined],
    ]);
  });
});
