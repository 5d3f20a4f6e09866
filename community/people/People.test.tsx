/*
 * Tests the people directory at two levels. The `Directory` tests replace `people.list` with
 * prepared pages, so they control each offset and can count the calls, while the router and its
 * focus are mocked. The last group uses the real `people.list` against the installed service,
 * which is why the spies must be gone by then.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installService } from '@/testing/service';

import { Avatar, Directory } from './People';
import { people, type PeoplePage, type PersonCard } from './people';
import { mockFocus, mockRouter } from '@/testing/router';

// Jest hoists this call above the imports, so the factory loads its module with `require` instead
// of using an imported name.
jest.mock('expo-router', () => require('@/testing/router').routerModule());

/**
 * `person(5)` has the handle `p5` and the name `Person 5`; `fields` comes last and overrides
 * these.
 */
const person = (n: number, fields: Partial<PersonCard> = {}): PersonCard => ({
  handle: `p${n}`,
  name: `Person ${n}`,
  headline: '',
  skills: [],
  ...fields,
});
/**
 * `page(10, 10, 20)` holds `p10` to `p19` and names 20 as the next offset; null ends the listing.
 */
const page = (from: number, count: number, next: number | null): PeoplePage => ({
  items: Array.from({ length: count }, (_, i) => person(from + i)),
  next_offset: next,
});

// The spies, the clock and `mockFocus` outlive a test, so each is put back here, even after a
// failure.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  mockFocus.focused = true;
});

