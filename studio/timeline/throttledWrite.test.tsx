/*
 * Tests the throttled writer with fake timers, first on its own and then through the hook.
 * `typing` records when each value is written, so the spacing of writes and the age of the last
 * one can be checked in exact milliseconds. The hook tests move no timer forward, so a second
 * write there must come from a flush.
 */
import { render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { fakeAppState } from '@/testing/appState';

import { DRAFT_WRITE_MS, throttledWriter, useThrottledWrite, type ThrottledWrite } from './throttledWrite';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Keeps one value every `gap` ms from 0 up to `until` and gives what was written, with the time of each write. */
function typing(gap: number, until: number) {
  const writes: [number, number][] = [];
  const start = Date.now();
  const writer = throttledWriter<number>((value) => writes.push([Date.now() - start, value]));
  for (let at = 0; at <= until; at += gap) {
    writer.keep(at);
    jest.advanceTimersByTime(gap);
  }
  // Two intervals are enough for a value still held to be written.
  jest.advanceTimersByTime(DRAFT_WRITE_MS * 2);
  return writes;
}

describe('throttledWriter', () => {
  // With a gap of 100, 0 is written at 0, then 200 at 300, 500 at 600, 800 at 900 and 1000 at
  // 1200, which is 200 ms after it was kept.
  it.each([
    ['a key every 50 ms', 50, 1000],
    ['a key every 100 ms', 100, 1000],
    ['a key every 299 ms', 299, 1500],
  ])(
    '%s: the first at once, then at most one write per interval, the last value always written',
    (_, gap, until) => {
      const writes = typing(gap, until);
      expect(writes[0]).toEqual([0, 0]);
      for (let i = 1; i < writes.length; i += 1)
        expect(writes[i][0] - writes[i - 1][0]).toBeGreaterThanOrEqual(DRAFT_WRITE_MS);
      // The last value kept is the largest multiple of the gap within `until`: 1495 for 299 and
      // 1500.
      const last = Math.floor(until / gap) * gap;
      expect(writes.at(-1)![1]).toBe(last);
      // Nothing typed is only in memory for more than one interval.
      expect(writes.at(-1)![0] - last).toBeLessThanOrEqual(DRAFT_WRITE_MS);
    },
  );

  it('writes each change at once when they come further apart than the interval', () => {
    // The timer ends at 300 with nothing held and is not set again, so the value at 400 finds the
    // writer idle.
    expect(typing(400, 1200)).toEqual([
      [0, 0],
      [400, 400],
      [800, 800],
      [1200, 1200],
    ]);
  });

  it('writes a held value on flush and forgets it on drop', () => {
    const written: string[] = [];
    const writer = throttledWriter<string>((value) => written.push(value));
    writer.keep('a');
    writer.keep('b');
    writer.flush();
    expect(written).toEqual(['a', 'b']);
    writer.flush();
    // The flush cleared the timer, so 'c' is written at once and 'd' is held until `drop` forgets
    // it.
    writer.keep('c');
    writer.keep('d');
    writer.drop();
    jest.advanceTimersByTime(DRAFT_WRITE_MS * 2);
    expect(written).toEqual(['a', 'b', 'c']);
  });
});

describe('useThrottledWrite', () => {
  function Holder({
    write,
    onWriter,
  }: {
    write: (value: string) => void;
    onWriter: (w: ThrottledWrite<string>) => void;
  }) {
    const writer = useThrottledWrite(write);
    useEffect(() => onWriter(writer), [onWriter, writer]);
    return null;
  }
  function holder() {
    const write = jest.fn();
    let writer: ThrottledWrite<string> | null = null;
    const view = render(
      <Holder
        write={write}
        onWriter={(given) => {
          writer = given;
        }}
      />,
    );
    // The effect has handed the writer over by now. 'first' goes out at once and starts the
    // interval; 'held' waits in memory.
    writer!.keep('first');
    writer!.keep('held');
    expect(write.mock.calls).toEqual([['first']]);
    return { write, view };
  }

  it('writes what it holds when the app goes to the background', () => {
    const { write } = holder();
    fakeAppState.background();
    expect(write.mock.calls).toEqual([['first'], ['held']]);
  });

  it('writes what it holds when the component goes', () => {
    const { write, view } = holder();
    view.unmount();
    expect(write.mock.calls).toEqual([['first'], ['held']]);
  });
});
