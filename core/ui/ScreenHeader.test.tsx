/*
 * Checks the screen header with everything given and with only a title: which parts appear, in
 * what order, and when the way back responds.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenHeader } from './ScreenHeader';

describe('ScreenHeader', () => {
  it('draws the way back, the title at level 1, its line and the actions, in that order', () => {
    const back = jest.fn();
    render(
      <ScreenHeader
        back={{ label: 'Back to packs', onPress: back }}
        title="Render pack"
        subtitle="Installed"
        actions={<Text>Action</Text>}
      />,
    );
    // Found by its header role, so the title must be announced as a heading and not just look like
    // one.
    const title = screen.getByRole('header', { name: 'Render pack' });
    expect(title.props['aria-level']).toBe(1);
    expect(screen.getByText('Installed')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back to packs'));
    expect(back).toHaveBeenCalledTimes(1);
    // Only host nodes, whose type is a string, are kept: the components around them can carry the
    // same props and would list an entry twice. The search walks the tree from the top, so the
    // result is the drawing order.
    const order = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        (node.props.accessibilityLabel === 'Back to packs' ||
          ['Render pack', 'Action'].includes(node.props.children)),
    );
    expect(order.map((node) => node.props.accessibilityLabel ?? node.props.children)).toEqual([
      'Back to packs',
      'Render pack',
      'Action',
    ]);
  });

  it('leaves out what it is not given, and a way back that cannot be taken stays put', () => {
    const back = jest.fn();
    const { rerender } = render(<ScreenHeader title="History" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<ScreenHeader title="History" back={{ label: 'Back', onPress: back, disabled: true }} />);
    // A disabled way back must still be found by its label: it is drawn, but its press does
    // nothing.
    fireEvent.press(screen.getByLabelText('Back'));
    expect(back).not.toHaveBeenCalled();
  });
});
