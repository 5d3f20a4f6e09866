import { renderHook } from '@testing-library/react-native';

import { mockParams } from '@/testing/router';

import { useRouteText } from './useRouteText';

jest.mock('expo-router', () => require('@/testing/router').routerModule());

// A link may repeat a parameter or leave it out; a screen reads one text either way.
describe('useRouteText', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['one value', { id: 'v1' }, 'v1'],
    ['the first of a repeated one', { id: ['v1', 'v2'] }, 'v1'],
    ['"" when absent', { other: 'x' }, ''],
    ['"" for an empty repeat', { id: [] }, ''],
    ['an empty value as it is', { id: '' }, ''],
  ])('reads %s', (_case, params, text) => {
    mockParams.value = params as Record<string, string>;
    expect(renderHook(() => useRouteText('id')).result.current).toBe(text);
  });
});
