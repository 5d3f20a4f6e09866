/*
 * Guards cursor paging against endless loops and repeated rows. One table compares the cursor just
 * read with the next one, the other merges a later page into the rows already shown.
 */
import { appendById, pageAdvanced } from './pagedList';

describe('pageAdvanced', () => {
  it.each<[string, string | number, string | number | null, boolean]>([
    ['the last page', 'k2', null, true],
    ['a new cursor', 'k2', 'k3', true],
    ['the first page pointing on', 0, 'k2', true],
    ['the cursor it was read with', 'k2', 'k2', false],
    ['the same cursor as a number', '5', 5, false],
    ['the first page again', 'k2', 0, false],
    ['the first page pointing at itself', 0, 0, false],
  ])('%s', (_, asked, next, advanced) => {
    // The first cursor is 0 throughout, so a next of 0 is refused even after "k2".
    expect(pageAdvanced(asked, next, 0)).toBe(advanced);
  });
});

describe('appendById', () => {
  const rows = (...ids: number[]) => ids.map((id) => ({ id, name: `r${id}` }));

  it.each([
    ['adds a later page after the shown rows', rows(1, 2), rows(3, 4), [1, 2, 3, 4]],
    ['lists a row that slid onto the next page once, where it was', rows(1, 2), rows(2, 3), [1, 2, 3]],
    ['keeps the shown rows of an empty page', rows(1), [], [1]],
  ])('%s', (_, shown, page, ids) => {
    expect(appendById(shown, page).map((row) => row.id)).toEqual(ids);
  });

  it('keeps the shown record of a repeated row', () => {
    // Only the name differs, so it tells which of the two records survived.
    const [merged] = appendById([{ id: 1, name: 'shown' }], [{ id: 1, name: 'later' }]);
    expect(merged.name).toBe('shown');
  });
});
