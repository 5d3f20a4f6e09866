/*
 * Checks the pure history rules with two value tables and one snapshot conversion. No rendering or
 * mocks are involved, so inputs and results can be read side by side.
 */
import type { HistorySnapshotItem } from '@/watch/accountHistory';

import { durationText, historyFromSnapshot, historyResumePosition } from './historyRules';

describe('historyResumePosition', () => {
  it.each([
    [undefined, undefined, 0],
    [0, undefined, 0],
    [Number.NaN, undefined, 0],
    [Infinity, undefined, 0],
    [4.9, undefined, 0],
    [5, undefined, 5],
    [75 * 60 + 4.8, undefined, 4504],
    [21_600, undefined, 21_600],
    [21_600.5, undefined, 0],
    [94.7, 100, 94],
    [95, 100, 0],
    [120, 100, 0],
    [50, 0, 50],
  ])('position %s with duration %s resumes at %s', (position, duration, expected) => {
    // The tail is five seconds: 94.7 of 100 lies before 95 and truncates to 94, while 95 restarts
    // at 0. A duration of 0 counts as unknown, so 50 stays 50.
    expect(historyResumePosition({ position, duration })).toBe(expected);
  });
});

// Seconds and minutes round down, so 59.9 stays "59 sec" and 3599 stays "59 min"; hours keep one
// decimal.
describe('durationText', () => {
  it.each([
    [0, '0 sec'],
    [59.9, '59 sec'],
    [60, '1 min'],
    [3599, '59 min'],
    [3600, '1.0 hr'],
    [5400, '1.5 hr'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('historyFromSnapshot', () => {
  // The overrides are spread last, so a test names just the fields it cares about.
  const item = (fields: Partial<HistorySnapshotItem>): HistorySnapshotItem => ({
    kind: 'film',
    media_kind: 'video',
    public_id: 'v1',
    title: 'A film',
    plays: 2,
    seconds: 30,
    position: 12,
    duration: 60,
    last_played: '2024-05-01T10:00:00Z',
    available: true,
    ...fields,
  });

  it('keeps the order and fields, with encoded artwork paths only for available items', () => {
    const doc = historyFromSnapshot({
      paused: true,
      items: [
        item({ public_id: 'a/b?c', media_kind: 'short' }),
        item({ kind: 'song', media_kind: 'song', public_id: 's 1', duration: null }),
        item({ public_id: 'gone', available: false }),
      ],
    });
    expect(doc.version).toBe(1);
    expect(doc.paused).toBe(true);
    expect(doc.entries).toEqual([
      expect.objectContaining({
        id: 'a/b?c',
        kind: 'short',
        artwork: '/v1/shared/watch-a%2Fb%3Fc/media/thumb',
      }),
      expect.objectContaining({
        id: 's 1',
        kind: 'song',
        artwork: '/v1/watch/thumbnails/song/s%201/landscape',
      }),
      expect.objectContaining({ id: 'gone', available: false }),
    ]);
    // Date.UTC counts months from zero, so 4 is May, matching the fixture's timestamp.
    expect(doc.entries[0]).toMatchObject({
      title: 'A film',
      plays: 2,
      seconds: 30,
      position: 12,
      duration: 60,
      available: true,
      lastPlayed: Date.UTC(2024, 4, 1, 10),
    });
    expect(doc.entries[1].duration).toBeUndefined();
    // The key itself must be absent, which is stricter than an undefined value.
    expect(doc.entries[2]).not.toHaveProperty('artwork');
  });
});
