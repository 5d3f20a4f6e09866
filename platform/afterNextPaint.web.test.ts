import { afterNextPaint } from './afterNextPaint.web';

describe('afterNextPaint on the web', () => {
  it('runs neither in the press nor in the frame being made, but once that frame is painted', () => {
    jest.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    Object.assign(globalThis, {
      requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
    });
    const run = jest.fn();
    afterNextPaint(run);
    expect(run).not.toHaveBeenCalled();
    // The frame's callbacks run before its paint: the work must not be among them.
    frames.splice(0).forEach((callback) => callback(0));
    expect(run).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(run).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});
