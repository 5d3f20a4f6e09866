/*
 * Drives the wait for first content against a fake page: a plain `document` whose pictures each
 * test adds, and fake timers that also move `Date.now`. A test starts a wait, then steps the clock
 * past the 200 ms checks or the 4000 ms limit. The module remembers that content came in, so that
 * state is reset before each test.
 */
import { afterFirstContent, resetFirstContent } from './afterFirstContent.web';

// The page as the helper reads it: loaded, 900 px high, with these pictures.
const images: { complete: boolean; getBoundingClientRect: () => Partial<DOMRect> }[] = [];
function picture(complete: boolean, top = 100) {
  // The same object is listed and returned, so a test can flip `complete` between two checks.
  const image = { complete, getBoundingClientRect: () => ({ width: 40, height: 40, top, bottom: top + 40 }) };
  images.push(image);
  return image;
}

beforeEach(() => {
  jest.useFakeTimers();
  resetFirstContent();
  images.length = 0;
  Object.assign(globalThis, { document: { readyState: 'complete', images }, innerHeight: 900 });
});
afterEach(() => {
  jest.useRealTimers();
  Object.assign(globalThis, { document: undefined });
});

describe('afterFirstContent', () => {
  it('waits while a picture in view is loading, and runs once every one is in', () => {
    const run = jest.fn();
    const loading = picture(false);
    picture(true);
    picture(false, 5000); // below the fold: not waited for
    afterFirstContent(run);
    jest.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
    loading.complete = true;
    // This ends at 2500 ms, short of the 4000 ms limit, so the loaded picture causes the run, not
    // the time-out.
    jest.advanceTimersByTime(1500);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs the first waiter when the pictures in view are already in as it begins', () => {
    const run = jest.fn();
    picture(true);
    afterFirstContent(run);
    jest.advanceTimersByTime(10);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('gives up waiting after a few seconds, and a cancel stops it', () => {
    const run = jest.fn();
    picture(false);
    afterFirstContent(run);
    jest.advanceTimersByTime(3000);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(3000);
    expect(run).toHaveBeenCalledTimes(1);

    const cancelled = jest.fn();
    // The time-out above also marked the content as in; without a reset the next wait would skip
    // the checks.
    resetFirstContent();
    afterFirstContent(cancelled)();
    jest.advanceTimersByTime(6000);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('checks once for every waiter, and a wait begun once the content is in runs at the next quiet moment', () => {
    const first = jest.fn();
    const second = jest.fn();
    const loading = picture(false);
    afterFirstContent(first);
    afterFirstContent(second);
    expect(jest.getTimerCount()).toBe(1);
    loading.complete = true;
    // Covers the check at 200 ms and the zero-delay timers it starts.
    jest.advanceTimersByTime(300);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);

    // The content stays in: no picture loading later holds a new waiter back.
    picture(false);
    const late = jest.fn();
    afterFirstContent(late);
    jest.advanceTimersByTime(10);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
