/** @jest-environment <rootDir>/testing/pageEnvironment.js */
// The browser variant reads the focused field from the web kit's own tracker, which has no
// `currentlyFocusedInput`.
type Keyboard = typeof import('./keyboard.web');

/**
 * Gives each call a fresh copy of the module, with `focused` as the kit's tracker. The mock must
 * be registered before the require, and the isolated registry keeps an earlier copy from being
 * reused.
 */
function load(focused: () => unknown): Keyboard {
  let loaded: Keyboard | undefined;
  jest.isolateModules(() => {
    jest.doMock('react-native', () => ({
      Keyboard: { isVisible: () => false, addListener: jest.fn(), dismiss: jest.fn() },
      TextInput: { State: { currentlyFocusedField: focused } },
    }));
    loaded = jest.requireActual<Keyboard>('./keyboard.web');
  });
  return loaded!;
}

// `doMock` outlasts the isolated registry, so it is undone after each test.
afterEach(() => jest.dontMock('react-native'));

describe('focusedFieldFrame in the browser', () => {
  it('gives the focused field box in the page', async () => {
    // A real element is needed: the module treats anything else as no focus.
    const input = document.createElement('input');
    input.getBoundingClientRect = () => ({ top: 320, height: 48 }) as DOMRect;
    await expect(load(() => input).focusedFieldFrame()).resolves.toEqual({ y: 320, height: 48 });
  });

  it('gives null with no field focused, and no keyboard edge', async () => {
    const keyboard = load(() => null);
    await expect(keyboard.focusedFieldFrame()).resolves.toBeNull();
    expect(keyboard.keyboardTop()).toBeNull();
  });
});
