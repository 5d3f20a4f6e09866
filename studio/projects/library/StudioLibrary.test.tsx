/*
 * Exercises the media library screen against a scripted list call: `pages` replaces
 * `studioLibrary.list` with a fake that answers from a queue and records the arguments it was
 * given. The `Library` tests start with `show`, which renders the list with a first answer; they
 * then queue further answers, press a control and check the recorded cursors, the rows or the
 * message. An answer has to be queued before the action that needs it, because a call that finds
 * the queue empty stays pending. Focus and session are mutable objects that a test sets before it
 * renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { SessionRecord } from '@/core/session';

import * as library from './library';
import type { LibraryPage } from './library';
import { testAsset } from './mediaTesting';
import { mockFocus, mockRouter } from '@/testing/router';
import { Library, LOAD_BUDGET_MS, StudioLibrary } from './StudioLibrary';

// Jest hoists these mock calls above the imports, so the factories load their helpers with
// `require` inside the function instead of using an imported name.
jest.mock('expo-router', () => require('@/testing/router').routerModule());
jest.mock('@/core/Modal', () => require('../screenTesting').modalModule());
// The upload control reports a finished upload when its button is pressed.
jest.mock('../writing/WritingUpload', () => ({
  // Shows `draftKey` as text so that a test can check which key the library passed down.
  WritingUpload: (props: { onAdd: () => void; draftKey: string }) => {
    const { Pressable: Press, Text: Label } = jest.requireActual('react-native');
    return (
      <Press accessibilityRole="button" accessibilityLabel="Finish upload" onPress={props.onAdd}>
        <Label>{props.draftKey}</Label>
      </Press>
    );
  },
}));
/**
 * The `mock` prefix lets a hoisted factory refer to this variable. `useAccount` reads it when
 * called, so a test can replace `session` before rendering.
 */
const mockAccount: { session: SessionRecord | null } = { session: null };
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  useAccount: () => mockAccount,
}));

const asset = testAsset;
/**
 * Ids are the prefix plus an index, so `assets('x', 3)` gives x0, x1 and x2. Pages meant to add up
 * need different prefixes, since rows with equal ids are merged into one.
 */
const assets = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => asset(`${prefix}${i}`));

type Answer = Partial<LibraryPage> | Error;
type Call = { q: string; kind: string; cursor: string; signal?: AbortSignal };

