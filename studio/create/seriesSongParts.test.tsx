/*
 * Renders the shared labelled field and checks what reaches the native input, both its size and
 * its events.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LabelledField } from './seriesSongParts';

// The song and series editors name the kit field's props their own way; each must still reach the field.
describe('LabelledField', () => {
  // The minimum height follows 24 per line plus 24: three lines give 96 and eight give 216. A
  // one-line field sets no minimum height, which the test reads as 0.
  it.each<[string, number | undefined, boolean, number | undefined, number]>([
    ['a one-line field', undefined, false, 1, 0],
    ['a description of three lines', 3, true, 3, 24 * 3 + 24],
    ['lyrics of eight lines', 8, true, 8, 24 * 8 + 24],
  ])('draws %s', (_case, lines, multiline, numberOfLines, minHeight) => {
    render(<LabelledField label="Lyrics" value="" onChange={() => {}} editable lines={lines} />);
    const input = screen.getByLabelText('Lyrics');
    expect(!!input.props.multiline).toBe(multiline);
    expect(input.props.numberOfLines).toBe(numberOfLines);
    expect((StyleSheet.flatten(input.props.style) as { minHeight?: number }).minHeight ?? 0).toBe(minHeight);
  });

  it('hands the limit, the typing and the return key to the field', () => {
    const onChange = jest.fn();
    const onSubmit = jest.fn();
    render(
      <LabelledField label="Title" value="" onChange={onChange} onSubmit={onSubmit} editable limit={120} />,
    );
    // Finding the input by its label also proves that the label is its accessibility name; the
    // getByText below checks that it is visible too.
    const input = screen.getByLabelText('Title');
    expect(input.props.maxLength).toBe(120);
    expect(screen.getByText('Title')).toBeTruthy();
    fireEvent.changeText(input, 'Lamplighter');
    fireEvent(input, 'submitEditing');
    expect(onChange).toHaveBeenCalledWith('Lamplighter');
    expect(onSubmit).toHaveBeenCalled();
  });
});
