/*
 * Drives the post body through a small stateful parent, because the component is controlled and a
 * button's edit shows only once the new value comes back as a prop. Selections are simulated with
 * native events.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { WritingBody } from './WritingBody';

function Field({ initial, disabled }: { initial: string; disabled?: boolean }) {
  const [value, setValue] = useState(initial);
  return <WritingBody value={value} onChange={setValue} disabled={disabled} />;
}

const body = () => screen.getByLabelText('Post body');
/**
 * Stands in for the platform's selection report; `end` is exclusive, so 4 to 7 covers "two" in
 * "one two".
 */
const select = (start: number, end: number) =>
  fireEvent(body(), 'selectionChange', { nativeEvent: { selection: { start, end } } });

describe('WritingBody', () => {
  it('wraps the remembered selection and forces the written text selected until the next report', () => {
    render(<Field initial="one two" />);
    select(4, 7);
    fireEvent.press(screen.getByRole('button', { name: 'Format bold' }));
    expect(body().props.value).toBe('one **two**');
    // The written `**two**` is 7 characters long and starts at 4, hence the end at 11.
    expect(body().props.selection).toEqual({ start: 4, end: 11 });
    select(11, 11);
    // Any report, even one at the end of the forced range, hands the selection back to the
    // platform.
    expect(body().props.selection).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Format heading' }));
    expect(body().props.value).toBe('## one **two**');
  });

  it('does nothing while disabled and cannot be typed in', () => {
    render(<Field initial="x" disabled />);
    fireEvent.press(screen.getByRole('button', { name: 'Format list' }));
    expect(body().props.value).toBe('x');
    expect(body().props.editable).toBe(false);
  });

  it('offers the seven buttons in order', () => {
    render(<Field initial="" />);
    const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(labels).toEqual(
      ['Bold', 'Italic', 'Link', 'Heading', 'Quote', 'List', 'Code'].map((n) => `Format ${n.toLowerCase()}`),
    );
  });
});
