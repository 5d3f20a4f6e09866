/*
 * Holds the kit's pressable controls to one contract: a button found by its label, pressable while
 * enabled, and announced as disabled, inert and dimmed otherwise. One table runs those two tests
 * over four controls, and the blocks after it cover what is particular to each. The last blocks
 * check sharing, through a fake that records what was shared, and the loading and failure states.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeShare } from '@/testing/share';

import { ActionIcon, ShareIcon } from './ActionIcon';
import { ActionRow } from './ActionRow';
import { Button, IconButton } from './Button';
import { Icon } from './Icon';
import { Failure, Loading } from './status';

// Each row gives a name, a function that draws the control, the label to find it by and its
// disabled opacity. The opacity is per control because they dim differently, from 0.35 for
// IconButton to 0.5 for Button and ActionRow.
describe.each([
  [
    'Button',
    (disabled: boolean, onPress: () => void) => <Button label="Save" disabled={disabled} onPress={onPress} />,
    'Save',
    0.5,
  ],
  [
    'IconButton',
    (disabled: boolean, onPress: () => void) => (
      <IconButton name="close" label="Close" disabled={disabled} onPress={onPress} />
    ),
    'Close',
    0.35,
  ],
  [
    'ActionRow',
    (disabled: boolean, onPress: () => void) => (
      <ActionRow name="download-outline" label="Downloads" disabled={disabled} onPress={onPress} />
    ),
    'Downloads',
    0.5,
  ],
  [
    'ActionIcon',
    (disabled: boolean, onPress: () => void) => (
      <ActionIcon name="thumbs-up-outline" label="Like" disabled={disabled} onPress={onPress} />
    ),
    'Like',
    0.4,
  ],
])('%s', (_name, draw, label, dimmed) => {
  it('is a button under its label that presses while enabled', () => {
    const onPress = jest.fn();
    render(draw(false, onPress));
    const control = screen.getByRole('button', { name: label });
    expect(control).toBeEnabled();
    // Guards against a control that is drawn dimmed all the time, which the disabled test alone
    // would pass.
    expect(control).not.toHaveStyle({ opacity: dimmed });
    fireEvent.press(control);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // All three are checked together, since a control that only looks disabled would still fire, and
  // one that only ignores presses would give no sign of it.
  it(`announces disabled, ignores presses and draws at ${dimmed}`, () => {
    const onPress = jest.fn();
    render(draw(true, onPress));
    const control = screen.getByRole('button', { name: label });
    expect(control).toBeDisabled();
    expect(control).toHaveStyle({ opacity: dimmed });
    fireEvent.press(control);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('Button', () => {
  // The name read aloud is replaced while the visible text stays "Go".
  it('announces its own accessibility label over the text', () => {
    render(<Button label="Go" accessibilityLabel="Open the watch screen" />);
    expect(screen.getByRole('button', { name: 'Open the watch screen' })).toHaveTextContent('Go');
  });
});

describe('IconButton', () => {
  // The regular area is the icon plus its padding: 24 + 2 * 12 = 48. Compact gives 20 + 2 * 10 =
  // 40 across, but the height is held at 44, more than icon and padding need.
  it.each([
    [false, { minWidth: 48, minHeight: 48, padding: 12 }, 24],
    [true, { minWidth: 40, minHeight: 44, padding: 10 }, 20],
  ])('compact %p keeps a touch area of %j', (compact, area, size) => {
    render(<IconButton name="search" label="Search" compact={compact} />);
    expect(screen.getByRole('button', { name: 'Search' })).toHaveStyle(area);
    expect(screen.UNSAFE_getByType(Icon).props).toMatchObject({ name: 'search', size, color: '#fff5eb' });
  });
});

describe('ActionIcon', () => {
  // Zero is a real count and must be shown; a plain truthiness test on `count` would lose it. Text
  // such as "1.2K" is passed through as it is.
  it.each([
    [0, '0'],
    [12, '12'],
    ['1.2K', '1.2K'],
  ])('shows count %p beside the icon', (count, shown) => {
    render(<ActionIcon name="thumbs-up-outline" label="Like" count={count} />);
    // Looks inside the button, so the count has to be part of the control and not merely near it.
    expect(within(screen.getByRole('button', { name: 'Like' })).getByText(shown)).toHaveStyle({
      color: '#bcaea4',
      fontSize: 12,
    });
  });

  it('shows nothing beside the icon without a count', () => {
    render(<ActionIcon name="thumbs-up-outline" label="Like" />);
    // The one text is the icon's glyph.
    expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(1);
  });

  // The state is carried twice, by colour for the eye and by `selected` for a screen reader. An
  // inactive icon says `selected: false` rather than leaving it out.
  it.each([
    [true, '#d97742'],
    [false, '#fff5eb'],
  ])('active %p is announced as selected and tints the icon', (active, color) => {
    render(<ActionIcon name="heart" label="Like" active={active} />);
    expect(screen.getByRole('button', { name: 'Like' })).toHaveProp('accessibilityState', {
      selected: active,
      disabled: false,
    });
    expect(screen.UNSAFE_getByType(Icon).props).toMatchObject({ name: 'heart', size: 23, color });
  });
});

// An undefined label falls back to "Share". The path is given without a host, and the shared
// message must hold the full address, since whoever receives it has no app to resolve it against.
describe('ShareIcon', () => {
  it.each([
    [undefined, 'Share'],
    ['Share video', 'Share video'],
  ])('with label %p is the share action "%s"', async (label, name) => {
    render(<ShareIcon title="Harbour" path="/watch/abcdEFGH1234_-xy" label={label} />);
    fireEvent.press(screen.getByRole('button', { name }));
    // Sharing finishes asynchronously; waiting for one setImmediate lets the pending promise
    // callbacks run before the record is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fakeShare.shared).toHaveLength(1);
    expect(fakeShare.shared[0].message).toContain('https://vemi.test/watch/abcdEFGH1234_-xy');
  });
});

describe('Loading and Failure', () => {
  it('draws an indicator labelled "Loading"', () => {
    render(<Loading />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  // The alert role is what gets the message announced, and the retry is the caller's own function,
  // called once per press.
  it('shows the message as an alert with a retry', () => {
    const retry = jest.fn();
    render(<Failure message="Could not load VEMI. Please try again." retry={retry} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load VEMI. Please try again.');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
