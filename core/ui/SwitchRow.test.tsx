import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { KitSwitch, SwitchRow } from './SwitchRow';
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

  // The bare switch, for rows that name it themselves (a clip's mute, a track's solo), follows the same rule.
  it.each([
    ['live', false, colors.accent, colors.text],
    ['disabled', true, colors.muted, colors.line],
  ])('draws a bare on switch %s', (_case, disabled, track, thumb) => {
    render(<KitSwitch label="Mute clip 1" value onChange={() => {}} disabled={disabled} />);
    const props = JSON.stringify(screen.getByLabelText('Mute clip 1').props);
    expect(props).toContain(track);
    expect(props).toContain(thumb);
  });
});
