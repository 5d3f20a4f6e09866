/*
 * Checks how a chip announces itself in each role, first through the native accessibility state
 * and then through the aria props that the web kit reads, and that a disabled chip ignores
 * presses. A second group covers `StatusLines`: its roles, its colour, the order of its two
 * messages and their removal. Both role tables list a name, the props to add and the exact marks
 * expected, so a mark too many fails as surely as a missing one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Chip, type ChipProps } from './Chip';
import { StatusLines } from './status';
import { ERROR_RED } from './theme';

/**
 * The test's name, the props laid over the defaults, and the marks expected.
 */
type Case = [string, Partial<ChipProps>, object];

// What each use announces; the native kit folds the aria forms (which the browser's kit reads) into it.
const cases: Case[] = [
  ['an action', {}, {}],
  ['a filter button', { selected: true }, { selected: true }],
  ['a button marked on the page', { selected: true, pageSelected: true }, { selected: true }],
  ['a disabled choice button', { selected: false, disabled: true }, { selected: false, disabled: true }],
  ['a tab', { role: 'tab', selected: true }, { selected: true }],
  ['a radio', { role: 'radio', selected: true, disabled: false }, { checked: true, disabled: false }],
  ['a checkbox', { role: 'checkbox', selected: false }, { checked: false }],
];

describe('Chip', () => {
  it.each(cases)('announces %s by its role', (_name, props, state) => {
    // The shown and spoken names differ on purpose, so finding one by label and the other by text
    // proves that each comes from its own prop.
    render(<Chip label="Shown" accessibilityLabel="Named" onPress={() => {}} {...props} />);
    const chip = screen.getByLabelText('Named');
    expect(chip.props.accessibilityRole ?? chip.props.role).toBe(props.role ?? 'button');
    // Entries without a value are dropped but `false` stays: an unchosen checkbox has to announce
    // `checked: false`, while a chip that only acts announces nothing.
    const announced = Object.fromEntries(
      Object.entries(chip.props.accessibilityState ?? {}).filter(([, value]) => value !== undefined),
    );
    expect(announced).toEqual(state);
    expect(screen.getByText('Shown')).toBeTruthy();
  });

  // The browser's kit reads the aria forms only, and a button may carry pressed but not selected.
  it.each([
    ['an action', {}, {}],
    ['a filter button', { selected: true }, {}],
    ['a button marked on the page', { selected: true, pageSelected: true }, { 'aria-pressed': true }],
    [
      'an unmarked button marked on the page',
      { selected: false, pageSelected: true },
      { 'aria-pressed': false },
    ],
    ['a tab', { role: 'tab', selected: true }, { 'aria-selected': true }],
    [
      'a tab told to mark itself',
      { role: 'tab', selected: false, pageSelected: true },
      { 'aria-selected': false },
    ],
    ['a radio', { role: 'radio', selected: true }, { 'aria-checked': true }],
  ] as Case[])('marks %s in the aria form its role allows', (_name, props, aria) => {
    // No `accessibilityLabel` is passed, so the `Chip` element itself does not match the search
    // below. The first match is then the pressable, with its aria props as the chip set them.
    render(<Chip label="Shown" onPress={() => {}} {...props} />);
    // As the chip gives them to its pressable: the native view folds some of them into its state.
    const [chip] = screen.UNSAFE_root.findAll((node) => node.props.accessibilityLabel === 'Shown');
    // Keeps `false` apart from absent: an unmarked page button gives `aria-pressed: false`, while
    // a plain filter button gives no aria form at all, though it is selected.
    const marked = Object.fromEntries(
      ['aria-selected', 'aria-pressed', 'aria-checked']
        .map((key) => [key, chip.props[key]])
        .filter(([, value]) => value !== undefined),
    );
    expect(marked).toEqual(aria);
  });

  it('does nothing while disabled', () => {
    const onPress = jest.fn();
    render(<Chip label="Public" disabled onPress={onPress} />);
    fireEvent.press(screen.getByLabelText('Public'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('StatusLines', () => {
  it('draws the error as an alert in the error colour and the notice politely, in the order asked', () => {
    const { rerender } = render(<StatusLines error="Could not save." notice="Saved." />);
    // Matches come back in tree order, so this array is the order drawn; it is a function because
    // it must be read again after each rerender.
    const order = () => screen.getAllByText(/Could not save\.|Saved\./).map((line) => line.props.children);
    expect(order()).toEqual(['Could not save.', 'Saved.']);
    const error = screen.getByRole('alert');
    expect(error).toHaveTextContent('Could not save.');
    expect(error).toHaveStyle({ color: ERROR_RED });
    expect(screen.getByText('Saved.').props.accessibilityLiveRegion).toBe('polite');

    rerender(<StatusLines error="Could not save." notice="Saved." noticeFirst />);
    expect(order()).toEqual(['Saved.', 'Could not save.']);

    // The same tree is drawn again, so this also proves that lines already on screen go away.
    rerender(<StatusLines error="" notice="" />);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Saved.')).toBeNull();
  });
});
