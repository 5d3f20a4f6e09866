/*
 * Checks that a screen made by placeholderScreen shows its name and its route parameters.
 */
import { screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { placeholderScreen } from './Placeholder';

const Conversation = placeholderScreen('Conversation', ['id', 'recipient']);

describe('placeholder screens', () => {
  it('name themselves and show the route parameters they read', () => {
    // "new" fills the [id] segment and "maker" comes from the query; the screen reads both the
    // same way.
    renderRouter({ 'messages/[id]': Conversation }, { initialUrl: '/messages/new?recipient=maker' });
    expect(screen.getByText('Conversation')).toBeTruthy();
    expect(screen.getByTestId('param-id')).toHaveTextContent('id: new');
    expect(screen.getByTestId('param-recipient')).toHaveTextContent('recipient: maker');
  });
});
