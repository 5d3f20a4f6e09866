import { screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { Channel } from '@/community';

describe('placeholder screens', () => {
  it('name themselves and show the route parameters they read', () => {
    renderRouter({ 'channel/[handle]/index': Channel }, { initialUrl: '/channel/maker?tab=posts' });
    expect(screen.getByText('Channel')).toBeTruthy();
    expect(screen.getByTestId('param-handle')).toHaveTextContent('handle: maker');
    expect(screen.getByTestId('param-tab')).toHaveTextContent('tab: posts');
  });
});
