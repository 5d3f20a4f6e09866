/*
 * Runs the paged inbox list against a stubbed `inbox.list` and a mocked router, checking paging,
 * recovery from errors and reloads on focus. Each test queues the page answers first, then renders
 * the list and moves it on by reaching the end, a press or a change of focus. Results are read
 * from the FlatList's props, the visible texts and the cursors passed to the stub.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { InboxList, NO_ADVANCE } from './Messages';
import { inbox, type ConversationList, type ConversationSummary } from './inbox';
import { mockFocus, mockRouter } from '@/testing/router';

// Jest hoists this call above the imports, so the factory has to require its helper itself.
jest.mock('expo-router', () => require('@/testing/router').routerModule());

/**
 * Odd numbers get one unread message and even ones none, so a page of 1 and 2 shows '1 new'
 * exactly once.
 */
const row = (n: number): ConversationSummary => ({
  id: `c${n}`,
  person: { name: `Person ${n}`, handle: n === 0 ? '' : `p${n}` },
  unread: n % 2,
  preview: `Latest ${n}`,
});
const page = (ids: number[], next: ConversationList['next']): ConversationList => ({
  items: ids.map(row),
  next,
});
/**
 * Calls the FlatList's handler directly, as nothing really scrolls here.
 */
const endReached = () => act(() => screen.getByTestId('inbox-list').props.onEndReached());
const shown = () => (screen.getByTestId('inbox-list').props.data as ConversationSummary[]).map((r) => r.id);

// A test that stops while focus is off would otherwise leave the next list rendered without focus.
afterEach(() => {
  jest.restoreAllMocks();
  mockFocus.focused = true;
});

describe('InboxList', () => {
  it('shows rows with unread counts and adds only new rows of a later page, after the existing ones', async () => {
    jest
      .spyOn(inbox, 'list')
      .mockResolvedValueOnce(page([1, 2], 'k2'))
      .mockResolvedValueOnce(page([2, 3], null));
    render(<InboxList canPost />);
    expect(await screen.findByText('1 new')).toBeTruthy();
    expect(screen.getByText('@p1')).toBeTruthy();
    await endReached();
    expect(shown()).toEqual(['c1', 'c2', 'c3']);
    fireEvent.press(screen.getByText('Person 3'));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/messages/[id]', params: { id: 'c3' } });
    fireEvent.press(screen.getByText('New message'));
    expect(mockRouter.push).toHaveBeenLastCalledWith('/messages/new');
  });

  it('shows no "New message" for an account that only reads, and the empty text', async () => {
    jest.spyOn(inbox, 'list').mockResolvedValue(page([], null));
    render(<InboxList canPost={false} />);
    expect(await screen.findByText('Your conversations will appear here.')).toBeTruthy();
    expect(screen.queryByText('New message')).toBeNull();
  });

  it('retries a failed first page from the start, and a failed next page with its own cursor', async () => {
    const list = jest
      .spyOn(inbox, 'list')
      .mockRejectedValueOnce(new Error('Down.'))
      .mockResolvedValueOnce(page([1], 'k2'))
      .mockRejectedValueOnce(new Error('Down again.'))
      .mockResolvedValueOnce(page([2], null));
    render(<InboxList canPost />);
    // The error stands twice: in the header alert and in the footer's Failure.
    expect(await screen.findAllByText('Down.')).toHaveLength(2);
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await endReached();
    expect(await screen.findAllByText('Down again.')).toHaveLength(2);
    // Reaching the end while an error stands must not load: the count stays at 3, and only 'Try
    // again' makes the fourth call.
    await endReached();
    expect(list).toHaveBeenCalledTimes(3);
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(list.mock.calls.map((call) => call[0])).toEqual([0, 0, 'k2', 'k2']);
    expect(shown()).toEqual(['c1', 'c2']);
  });

  // Both cursors were already used, 0 for the first page and 'k2' for the second, so following
  // either would only go round pages already read. The rows that came with such an answer are
  // dropped too, so c2 does not show.
  it.each([
    ['the cursor sent', 'k2', ['c1']],
    ['0', 0, ['c1']],
  ])('holds the no-advance message for a next equal to %s and loads no further', async (_, bad, rows) => {
    const list = jest
      .spyOn(inbox, 'list')
      .mockResolvedValueOnce(page([1], 'k2'))
      .mockResolvedValueOnce(page([2], bad));
    render(<InboxList canPost />);
    await screen.findByText('Person 1');
    await endReached();
    expect(await screen.findAllByText(NO_ADVANCE)).toHaveLength(2);
    await endReached();
    expect(list).toHaveBeenCalledTimes(2);
    expect(shown()).toEqual(rows);
  });

  it('reloads only the first page on coming back, with the unread marks the server now reports', async () => {
    const list = jest
      .spyOn(inbox, 'list')
      .mockResolvedValueOnce(page([1, 2], 'k2'))
      .mockResolvedValueOnce(page([3], null))
      // back from a thread: c1 was read there, c2 got two new messages
      .mockResolvedValueOnce({
        items: [
          { ...row(2), unread: 2 },
          { ...row(1), unread: 0 },
        ],
        next: 'k2',
      });
    const view = render(<InboxList canPost />);
    expect(await screen.findByText('1 new')).toBeTruthy();
    await endReached();
    expect(shown()).toEqual(['c1', 'c2', 'c3']);
    // Focus is a plain flag on the mock, so each change needs a rerender to reach the component.
    mockFocus.focused = false;
    view.rerender(<InboxList canPost />);
    mockFocus.focused = true;
    view.rerender(<InboxList canPost />);
    expect(await screen.findByText('2 new')).toBeTruthy();
    expect(screen.queryByText('1 new')).toBeNull();
    // The fresh first page replaces the whole list: the server's new order holds, and c3 is gone
    // until the second page is read again.
    expect(shown()).toEqual(['c2', 'c1']);
    expect(list.mock.calls.map((call) => call[0])).toEqual([0, 'k2', 0]);
  });

  it('loads again on the next focus after a load cancelled by losing focus', async () => {
    // The first load never settles, so it can end only by being cancelled. If the list still took
    // it as running, the second call would not come.
    const list = jest
      .spyOn(inbox, 'list')
      .mockImplementationOnce(() => new Promise(() => {}))
      .mockResolvedValueOnce(page([1], null));
    const view = render(<InboxList canPost />);
    mockFocus.focused = false;
    view.rerender(<InboxList canPost />);
    mockFocus.focused = true;
    view.rerender(<InboxList canPost />);
    expect(await screen.findByText('Person 1')).toBeTruthy();
    expect(list).toHaveBeenCalledTimes(2);
    expect((list.mock.calls[0][1] as AbortSignal).aborted).toBe(true);
  });
});
