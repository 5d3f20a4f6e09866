/*
 * Exercises the limit on reloads for a new build with explicit clock times and a fake tab. The
 * time of the last reload lives in the tab's store, so calls within one test affect each other,
 * while each test starts with an empty store.
 */
import { reloadForNewBuild } from './reload.web';

// The browser's page as the function reads it: a tab's session store and its reload.
function tab() {
  const kept = new Map<string, string>();
  const page = {
    sessionStorage: {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
    },
    location: { reload: jest.fn() },
  };
  Object.defineProperty(globalThis, 'window', { value: page, configurable: true });
  return page;
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('reloadForNewBuild', () => {
  it.each([
    ['a first missing screen', [0], [true]],
    ['the same again at once', [0, 5_000], [true, false]],
    ['another after a minute', [0, 60_000], [true, true]],
  ])('reloads the page for %s', (_, times, reloads) => {
    const page = tab();
    // The base keeps the first time far above 0, which is what an empty store reads as. Then
    // 1,005,000 is 5,000 after the stored time and refused, while 1,060,000 is exactly 60,000
    // after it and allowed.
    expect(times.map((at) => reloadForNewBuild(1_000_000 + at))).toEqual(reloads);
    expect(page.location.reload).toHaveBeenCalledTimes(reloads.filter(Boolean).length);
  });

  it('leaves the screen to its "Try again" where the tab keeps nothing', () => {
    const page = tab();
    // Reading still works, so the call passes the time check and fails only on writing, before any
    // reload.
    page.sessionStorage.setItem = () => {
      throw new Error('storage is off');
    };
    expect(reloadForNewBuild()).toBe(false);
    expect(page.location.reload).not.toHaveBeenCalled();
  });
});
