/*
 * Tests the analytics report and its bar chart against a replaced client whose requests stay
 * pending until a test settles them by position. That makes loading states, aborted requests and
 * the order of calls observable. The fixtures are picked for their edge cases, such as a count
 * sent as text, zero starts and two items sharing an id.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deferred, type Pending } from '@/studio/operations/testKit';

import { Bars, Report } from './Analytics';
import * as client from './analyticsClient';
import type { AnalyticsItem, AnalyticsReport, ItemReport } from './analyticsClient';

// Jest hoists this call above the imports, so the factory has to require its helper itself instead
// of using an imported name.
jest.mock('expo-router', () => require('@/testing/router').routerModule());

/**
 * 700 seconds should read as 11.7 min, and a length of 62 leaves a final section shorter than five
 * seconds.
 */
const film: AnalyticsItem = {
  kind: 'video',
  public_id: 'v1',
  title: 'Festival Night',
  views: 12,
  seconds: 700,
  completions: 4,
  duration: 62,
};
/**
 * Same public_id as the film but another kind, so comparing ids alone would treat the two as one
 * item.
 */
const song: AnalyticsItem = { ...film, kind: 'song', public_id: 'v1', title: 'Harbor theme' };
/**
 * Views arrive as text and must still be shown as 1,234, while 59.6 seconds must round to 60. The
 * empty browser list checks that a breakdown without rows gets no heading. A test can override
 * single fields.
 */
const report = (fields: Partial<AnalyticsReport> = {}): AnalyticsReport => ({
  totals: {
    views: '1234',
    starts: 20,
    seconds: 4000,
    average_seconds: 59.6,
    completions: 3,
    daily_viewers: 2,
  },
  daily: [
    { day: '2026-12-30', views: 3, seconds: 90 },
    { day: '2026-12-31', views: 6, seconds: 3600 },
  ],
  items: [film, song],
  breakdown: { country: [{ label: 'Norway', views: 5, seconds: 60 }], browser: [] },
  notes: ['Plays under five seconds are left out.'],
  ...fields,
});
/**
 * Optional counters are missing from the first section, and language serves as a breakdown with no
 * readable label.
 */
const itemReport: ItemReport = {
  totals: { starts: 0 },
  timeline: [
    { at: 0, listeners: 10, seconds: 50, skips: 1, rewinds: 0 },
    { at: 60, listeners: 2, seconds: 4, replay_seconds: 1, skips: 0, rewinds: 1, exits: 2 },
  ],
  breakdown: {
    device: [{ label: 'Phone', views: 9, seconds: 300 }],
    language: [{ label: 'nb', views: 1, seconds: 2 }],
  },
};

let calls: Pending<AnalyticsReport | ItemReport>[];
// Each test starts with an empty list, so an index into calls is the position of a request within
// that test.
beforeEach(() => {
  calls = [];
  jest.spyOn(client, 'analytics').mockImplementation(deferred(calls) as typeof client.analytics);
});
afterEach(() => jest.restoreAllMocks());

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The async act lets the promise handlers and the resulting render finish before the next
 * assertion.
 */
const answer = (index: number, value: AnalyticsReport | ItemReport) =>
  act(async () => calls[index].resolve(value));

