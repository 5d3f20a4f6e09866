import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SwitchRow } from './SwitchRow';
import { colors } from './theme';

// An "on" switch that cannot change must not look like one that can: grey, on a dimmed row.
describe('SwitchRow', () => {
  it.each([
    ['live', false, colors.accent, 1],
    ['disabled', true, colors.muted, 0.5],
  ])('draws an on switch %s', (_case, disabled, track, opacity) => {
    render(<SwitchRow text="Ad breaks enabled" value onChange={() => {}} disabled={disabled} />);
    const toggle = screen.getByLabelText('Ad breaks enabled');
    expect(JSON.stringify(toggle.props)).toContain(track);
    const row = StyleSheet.flatten(screen.getByTestId('switch-row').props.style) as { opacity?: number };
    expect(row.opacity ?? 1).toBe(opacity);
  });
});
