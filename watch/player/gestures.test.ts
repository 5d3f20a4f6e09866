/*
 * Checks the pure gesture rules at their boundaries: what a release means, when two taps pair up,
 * which way a double tap seeks and how notices and clock times are written. Times and positions go
 * in as plain numbers, so the cases need neither a clock nor a rendered surface.
 */
import { clockText, releaseKind, seekDelta, seekNotice, tapKind, type LastTap } from './gestures';

describe('a release without a hold', () => {
  it.each<[string, number, number, ReturnType<typeof releaseKind>]>([
    ['a swipe to the left', -100, 10, 'next'],
    ['a swipe to the right', 100, 10, 'previous'],
    ['80 px left with 60 px vertical (80 ≤ 1.4 × 60)', -80, 60, 'none'],
    ['exactly 70 px', -70, 0, 'none'],
    ['a still touch', 5, -5, 'tap'],
    ['15 px on both axes', 15, 15, 'tap'],
    ['16 px is no tap', 16, 0, 'none'],
    ['a vertical drag', 0, 120, 'none'],
  ])('%s', (_label, dx, dy, kind) => {
    expect(releaseKind(dx, dy)).toBe(kind);
  });
});

describe('taps', () => {
  it('three quick taps: a tap, a double tap, then a fresh tap', () => {
    let last: LastTap = { time: 0, x: 0 };
    // Each returned `last` feeds the next call. The tap at 1100 is 100 ms after 1000 and pairs up,
    // which resets the time to 0, so the tap at 1200 sees a gap of 1200 ms and counts as single.
    const kinds = [1000, 1100, 1200].map((now) => {
      const tap = tapKind(last, now, 200);
      last = tap.last;
      return tap.double;
    });
    expect(kinds).toEqual([false, true, false]);
  });

  it.each([
    ['300 ms later', 1300, 200, false],
    ['299 ms later', 1299, 200, true],
    ['70 px away', 1100, 270, false],
    ['69 px away', 1100, 269, true],
  ])('a second tap %s', (_label, now, x, double) => {
    expect(tapKind({ time: 1000, x: 200 }, now, x).double).toBe(double);
  });

  it.each([
    [10, 400, -10],
    [199, 400, -10],
    [200, 400, 10],
  ])('a double tap at x %p of %p seeks %p s', (x, width, delta) => {
    expect(seekDelta(x, width)).toBe(delta);
  });

  it('writes the back notice with a minus sign', () => {
    expect([seekNotice(-10), seekNotice(10)]).toEqual(['\u221210 seconds', '+10 seconds']);
  });
});

it.each([
  [0, '0:00'],
  [9.9, '0:09'],
  [65, '1:05'],
  [3725, '62:05'],
  [NaN, '0:00'],
])('the clock of %p s is %p', (seconds, text) => {
  expect(clockText(seconds)).toBe(text);
});
