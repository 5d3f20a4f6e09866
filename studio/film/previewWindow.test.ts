/*
 * Covers the arithmetic behind a media preview limited to a stretch of its item: the clock text,
 * where play starts, seeking, stopping and progress. The functions hold no state, so each row
 * passes in the position, duration and window it needs.
 */
import { previewEnded, previewProgress, previewSeek, previewStart, previewTime } from './previewWindow';

const WINDOW = { start: 10, end: 20 };

describe('previewTime', () => {
  it.each([
    [0, '0:00'],
    [65.9, '1:05'],
    [3600, '60:00'],
    [-4, '0:00'],
    [NaN, '0:00'],
    [Infinity, '0:00'],
    [9.99, '0:09'],
  ])('%p s shows as %s', (seconds, text) => {
    // Seconds are cut, not rounded: 65.9 becomes 65, shown as 1:05.
    expect(previewTime(seconds)).toBe(text);
  });
});

describe('previewStart', () => {
  it.each([
    ['before the window', 0, 60, WINDOW, 10],
    ['inside the window', 14, 60, WINDOW, 14],
    ['at the window end', 20, 60, WINDOW, 10],
    ['within 0.1 s of the end', 19.95, 60, WINDOW, 10],
    ['without a window, near the item end', 59.95, 60, undefined, 0],
    ['without a window, mid item', 30, 60, undefined, 30],
    ['with start 0 and no end', 30, 60, { start: 0 }, 30],
  ])('plays from where it should %s', (_, current, duration, window, from) => {
    // With the window ending at 20, play resumes only below 19.9: 14 stays, while 19.95 goes back
    // to 10. Without an end, the duration takes its place.
    expect(previewStart(current, duration, window)).toBe(from);
  });
});

describe('previewSeek', () => {
  it.each([
    ['back past the start', 12, -15, 60, WINDOW, 10],
    ['forward past the end', 18, 15, 60, WINDOW, 20],
    ['forward past the item end', 50, 15, 60, undefined, 60],
    ['while the player reports no duration', 0, 15, NaN, undefined, 0],
    ['inside the item', 20, -15, 60, undefined, 5],
  ])('stays inside %s', (_, current, delta, duration, window, to) => {
    // 12 - 15 gives -3, raised to 10; 18 + 15 gives 33, lowered to 20. A NaN duration counts as an
    // end of 0.
    expect(previewSeek(current, delta, duration, window)).toBe(to);
  });
});

describe('previewEnded', () => {
  it.each([
    [20, true, WINDOW, true],
    [20.2, true, WINDOW, true],
    [19.9, true, WINDOW, false],
    [20, false, WINDOW, false],
    [500, true, undefined, false],
  ])('at %p s, playing %p', (time, playing, window, ended) => {
    // The 0.1 s margin of previewStart does not apply here, so 19.9 plays on. Without a window end
    // the answer is always false.
    expect(previewEnded(time, playing, window)).toBe(ended);
  });
});

describe('previewProgress', () => {
  it.each([
    ['before the window', 3, 60, WINDOW, { elapsed: 0, span: 10, share: 0 }],
    ['half way', 15, 60, WINDOW, { elapsed: 5, span: 10, share: 0.5 }],
    ['a tick past the end', 20.25, 60, WINDOW, { elapsed: 10.25, span: 10, share: 1 }],
    ['over the whole item', 30, 120, undefined, { elapsed: 30, span: 120, share: 0.25 }],
    ['with no duration yet', 0, 0, undefined, { elapsed: 0, span: 0, share: 0 }],
  ])('%s', (_, position, duration, window, progress) => {
    // Elapsed time may run past the span, but the share is capped: 10.25 / 10 gives 1. A span of 0
    // gives a share of 0 instead of dividing by zero.
    expect(previewProgress(position, duration, window)).toEqual(progress);
  });
});
