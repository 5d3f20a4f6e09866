/*
 * Feeds made-up long tasks to the render-cost watcher, then sees whether a press's work runs at
 * once or after the paint. Frame callbacks are collected and called by hand, so the frame and the
 * timer that follows it can be told apart.
 */
import { afterNextPaint, resetRenderCost, watchRenderCost } from './afterNextPaint.web';

// The page's long tasks as the browser reports them, in order, the first being its scripts' evaluation.
function startWith(durations: number[]) {
  // The slow mark is only ever set by reports, so one slow case would carry over into the next.
  resetRenderCost();
  class Observer {
    constructor(private readonly report: (list: { getEntries: () => { duration: number }[] }) => void) {}
    observe() {
      this.report({ getEntries: () => durations.map((duration) => ({ duration })) });
    }
  }
  watchRenderCost(Observer as unknown as typeof PerformanceObserver);
}

describe('afterNextPaint on the web', () => {
  const frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    jest.useFakeTimers();
    frames.length = 0;
    Object.assign(globalThis, {
      requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
    });
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['no long task', []],
    ['only the scripts’ evaluation', [73]],
    ['renders under the mark', [140, 60, 79]],
  ])('runs a press’s work at once where renders are quick (%s)', (_, durations) => {
    // With 140, 60 and 79, the 140 is skipped as the first entry and the others stay under 80.
    startWith(durations);
    const run = jest.fn();
    afterNextPaint(run);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('where renders are slow, runs neither in the press nor in the frame being made, but once it is painted', () => {
    startWith([304, 111, 94]);
    const run = jest.fn();
    afterNextPaint(run);
    expect(run).not.toHaveBeenCalled();
    // The frame's callbacks run before its paint: the work must not be among them.
    frames.splice(0).forEach((callback) => callback(0));
    // The frame callback only sets a zero-delay timer, which runs next.
    expect(run).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
