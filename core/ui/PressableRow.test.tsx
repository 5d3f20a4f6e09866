/*
 * Checks the shared row through tables of props: whether it can be pressed and how dim it is, what
 * ends it, what it is called and how its text is cut. Each case goes through `draw`, which
 * supplies a title, a subtitle and a press counter, so a table entry names only what differs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { iconGlyphs } from './iconGlyphs.generated';
import { PressableRow, type PressableRowProps } from './PressableRow';

type Case = Partial<PressableRowProps>;

/**
 * The case's props are spread last, so they replace the defaults; the mock is returned for tests
 * that count presses.
 */
function draw(props: Case) {
  const onPress = jest.fn();
  render(<PressableRow title="Night drive" subtitle="Film · ready" onPress={onPress} {...props} />);
  return onPress;
}

/**
 * The whole drawn tree as text, so glyphs and ordinary words can be looked for in the same way.
 */
const drawn = () => JSON.stringify(screen.toJSON());
// An icon draws as its glyph; a control as its own text.
const shown = (name: string) =>
  name in iconGlyphs ? String.fromCodePoint(iconGlyphs[name as keyof typeof iconGlyphs]) : name;

describe('PressableRow', () => {
  // Pressing and dimming are separate columns because `dimmed` merely defaults to `disabled`. With
  // `disabled: true, dimmed: false` the press is refused, yet the opacity stays 1.
  it.each<[string, Case, boolean, number]>([
    ['an enabled row', {}, true, 1],
    ['a disabled row', { disabled: true }, false, 0.5],
    // "Already added": nothing to do, but nothing wrong either.
    ['a disabled row that is done, not unavailable', { disabled: true, dimmed: false }, false, 1],
    ['an enabled row dimmed while something else runs', { dimmed: true }, true, 0.5],
  ])('presses and looks as %s should', (_case, props, presses, opacity) => {
    const onPress = draw(props);
    const row = screen.getByRole('button', { name: 'Night drive' });
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(presses ? 1 : 0);
    expect(row.props.accessibilityState?.disabled ?? false).toBe(!presses);
    // The style is a list, so it is flattened first; a row that is not dimmed sets no opacity,
    // which counts as 1.
    expect((StyleSheet.flatten(row.props.style) as { opacity?: number }).opacity ?? 1).toBe(opacity);
  });

  // `null` differs from leaving `trailing` out: a default applies only to undefined, so `null`
  // gets through and nothing ends the row.
  it.each<[string, Case, string[], string[]]>([
    ['a chevron unless told', {}, ['chevron-forward'], []],
    ['an icon it is given', { trailing: 'add' }, ['add'], ['chevron-forward']],
    ['nothing when told so', { trailing: null }, [], ['chevron-forward']],
    ['a control it is given', { trailing: <Text>Saved</Text> }, ['Saved'], ['chevron-forward']],
  ])('ends with %s', (_case, props, present, absent) => {
    draw(props);
    for (const name of present) expect(drawn()).toContain(shown(name));
    for (const name of absent) expect(drawn()).not.toContain(shown(name));
  });

  it.each<[string, Case, string]>([
    ['its title', {}, 'Night drive'],
    ['a name of its own', { label: 'Open film Night drive' }, 'Open film Night drive'],
  ])('is named by %s', (_case, props, name) => {
    draw(props);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('shows the subtitle only when there is one, and the lines under it', () => {
    // Overrides the subtitle that `draw` supplies; the children must appear even when no subtitle
    // is drawn above them.
    draw({ subtitle: '', children: <Text>tag · other</Text> });
    expect(screen.queryByText('Film · ready')).toBeNull();
    expect(screen.getByText('tag · other')).toBeTruthy();
  });

  it.each<[string, Case, number | undefined]>([
    ['one line by default', {}, 1],
    ['as many lines as asked', { titleLines: 2 }, 2],
  ])('cuts the title at %s', (_case, props, lines) => {
    draw(props);
    // Reads the limit given to the text, as no real layout runs here to cut it.
    expect(screen.getByText('Night drive').props.numberOfLines).toBe(lines);
  });
});
