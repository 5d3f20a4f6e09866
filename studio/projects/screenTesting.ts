// Shared by the studio project screens' tests: a router that records pushes and a focus a test can move.
export const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
export const mockFocus = { focused: true };

export function routerModule() {
  return {
    ...jest.requireActual('expo-router'),
    useRouter: () => mockRouter,
    useIsFocused: () => mockFocus.focused,
  };
}

/** The app's modal adds the now-playing bar, which needs the playback services; tests use the plain one. */
export function modalModule() {
  return { Modal: jest.requireActual('react-native').Modal };
}