/** Answers list calls from a queue; an answer left out keeps the call waiting until `release`. */
function pages(...queue: Answer[]) {
  const calls: Call[] = [];
  const waiting: ((answer: Answer) => void)[] = [];
  // The signal is recorded with the arguments, which lets a test check later that a particular
  // call was aborted.
  jest.spyOn(library.studioLibrary, 'list').mockImplementation((q, kind, cursor, signal) => {
    calls.push({ q, kind, cursor, signal });
    return new Promise<LibraryPage>((resolve, reject) => {
      // Fields left out of an answer get defaults: no rows, no next cursor and a quota of 1 GiB.
      // An answer of `{ assets: [] }` therefore also ends the list.
      const settle = (answer: Answer) =>
        answer instanceof Error
          ? reject(answer)
          : resolve({ assets: [], next_cursor: null, used_bytes: 0, quota_bytes: 1024 ** 3, ...answer });
      // Mimics a request that fails when aborted, which sends the component into its catch branch.
      // If the promise has already settled, this rejection has no effect.
      signal?.addEventListener('abort', () => reject(new Error('aborted')));
      const answer = queue.shift();
      if (answer) settle(answer);
      else waiting.push(settle);
    });
  });
  return {
    calls,
    queue,
    // Answers the oldest waiting call first and throws if none is waiting. The async `act` lets
    // the component handle the page, and ask for the next one, before the test goes on.
    release: (answer: Answer) => act(async () => waiting.shift()!(answer)),
  };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Sees rendered rows only. The list first draws 12 items, so tests with longer lists count
 * `list().props.data` instead.
 */
const rows = () =>
  screen.queryAllByRole('button', { name: /^Preview / }).map((row) => row.props.accessibilityLabel);
const list = () => screen.UNSAFE_getByType(FlatList);
/**
 * Calls the handler directly, because no real layout or scrolling happens in the test renderer to
 * trigger it.
 */
const endOfList = () => act(async () => list().props.onEndReached());
/**
 * An empty async `act` flushes pending promises and the state updates that follow from them.
 */
const settle = () => act(async () => {});

async function show(first: Answer = { assets: [asset('a')], next_cursor: null }, ...more: Answer[]) {
  const answers = pages(first, ...more);
  // Renders `Library` itself rather than `StudioLibrary`, so these tests don't depend on
  // `mockAccount`.
  const view = render(<Library identity="creator-1" csrf="token" />);
  await settle();
  return { ...answers, view };
}

// The focus flag and the router mock are shared by the tests, so a blurred screen or an earlier
// push would otherwise carry over.
beforeEach(() => {
  mockFocus.focused = true;
  mockRouter.push.mockClear();
});
// Removes the spies on `list` and `libraryRevision` and undoes the fake timers of the time budget
// test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('StudioLibrary', () => {
  it.each([
    ['no session', null],
    ['a member', { account_type: 'BASE' }],
  ])('asks %s to sign in with a creator account', (_, fields) => {
    mockAccount.session = fields
      ? ({ account_id: 'x', actor: 'x', csrf: '', ...fields } as SessionRecord)
      : null;
    const list = jest.spyOn(library.studioLibrary, 'list');
    render(<StudioLibrary />);
    expect(screen.getByText('Sign in with your creator account to manage private media.')).toBeTruthy();
    fireEvent.press(button('Your account'));
    expect(mockRouter.push).toHaveBeenCalledWith('/account');
    // The refusal must come before any request, so the list spy has to stay untouched.
    expect(list).not.toHaveBeenCalled();
  });
});

