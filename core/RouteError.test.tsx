/*
 * Checks which errors make RouteError ask for the current build: those saying that code did not
 * arrive, by name or by message.
 */
import { render } from '@testing-library/react-native';

import { RouteError } from './RouteError';

const mockReload = { app: jest.fn(() => false), forNewBuild: jest.fn(() => false) };
jest.mock('@/platform/reload', () => ({
  reloadApp: () => mockReload.app(),
  reloadForNewBuild: () => mockReload.forNewBuild(),
}));

function failure(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

describe('RouteError', () => {
  it.each([
    ['a screen whose code did not arrive', failure('AsyncRequireError', 'Loading module /x.js failed.'), 1],
    [
      'the same, as a plain error',
      failure('Error', 'Loading module /_expo/static/js/web/a.js failed.\n(error)'),
      1,
    ],
    ['a screen that broke while drawing', failure('TypeError', 'x is undefined'), 0],
    ['no error at all', undefined, 0],
  ])('loads the current build for %s', (_, error, reloads) => {
    render(<RouteError error={error} retry={() => {}} />);
    expect(mockReload.forNewBuild).toHaveBeenCalledTimes(reloads);
    // Cleared after each row, so the next one counts from zero.
    mockReload.forNewBuild.mockClear();
  });
});
