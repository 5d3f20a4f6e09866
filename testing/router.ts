// A stand-in for the router in screen tests: records pushes and replaces, lets a test move the focus and,
// once it sets them, hands the screen its route parameters (until then the router's own are read).
// Installed with `jest.mock('expo-router', () => require('@/testing/router').routerModule())`.
// `canGoBack` answers no unless a test says otherwise.
export const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => false),
};
export const mockFocus = { focused: true };
export const mockParams: { value: Record<string, string> | null } = { value: null };

export function routerModule() {
  const actual = jest.requireActual('expo-router');
  return {
    ...actual,
    useRouter: () => mockRouter,
    useIsFocused: () => mockFocus.focused,
    useLocalSearchParams: () => mockParams.value ?? actual.useLocalSearchParams(),
  };
}