describe('Library loading', () => {
  it('shows the quota and rows, and opens an item on the media screen', async () => {
    await show({
      assets: [
        asset('a', { name: 'Dock.png', bytes: 1536, tags: ['sea', 'night'] }),
        asset('b', { name: '', state: 'processing' }),
      ],
      used_bytes: 0,
      quota_bytes: 1_073_741_824,
    });
    expect(screen.getByText('0 KB of 1.0 GB used')).toBeTruthy();
    expect(screen.getByText('PNG image · 2 KB')).toBeTruthy();
    expect(screen.getByText('sea · night')).toBeTruthy();
    expect(screen.getByText('Processing')).toBeTruthy();
    // The second asset has no name, so its row uses the fallback title. The route carries the
    // asset's hash, `sha-b`, and not its id.
    fireEvent.press(button('Preview Untitled media'));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/studio/media',
      params: { asset: 'sha-b', from: 'library' },
    });
  });

  it('refreshes a long list page by page until it holds as many items as it showed', async () => {
    const { calls, queue } = await show({ assets: assets('x', 60), next_cursor: 'c1' });
    queue.push(
      { assets: assets('n', 24), next_cursor: 'p1' },
      { assets: assets('m', 24), next_cursor: 'p2' },
      { assets: assets('o', 24), next_cursor: 'p3' },
    );
    fireEvent.press(button('Refresh media library'));
    await settle();
    // The reload aims for the 60 items held before. Pages of 24 bring it to 24, 48 and then 72, so
    // it stops after the third page and never asks for `p3`.
    expect(calls.map((call) => call.cursor)).toEqual(['', '', 'p1', 'p2']);
    expect(list().props.data).toHaveLength(72);
  });

  it('goes on past an empty page that has a cursor', async () => {
    const { calls } = await show(
      { assets: [], next_cursor: 'c1' },
      { assets: [asset('a')], next_cursor: null },
    );
    // A first load wants at least one item. The empty page leaves it at zero, so it follows `c1`
    // without a scroll or a press.
    expect(calls.map((call) => call.cursor)).toEqual(['', 'c1']);
    expect(rows()).toEqual(['Preview a']);
  });

  it('keeps an item seen on two pages at its first place with its later content', async () => {
    // Three held items make the reload aim for three. The first page brings two, which forces the
    // second page with the repeated `b`.
    const { queue } = await show({ assets: assets('x', 3), next_cursor: null });
    queue.push(
      { assets: [asset('a'), asset('b')], next_cursor: 'c1' },
      { assets: [asset('b', { name: 'b renamed' }), asset('c')], next_cursor: null },
    );
    fireEvent.press(button('Refresh media library'));
    await settle();
    expect(rows()).toEqual(['Preview a', 'Preview b renamed', 'Preview c']);
  });

  it.each([
    ['a cursor already returned', ['c1', 'c1']],
    ['the start cursor', ['c0']],
  ])('fails on %s and keeps the list it showed', async (_, cursors) => {
    // With one row held, loading more aims for two. Pages that repeat `x0` keep the count at one,
    // so the load goes on until a cursor comes back a second time; `c0` counts as seen from the
    // start.
    const { queue, calls } = await show({ assets: [asset('x0')], next_cursor: 'c0' });
    // Pages that bring nothing new, so the load asks on.
    queue.push(...cursors.map((cursor) => ({ assets: [asset('x0')], next_cursor: cursor })));
    await endOfList();
    expect(screen.getByText('The library did not advance. Please retry.')).toBeTruthy();
    expect(rows()).toEqual(['Preview x0']);
    // After a failure only Retry loads more.
    const asked = calls.length;
    await endOfList();
    expect(calls).toHaveLength(asked);
    queue.push({ assets: [asset('y')], next_cursor: null });
    fireEvent.press(button('Try again'));
    await settle();
    // The failed load left the held cursor alone, so the retry starts again from `c0` and not from
    // the `c1` it met on the way.
    expect(calls.at(-1)?.cursor).toBe('c0');
    expect(rows()).toEqual(['Preview x0', 'Preview y']);
  });

  it('gives one load 25 seconds for all its pages', async () => {
    jest.useFakeTimers();
    const { release, calls } = await show({ assets: assets('x', 3), next_cursor: null });
    fireEvent.press(button('Refresh media library'));
    await settle();
    // The clock stands at 24,000 ms when the first page arrives and at 24,999 ms for the second.
    // With two of three items gathered, a fourth call is waiting when the last millisecond reaches
    // 25,000. A timer restarted per page would not fire here.
    await act(async () => jest.advanceTimersByTime(LOAD_BUDGET_MS - 1000));
    await release({ assets: [asset('a')], next_cursor: 'c1' });
    await act(async () => jest.advanceTimersByTime(999));
    await release({ assets: [asset('b')], next_cursor: 'c2' });
    expect(calls).toHaveLength(4);
    await act(async () => jest.advanceTimersByTime(1));
    expect(calls.at(-1)?.signal?.aborted).toBe(true);
    expect(screen.getByText('The library took too long to respond. Please retry.')).toBeTruthy();
    // The two pages that did arrive are dropped, because rows are replaced only when a load
    // completes.
    expect(rows()).toEqual(['Preview x0', 'Preview x1', 'Preview x2']);
  });

  it('shows the failure of a page, else "Media unavailable."', async () => {
    await show(new Error(''));
    expect(screen.getByText('Media unavailable.')).toBeTruthy();
  });
});

