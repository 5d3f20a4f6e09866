// A stand-in for the router in screen tests: records pushes, and lets a test move the focus.
// Installed with `jest.mock('expo-router', () => require('./routerMock').routerModule())`.
export const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
export const mockFocus = { focused: true };

export function routerModule() {
  return {
    ...jest.requireActual('expo-router'),
    useRouter: () => mockRouter,
    useIsFocused: () => mockFocus.focused,
  };
}
