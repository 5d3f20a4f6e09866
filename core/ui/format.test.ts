/*
 * Tables of inputs and expected wording for the text helpers, including values that must pass
 * through unchanged.
 */
import { counted, playbackState, shortDay, spaced } from './format';

describe('counted', () => {
  // Without a plural the helper adds an "s"; "person" has to bring its own. Just 1 is singular, so
  // 0 reads "0 films".
  it.each([
    [0, 'film', undefined, '0 films'],
    [1, 'film', undefined, '1 film'],
    [2, 'reference', undefined, '2 references'],
    [1, 'node pack', undefined, '1 node pack'],
    [3, 'play', undefined, '3 plays'],
    [1234, 'view', undefined, '1,234 views'],
    [1, 'person', 'people', '1 person'],
    [5, 'person', 'people', '5 people'],
  ])('%d %s', (count, one, many, text) => {
    expect(counted(count, one, many)).toBe(text);
  });
});

describe('shortDay', () => {
  // Days are built and printed in UTC, so "Jan 2" holds in any device time zone.
  it.each([
    ['2026-12-31', 'Dec 31'],
    ['2027-01-02', 'Jan 2'],
    ['yesterday', 'yesterday'],
  ])('%s reads %s', (day, text) => {
    expect(shortDay(day)).toBe(text);
  });
});

describe('playbackState', () => {
  // An error reads "unavailable" even while playing is true: the status outranks the flag.
  it.each([
    ['readyToPlay', true, 'playing'],
    ['readyToPlay', false, 'paused'],
    ['loading', false, 'loading'],
    ['idle', false, 'not started'],
    ['error', true, 'unavailable'],
  ])('%s while playing is %s reads %s', (status, playing, words) => {
    expect(playbackState(status, playing)).toBe(words);
  });
});

describe('spaced', () => {
  // Two underscores show that every one is replaced, not just the first.
  it.each([
    ['in_review', 'in review'],
    ['awaiting_second_review', 'awaiting second review'],
    ['ready', 'ready'],
  ])('%s', (word, text) => {
    expect(spaced(word)).toBe(text);
  });
});