describe('Library focus', () => {
  it('keeps the list when coming back without a change and clears the spinner of a cut-off load', async () => {
    const { calls, view } = await show({ assets: [asset('a')], next_cursor: 'c1' });
    // Nothing is queued, so this load is still pending when focus is lost.
    await endOfList();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    mockFocus.focused = false;
    view.rerender(<Library identity="creator-1" csrf="token" />);
    expect(calls.at(-1)?.signal?.aborted).toBe(true);
    mockFocus.focused = true;
    view.rerender(<Library identity="creator-1" csrf="token" />);
    await settle();
    // Two calls are the first load and the one cut off; coming back adds none.
    expect(calls).toHaveLength(2);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(rows()).toEqual(['Preview a']);
  });

  it('reloads to the held count after a change made through the library client', async () => {
    const { calls, queue, view } = await show({ assets: assets('x', 30), next_cursor: 'c1' });
    // Stands in for a change made elsewhere: 99 differs from the revision noted when the first
    // load finished.
    jest.spyOn(library, 'libraryRevision').mockReturnValue(99);
    mockFocus.focused = false;
    view.rerender(<Library identity="creator-1" csrf="token" />);
    queue.push(
      { assets: assets('y', 24), next_cursor: 'p1' },
      { assets: assets('z', 24), next_cursor: 'p2' },
    );
    mockFocus.focused = true;
    view.rerender(<Library identity="creator-1" csrf="token" />);
    await settle();
    // Thirty items were held, so one page of 24 is too few and the second brings 48.
    expect(calls.map((call) => call.cursor)).toEqual(['', '', 'p1']);
    expect(list().props.data).toHaveLength(48);
  });
});

describe('Library search and kinds', () => {
  it('applies typed text only on submit, and a chip keeps the applied query', async () => {
    const { calls, queue } = await show();
    queue.push({ assets: [] }, { assets: [] });
    fireEvent.changeText(screen.getByLabelText('Search creator media'), '  dock ');
    fireEvent(screen.getByLabelText('Search creator media'), 'submitEditing');
    await settle();
    fireEvent.changeText(screen.getByLabelText('Search creator media'), 'unsent');
    fireEvent.press(button('Filter Photos'));
    await settle();
    expect(calls.map(({ q, kind, cursor }) => [q, kind, cursor])).toEqual([
      ['', '', ''],
      ['dock', '', ''],
      ['dock', 'image', ''],
    ]);
    expect(button('Filter Photos').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('No matching media. Change the search or filter.')).toBeTruthy();
    // The same pair again starts nothing.
    fireEvent.press(button('Filter Photos'));
    fireEvent(screen.getByLabelText('Search creator media'), 'submitEditing');
    await settle();
    // Three calls came before. Pressing the selected chip adds none, and the submit adds one
    // because the field still holds `unsent`.
    expect(calls).toHaveLength(4);
    expect(calls[3]).toMatchObject({ q: 'unsent', kind: 'image' });
  });

  it('says the library is empty when nothing is applied', async () => {
    await show({ assets: [] });
    expect(
      screen.getByText('Your media library is empty. Upload photos, videos or audio from your phone.'),
    ).toBeTruthy();
  });
});

describe('Library upload', () => {
  it('reloads from the top when an upload finishes during a load of more items', async () => {
    const { calls, queue } = await show({ assets: [asset('a')], next_cursor: 'c1' });
    await endOfList();
    const more = calls.at(-1)!;
    fireEvent.press(button('Upload media from phone'));
    expect(screen.getByText('vemi.creator.upload.v1.creator-1')).toBeTruthy();
    // Queued after the load of more items has started; queued earlier, that load would have taken
    // this answer.
    queue.push({ assets: [asset('fresh'), asset('a')], next_cursor: null });
    fireEvent.press(button('Finish upload'));
    await settle();
    // The pending load must be cut off first, since a refresh does nothing while another load is
    // running.
    expect(more.signal?.aborted).toBe(true);
    expect(calls.at(-1)?.cursor).toBe('');
    expect(rows()).toEqual(['Preview fresh', 'Preview a']);
    expect(screen.queryByText('The library did not advance. Please retry.')).toBeNull();
    // The modal stays open for the next file.
    expect(button('Close media upload')).toBeTruthy();
  });
});
