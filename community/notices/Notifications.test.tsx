/*
 * Drives the list through requests that stay open until a test settles them, which makes the order
 * of answers, aborts and presses explicit. Each list call adds an entry to `lists`, and `answer`
 * resolves one of them inside act so that the resulting state is rendered before the next check.
 * Focus, routing, dialogs and the browser are fakes that the tests set or inspect directly.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeDialog } from '@/testing/dialog';
import { fakeBrowser } from '@/testing/browser';

import { NoticeList } from './Notifications';
import { notices, type Notice, type NoticePage } from './notices';
import { mockFocus, mockRouter } from '@/testing/router';

// Jest hoists this call above the imports, so the factory loads the fake with require instead of
// using an imported name.
jest.mock('expo-router', () => require('@/testing/router').routerModule());

const notice = (id: string, fields: Partial<Notice> = {}): Notice => ({
  id,
  message: `Notice ${id}`,
  read: false,
  created_at: '2024-05-01T10:00:00Z',
  event_key: 'stats:views',
  ...fields,
});

type Pending<T> = { resolve: (value: T) => void; reject: (error: Error) => void; signal?: AbortSignal };

function deferred<T>(calls: Pending<T>[]) {
  return (...args: unknown[]) =>
    new Promise<T>((resolve, reject) => {
      calls.push({ resolve, reject, signal: args.find((a) => a instanceof AbortSignal) as AbortSignal });
    });
}

let lists: Pending<NoticePage>[];
let list: jest.SpyInstance;
beforeEach(() => {
  lists = [];
  list = jest.spyOn(notices, 'list').mockImplementation(deferred(lists));
  // The list loads only while focused, so a test starts focused unless it changes this.
  mockFocus.focused = true;
  mockRouter.push.mockReset();
  fakeBrowser.reset();
});
afterEach(() => jest.restoreAllMocks());

function mount(unread = false, query = '') {
  return render(<NoticeList csrf="token" query={query} unread={unread} />);
}

/**
 * The default index is worked out at call time and means the newest request. An older one has to
 * be named or resolved directly.
 */
const answer = async (page: NoticePage, at = lists.length - 1) => {
  await act(async () => lists[at].resolve(page));
};

