/*
 * Runs the browser hold against a plain `EventTarget` placed as `window`, and reads its effect
 * from whether a dispatched `beforeunload` was prevented.
 */
import { holdPageLeave } from './pageLeave.web';

describe('holdPageLeave', () => {
  const page = new EventTarget();
  beforeEach(() => {
    (globalThis as { window?: unknown }).window = page;
  });
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  /** Whether a leave of the page now would be asked about. */
  const asks = () => {
    // It must be cancelable: otherwise `preventDefault` has no effect and `defaultPrevented` stays
    // false even while held.
    const leave = new Event('beforeunload', { cancelable: true });
    page.dispatchEvent(leave);
    return leave.defaultPrevented;
  };

  it('asks before the page goes while held, and no longer once released', () => {
    expect(asks()).toBe(false);
    const release = holdPageLeave();
    expect(asks()).toBe(true);
    release();
    expect(asks()).toBe(false);
  });
});