describe('the analytics screen', () => {
  it('shows the totals, the daily chart and the notes of the range', async () => {
    render(<Report />);
    // Only the range and the item are compared; the abort signal that follows them is left out.
    expect(calls[0].args.slice(0, 2)).toEqual([28, null]);
    await answer(0, report());
    expect(screen.getByLabelText('Views 1,234')).toBeTruthy();
    expect(screen.getByLabelText('Average session 60 sec')).toBeTruthy();
    expect(screen.getByLabelText('Time played 1.1 h')).toBeTruthy();
    // The bar is named by the short day, whereas the detail line gives the full date, with 3600
    // seconds as 1.0 h.
    press('Dec 31: 6 views');
    expect(screen.getByText('2026-12-31 UTC · 6 views · 1.0 h')).toBeTruthy();
    expect(screen.getByText('Countries')).toBeTruthy();
    expect(screen.queryByText('Browsers')).toBeNull();
    expect(screen.getByText('Plays under five seconds are left out.')).toBeTruthy();
    expect(screen.getByText('Video · 12 views · 11.7 min · 4 completions')).toBeTruthy();
    expect(screen.getByText('Song · 12 views · 11.7 min · 4 completions')).toBeTruthy();
  });

  it('inspects one item, labels its last section to the item’s end and restores the range’s breakdowns', async () => {
    render(<Report />);
    await answer(0, report());
    press('Inspect Festival Night');
    // Selecting an item adds one request for that item; the range's report is not fetched again.
    expect(calls[1].args.slice(0, 2)).toEqual([28, film]);
    expect(screen.getByText('Festival Night · Audience retention')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await answer(1, itemReport);
    // The section starts at 60 and would run to 65, but the film ends at 62, hence 1:02 in the
    // text.
    press('1:00: 200% reach');
    // Starts of 0 count as 1: two listeners are 200 %.
    expect(
      screen.getByText(
        '1:00–1:02: 200% reach · 4 sec played · 1 sec replayed · 0 skipped · 1 rewound · 2 exits',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Devices')).toBeTruthy();
    expect(screen.getByText('language')).toBeTruthy();
    expect(screen.queryByText('Countries')).toBeNull();
    // The song shares the id but is another item.
    expect(
      screen.getByRole('button', { name: 'Inspect Harbor theme' }).props.accessibilityState.selected,
    ).toBe(false);
    // Pressing the selected item again deselects it, which brings back the breakdowns of the
    // range.
    press('Inspect Festival Night');
    expect(screen.queryByText('Festival Night · Audience retention')).toBeNull();
    expect(screen.getByText('Countries')).toBeTruthy();
    expect(screen.queryByText('Devices')).toBeNull();
  });

  it('keeps the selection over a change of range and loads the item again', async () => {
    render(<Report />);
    await answer(0, report());
    press('Inspect Harbor theme');
    press('Last 7 days');
    expect(screen.getByRole('button', { name: '✓ Last 7 days' })).toBeTruthy();
    // The song's request for 28 days was never answered. Changing the range must abort it and then
    // ask for both the report and the song over 7 days.
    expect(calls[1].signal?.aborted).toBe(true);
    expect(calls.slice(2).map((call) => call.args.slice(0, 2))).toEqual([
      [7, null],
      [7, song],
    ]);
  });

  it('retries a failed first load, then shows an empty range', async () => {
    render(<Report />);
    // The error has no text of its own, so the screen's fallback message is expected.
    await act(async () => calls[0].reject(new Error('')));
    expect(screen.getByText('Analytics could not load.')).toBeTruthy();
    press('Try again');
    await answer(1, report({ daily: [], items: [] }));
    expect(screen.getByText('No playback data for this period.')).toBeTruthy();
    expect(
      screen.getByText('No measured playback yet. Data appears as people play your published content.'),
    ).toBeTruthy();
  });
});

describe('Bars', () => {
  // With 100 as the tallest, the values equal their percentages, except that 0 is raised to the 2%
  // minimum.
  const points = [0, 50, 100].map((value, index) => ({
    value,
    tick: `Day ${index + 1}`,
    name: `Day ${index + 1}: ${value} views`,
  }));

  it('gives every bar a visible height, names it by its point and reports the pressed one', () => {
    const onPoint = jest.fn();
    render(<Bars points={points} onPoint={onPoint} />);
    const heights = points.map(
      (point) =>
        screen.getByRole('button', { name: point.name }).children[0] as unknown as {
          props: { style: unknown };
        },
    );
    expect(heights.map((bar) => JSON.stringify(bar.props.style))).toEqual([
      expect.stringContaining('"height":"2%"'),
      expect.stringContaining('"height":"50%"'),
      expect.stringContaining('"height":"100%"'),
    ]);
    press('Day 2: 50 views');
    expect(onPoint).toHaveBeenCalledWith(1);
  });

  it('marks the axis under the first bar of each week and the last one', () => {
    // Ten points put ticks at 0 and 7 by the weekly step, and at 9 because it is last.
    const month = Array.from({ length: 10 }, (_, index) => ({
      value: index,
      tick: `T${index}`,
      name: `N${index}`,
    }));
    render(<Bars points={month} onPoint={jest.fn()} />);
    // Axis texts are hidden from accessibility, so the query finds them only when hidden elements
    // are included.
    const ticks = month
      .filter((point) => screen.queryByText(point.tick, { includeHiddenElements: true }) !== null)
      .map((point) => point.tick);
    expect(ticks).toEqual(['T0', 'T7', 'T9']);
  });

  it('says so when there is nothing to draw', () => {
    render(<Bars points={[]} onPoint={jest.fn()} />);
    expect(screen.getByText('No playback data for this period.')).toBeTruthy();
  });
});
