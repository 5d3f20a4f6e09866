/*
 * Checks the text field through what a screen reader or a finger would meet: its accessible name,
 * its counter, its error message, its height and its read-only look. The tests draw it through a
 * small stateful wrapper, so that typing feeds back into the value as it would on a real screen.
 * Styles are flattened before they are read, because the input receives an array of them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { TextField, type TextFieldProps } from './TextField';

/**
 * Partial, so that a case lists just the props it is about; the wrapper supplies the label, the
 * value and the change handler.
 */
type Shown = Partial<TextFieldProps>;

/**
 * Holds the value in state, since the field itself keeps none: without this the counter would stay
 * put after a change. The label comes before the spread so a case can replace it, while value and
 * onChangeText come after it so the state wins; a case's `value` is therefore just the starting
 * text.
 */
function Field(props: Shown) {
  const [value, setValue] = useState(props.value ?? '');
  return <TextField label="Title" {...props} value={value} onChangeText={setValue} />;
}

describe('TextField', () => {
  it.each<[string, Shown, string | null]>([
    ['counts what is typed against the limit', { counter: true, maxLength: 10, value: 'abc' }, '3/10'],
    ['counts an empty field', { counter: true, maxLength: 150 }, '0/150'],
    ['shows no counter without a limit', { counter: true }, null],
    ['shows no counter unless asked', { maxLength: 10, value: 'abc' }, null],
  ])('%s', (_case, props, shown) => {
    render(<Field {...props} />);
    // Matches any "digits/digits" text, so a counter with the wrong numbers would fail the null
    // cases too.
    if (shown === null) expect(screen.queryByText(/^\d+\/\d+$/)).toBeNull();
    else expect(screen.getByText(shown)).toBeTruthy();
  });

  it('follows the counter as the value changes', () => {
    render(<Field counter maxLength={20} />);
    fireEvent.changeText(screen.getByLabelText('Title'), 'Night drive');
    // "Night drive" is 11 characters with its space. The limit is also handed to the native input,
    // which does the actual stopping.
    expect(screen.getByText('11/20')).toBeTruthy();
    expect(screen.getByLabelText('Title').props.maxLength).toBe(20);
  });

  // An empty string counts as no message, so a caller can pass '' without the field being marked
  // invalid.
  it.each<[string, string | undefined, boolean]>([
    ['an error', 'A title is needed.', true],
    ['no error', undefined, false],
    ['an empty error', '', false],
  ])('with %s, marks and describes the field only when there is a message', (_case, error, marked) => {
    render(<Field error={error} />);
    const input = screen.getByLabelText('Title');
    if (!marked) {
      expect(input.props['aria-invalid']).toBeUndefined();
      expect(input.props['aria-describedby']).toBeUndefined();
      expect(screen.queryByRole('alert')).toBeNull();
      return;
    }
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(error!);
    expect(input.props['aria-invalid']).toBe(true);
    expect(input.props['aria-describedby']).toBeTruthy();
    // The description works only if both ids are the same string: the input points at the id that
    // the message carries as nativeID.
    expect(input.props['aria-describedby']).toBe(alert.props.nativeID);
  });

  // Each field takes its id from its own useId call; a shared or fixed id would have one field
  // described by the other's message.
  it('gives two fields on one screen messages of their own', () => {
    render(
      <>
        <Field label="Title" error="A title is needed." />
        <Field label="Handle" error="That handle is taken." />
      </>,
    );
    const [title, handle] = [screen.getByLabelText('Title'), screen.getByLabelText('Handle')];
    expect(title.props['aria-describedby']).not.toBe(handle.props['aria-describedby']);
    expect(screen.getByText('That handle is taken.').props.nativeID).toBe(handle.props['aria-describedby']);
  });

  // Lines set the least height: a multi-line field is never capped at them, it grows as text comes.
  it.each<[string, Shown, boolean, number]>([
    ['one line by default', {}, false, 0],
    ['one line when asked for one', { lines: 1 }, false, 0],
    ['four lines high', { lines: 4 }, true, 24 * 4 + 24],
  ])('is %s', (_case, props, multiline, minHeight) => {
    render(<Field {...props} />);
    const input = screen.getByLabelText('Title');
    expect(!!input.props.multiline).toBe(multiline);
    // The height comes from minHeight alone: four lines give 24 * 4 + 24 = 120.
    expect(input.props.numberOfLines).toBeUndefined();
    const style = StyleSheet.flatten(input.props.style) as { minHeight?: number };
    expect(style.minHeight ?? 0).toBe(minHeight);
  });

  // An editable field sets no opacity at all, hence the fallback to 1.
  it.each<[string, Shown, boolean, number]>([
    ['editable', {}, true, 1],
    ['read only', { editable: false }, false, 0.5],
  ])('is %s, and looks it', (_case, props, editable, opacity) => {
    render(<Field {...props} />);
    const input = screen.getByLabelText('Title');
    expect(input.props.editable).toBe(editable);
    expect((StyleSheet.flatten(input.props.style) as { opacity?: number }).opacity ?? 1).toBe(opacity);
  });

  // Hiding the label removes its text but not the name, and a name of its own changes what is read
  // without changing what is shown.
  it.each<[string, Shown, string, string | null]>([
    ['its label, shown', {}, 'Title', 'Title'],
    ['its label, read but hidden', { hideLabel: true }, 'Title', null],
    ['a name of its own beside the shown label', { accessibilityLabel: 'Song title' }, 'Song title', 'Title'],
  ])('is named by %s', (_case, props, name, shown) => {
    render(<Field {...props} />);
    expect(screen.getByLabelText(name)).toBeTruthy();
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByText('Title')).toBeNull();
  });
});
