/*
 * Opens an unknown address in a small in-memory router and follows the way home. The home route is
 * a stub, so only NotFound itself is under test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { NotFound } from './NotFound';

describe('NotFound', () => {
  it('opens for an address that names no route, and takes the user home', () => {
    const router = renderRouter(
      { index: () => <Text>Home screen</Text>, '+not-found': NotFound },
      { initialUrl: '/no/such/page' },
    );
    expect(screen.getByRole('header')).toHaveTextContent('Page not found');
    expect(screen.getByTestId('not-found-path')).toHaveTextContent('/no/such/page');
    fireEvent.press(screen.getByRole('button', { name: 'Go to Home' }));
    expect(screen.getByText('Home screen')).toBeTruthy();
    // The address must change too, not just the screen drawn.
    expect(router.getPathname()).toBe('/');
  });
});