describe('Directory', () => {
  // The first page leads to offset 20, so the second must name a larger whole number or null. Each
  // value here breaks that rule.
  it.each([
    ['equal to the offset sent', 20],
    ['missing', undefined],
    ['not a whole number', 20.5],
  ])('a next offset %s fails with the no-advance message', async (_, second) => {
    jest
      .spyOn(people, 'list')
      .mockResolvedValueOnce(page(0, 10, 20))
      .mockResolvedValueOnce({ items: [person(30)], next_offset: second } as PeoplePage);
    render(<Directory />);
    expect(await screen.findByText('People listing did not advance. Retry.')).toBeTruthy();
    // The rows of the page that failed are not added either.
    expect(screen.queryByText('Person 30')).toBeNull();
  });

  // The same rule at the start: the offset sent is 0, so a next offset of 0 would ask for the same
  // page again.
  it('fails a first page whose next offset is 0', async () => {
    jest.spyOn(people, 'list').mockResolvedValueOnce(page(0, 5, 0));
    render(<Directory />);
    expect(await screen.findByText('People listing did not advance. Retry.')).toBeTruthy();
  });

  // The first load makes 10 rows. The second page brings 11, but `p5` is known and only replaces
  // its row, which gives 20; the third makes 30.
  it('merges a repeated handle into its first place, and a refresh on return gathers as many rows', async () => {
    const list = jest
      .spyOn(people, 'list')
      .mockResolvedValueOnce(page(0, 10, 10))
      .mockResolvedValueOnce({
        items: [person(5, { name: 'Renamed' }), ...page(10, 10, 20).items],
        next_offset: 20,
      })
      .mockResolvedValueOnce(page(20, 10, 30));
    const view = render(<Directory />);
    // Reads the list's data rather than its rendered rows, since a virtualized list may render
    // just some of them.
    const rows = () => screen.getByTestId('people-list').props.data as PersonCard[];
    await screen.findByText('Renamed');
    await act(async () => {});
    expect(list.mock.calls.map((call) => call[1])).toEqual([0, 10, 20]);
    expect(rows()).toHaveLength(30);
    // Index 5 is the old place of `p5`, after `p0` to `p4`, so the new name did not move the row.
    expect(screen.getAllByRole('button', { name: /^View profile / })[5]).toHaveProp(
      'accessibilityLabel',
      'View profile Renamed @p5',
    );
    // Back from a profile with 30 rows: the refresh runs from 0 until it has 30.
    list.mockReset();
    // The first page gives 20 rows, fewer than the 30 held before, so a second is fetched. That
    // makes 40, and the refresh stops although an offset of 40 is on offer.
    list.mockResolvedValueOnce(page(0, 20, 20)).mockResolvedValueOnce(page(20, 20, 40));
    // Losing and regaining focus takes two renders, one for each value of the mocked flag.
    mockFocus.focused = false;
    view.rerender(<Directory />);
    mockFocus.focused = true;
    view.rerender(<Directory />);
    await act(async () => {});
    expect(list.mock.calls.map((call) => call[1])).toEqual([0, 20]);
    expect(rows()).toHaveLength(40);
  });

  it('searches once per trimmed query and opens a profile on its about tab', async () => {
    // A null next offset keeps it to one call for each search.
    const list = jest.spyOn(people, 'list').mockResolvedValue(page(0, 3, null));
    render(<Directory />);
    await screen.findByText('Person 2');
    fireEvent.changeText(screen.getByLabelText('Search people'), '  sound ');
    fireEvent.press(screen.getByRole('button', { name: 'Find people' }));
    await act(async () => {});
    expect(list).toHaveBeenLastCalledWith('sound', 0, expect.any(AbortSignal));
    fireEvent.changeText(screen.getByLabelText('Search people'), 'sound');
    fireEvent(screen.getByLabelText('Search people'), 'submitEditing');
    await act(async () => {});
    // One call for the opening empty query and one for `sound`. The second submit trims to the
    // same text and adds none.
    expect(list).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByRole('button', { name: 'View profile Person 1 @p1' }));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/channel/[handle]',
      params: { handle: 'p1', tab: 'about' },
    });
  });

  it('gives up after 25 seconds with its own message', async () => {
    jest.useFakeTimers();
    // This promise settles only through its signal, so the error can appear only if the component
    // aborts the request itself. The text `aborted` must not reach the reader.
    jest
      .spyOn(people, 'list')
      .mockImplementation(
        (_q, _offset, signal) =>
          new Promise((_, reject) => signal?.addEventListener('abort', () => reject(new Error('aborted')))),
      );
    render(<Directory />);
    await act(async () => jest.advanceTimersByTime(25_000));
    expect(screen.getByText('The request took too long. Please retry.')).toBeTruthy();
  });

  it.each([
    ['an empty query', '', 'No public profiles yet.'],
    ['a query', 'zz', 'No people matched. Try another name or skill.'],
  ])('says so when %s finds nobody', async (_, q, text) => {
    jest.spyOn(people, 'list').mockResolvedValue({ items: [], next_offset: null });
    render(<Directory />);
    // The empty query needs no input, as the directory searches with it when it mounts.
    if (q) {
      fireEvent.changeText(screen.getByLabelText('Search people'), q);
      fireEvent.press(screen.getByRole('button', { name: 'Find people' }));
    }
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('Avatar', () => {
  // A failure belongs to one picture address: `/a.png` falls back to the initial, and `/b.png`
  // gets a fresh try. With an empty name the initial comes from the handle, so `ann` gives `A`.
  it('shows the initial without a picture or when it fails, and tries a new picture again', () => {
    const view = render(<Avatar person={{ handle: 'ann', name: 'émile', avatar: '/a.png' }} />);
    fireEvent(screen.getByTestId('avatar-image'), 'error');
    expect(screen.getByText('É')).toBeTruthy();
    view.rerender(<Avatar person={{ handle: 'ann', name: 'émile', avatar: '/b.png' }} />);
    expect(screen.getByTestId('avatar-image')).toBeTruthy();
    view.rerender(<Avatar person={{ handle: 'ann', name: '' }} />);
    expect(screen.getByText('A')).toBeTruthy();
  });
});

describe('people directory service', () => {
  it('pages sixty profiles by offset, searches them, and answers each profile', async () => {
    const service = installService();
    try {
      const seen: string[] = [];
      let offset: number | null = 0;
      // Follows the offsets until null, as a listing without an end would keep this loop running.
      while (offset !== null) {
        const answer: PeoplePage = await people.list('', offset);
        seen.push(...answer.items.map((p) => p.handle));
        offset = answer.next_offset;
      }
      // The set counts distinct handles, so a page served twice cannot make up the number.
      expect(new Set(seen).size).toBeGreaterThanOrEqual(60);
      const sound = await people.list('foley', 0);
      // Needed before the next check, because `every` is true for an empty list.
      expect(sound.items.length).toBeGreaterThan(0);
      expect(sound.items.every((p) => p.skills.includes('Foley'))).toBe(true);
      // Each listed handle must also open as a profile, so the directory holds no dead entries.
      for (const handle of seen) {
        const response = await fetch(`https://vemi.test/v1/people/${handle}`);
        expect(response.status).toBe(200);
      }
      expect((await fetch('https://vemi.test/v1/people/nobody-here')).status).toBe(404);
    } finally {
      service.restore();
    }
  });
});