describe('NoticeList', () => {
  it('appends later pages once each and stops a page that does not advance', async () => {
    mount();
    await answer({ items: [notice('a'), notice('b')], next: 'b' });
    await screen.findByText('Notice b');
    fireEvent(screen.getByTestId('notice-list'), 'onEndReached');
    expect(list).toHaveBeenLastCalledWith('', false, 'b', expect.any(AbortSignal));
    await answer({ items: [notice('b', { message: 'second copy' }), notice('c')], next: 'c' });
    expect(screen.getByText('Notice c')).toBeTruthy();
    // The second page overlaps the first at "b"; the copy already shown stays.
    expect(screen.queryByText('second copy')).toBeNull();
    fireEvent(screen.getByTestId('notice-list'), 'onEndReached');
    // The page asked for after "c" names "c" again as its next cursor. The load throws before it
    // touches the items, so "d" is not added either.
    await answer({ items: [notice('d')], next: 'c' });
    expect(screen.getByText('Notifications did not advance. Please retry.')).toBeTruthy();
    expect(screen.queryByText('Notice d')).toBeNull();
    // The message line stops paging until "Try again" repeats the same cursor.
    fireEvent(screen.getByTestId('notice-list'), 'onEndReached');
    // Three calls so far: the first page, after "b" and after "c". Reaching the end adds none
    // while the message is shown.
    expect(list).toHaveBeenCalledTimes(3);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(list).toHaveBeenLastCalledWith('', false, 'c', expect.any(AbortSignal));
  });

  it.each([
    [true, 'leaves the list', false],
    [false, 'stays without " · Unread"', true],
  ])('marking read with the unread filter %s: the notice %s', async (unread, _, stays) => {
    const mark = jest.spyOn(notices, 'mark').mockResolvedValue({ read: true });
    mount(unread);
    await answer({ items: [notice('a')], next: null });
    fireEvent.press(await screen.findByRole('button', { name: 'Mark notification read' }));
    await waitFor(() => expect(mark).toHaveBeenCalledWith('a', true, 'token', expect.any(AbortSignal)));
    // With the filter on, a notice now read no longer belongs in the list and is removed. Without
    // it the row stays and only its state changes.
    await waitFor(() => expect(screen.queryByText('Notice a') !== null).toBe(stays));
    if (stays) {
      expect(screen.queryByText(/Unread/)).toBeNull();
      expect(screen.getByRole('button', { name: 'Mark notification unread' })).toBeEnabled();
    } else expect(screen.getByText('No unread notifications.')).toBeTruthy();
  });

  it('keeps a notice whose dismissal is not confirmed, and removes a confirmed one', async () => {
    // The first answer arrives without `deleted`, which counts as a failure although the request
    // itself succeeded.
    const dismiss = jest
      .spyOn(notices, 'dismiss')
      .mockResolvedValueOnce({} as { deleted: boolean })
      .mockResolvedValueOnce({ deleted: true });
    mount();
    await answer({ items: [notice('a')], next: null });
    fireEvent.press(await screen.findByRole('button', { name: 'Dismiss notification' }));
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Dismiss notification?',
      message: 'This removes the alert from your activity. Its message or project remains.',
    });
    fakeDialog.press('Keep');
    // The request starts from the dialog's destructive button, so "Keep" sends nothing.
    expect(dismiss).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss notification' }));
    await act(async () => fakeDialog.press('Dismiss'));
    expect(await screen.findByText('Dismissal was not confirmed.')).toBeTruthy();
    expect(screen.getByText('Notice a')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss notification' }));
    await act(async () => fakeDialog.press('Dismiss'));
    await waitFor(() => expect(screen.queryByText('Notice a')).toBeNull());
    expect(screen.getByText('You’re all caught up.')).toBeTruthy();
  });

  it('a change aborts the running load, and no load starts while it is in flight', async () => {
    const marks: Pending<{ read: boolean }>[] = [];
    jest.spyOn(notices, 'mark').mockImplementation(deferred(marks));
    mount();
    await answer({ items: [notice('a')], next: 'a' });
    fireEvent(screen.getByTestId('notice-list'), 'onEndReached');
    // Index 1 is the second page, since index 0 was answered above.
    const running = lists[1];
    fireEvent.press(screen.getByRole('button', { name: 'Mark notification read' }));
    expect(running.signal?.aborted).toBe(true);
    expect(screen.getByRole('button', { name: 'Mark notification read' })).toBeDisabled();
    fireEvent(screen.getByTestId('notice-list'), 'onEndReached');
    // The count stays at 2 because a load is refused while a change is pending, even though the
    // earlier load has been stopped.
    expect(list).toHaveBeenCalledTimes(2);
    // The fake promise ignores its signal, so this plays an answer that arrives after the abort.
    // It must not reach the list.
    await act(async () => running.resolve({ items: [notice('z')], next: null }));
    expect(screen.queryByText('Notice z')).toBeNull();
    await act(async () => marks[0].resolve({ read: true }));
    // The settled change clears the busy mark, and the label now offers the opposite action.
    expect(screen.getByRole('button', { name: 'Mark notification unread' })).toBeEnabled();
  });

  it('a load aborted by losing focus does not block the load on the next focus', async () => {
    const view = mount();
    expect(list).toHaveBeenCalledTimes(1);
    mockFocus.focused = false;
    view.rerender(<NoticeList csrf="token" query="" unread={false} />);
    // This first request is never settled. The second load can start only because stopping a load
    // gives up its handle at once, without waiting for the promise.
    expect(lists[0].signal?.aborted).toBe(true);
    mockFocus.focused = true;
    view.rerender(<NoticeList csrf="token" query="" unread={false} />);
    expect(list).toHaveBeenCalledTimes(2);
    await answer({ items: [notice('a')], next: null });
    expect(screen.getByText('Notice a')).toBeTruthy();
  });

  it('opens an app route, the website, and reports a website that will not open', async () => {
    mount();
    await answer({
      items: [
        notice('a', { link: '/inbox?thread=3f2a9c1e-7b4d-4e8a-9f60-2c5d8e1b7a43' }),
        notice('b', { link: '/compute' }),
        notice('c', { link: 'https://elsewhere.example/compute' }),
      ],
      next: null,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Open conversation' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/messages/3f2a9c1e-7b4d-4e8a-9f60-2c5d8e1b7a43');
    fireEvent.press(screen.getByRole('button', { name: 'Open on website' }));
    // The relative link was resolved against the service's origin before it was opened.
    await waitFor(() => expect(fakeBrowser.opened).toEqual(['https://vemi.test/compute']));
    // The notice linking to another host has no open control.
    expect(screen.getAllByRole('button', { name: /^Open / })).toHaveLength(2);
    fakeBrowser.fail();
    fireEvent.press(screen.getByRole('button', { name: 'Open on website' }));
    expect(await screen.findByText('Could not open the website. Please try again.')).toBeTruthy();
  });

  it.each([
    ['q', false, 'No matching notifications.'],
    ['q', true, 'No matching notifications.'],
    ['', true, 'No unread notifications.'],
    ['', false, 'You’re all caught up.'],
  ])('empty with query "%s" and unread %s says %s', async (query, unread, text) => {
    // A search text takes precedence over the unread filter in the wording, so "q" gives the same
    // line with the filter on or off.
    mount(unread, query);
    await answer({ items: [], next: null });
    expect(screen.getByText(text)).toBeTruthy();
  });
});
