/*
 * Drives the paged list hook through a small component that prints its state as JSON. A read stays
 * open until the test settles it: its cursor, signal and settle functions wait in `pending`, and
 * `answer` resolves or rejects one of them. Focus is a flag of the mocked router, so a test sets
 * it and renders again. The flag, `pending` and the calls recorded by `read` are shared and reset
 * before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { mockFocus } from '@/testing/router';

import type { Page } from './pagedList';
import { usePagedList, type PagedList } from './usePagedList';

jest.mock('expo-router', () => require('@/testing/router').routerModule());

type Row = { id: string };
type Pending = {
  cursor: string;
  signal: AbortSignal;
  resolve: (page: Page<Row, string>) => void;
  reject: (e: unknown) => void;
};
let pending: Pending[] = [];
/**
 * Declared outside the component to keep one identity across renders: the hook rebuilds its loader
 * when `read` changes, and its focus effect would then abort the running read and start over.
 */
const read = jest.fn(
  (cursor: string, signal: AbortSignal) =>
    new Promise<Page<Row, string>>((resolve, reject) => {
      pending.push({ cursor, signal, resolve, reject });
    }),
);
const OPTIONS = { first: '', notAdvanced: 'The list did not advance.', loadFailure: 'List unavailable.' };
let list: PagedList<Row>;

function Probe() {
  const value = usePagedList(read, OPTIONS);
  useEffect(() => {
    list = value;
  });
  const { items, loading, error } = value;
  return <Text testID="state">{JSON.stringify({ ids: items.map((row) => row.id), loading, error })}</Text>;
}

const shown = () => JSON.parse(String(screen.getByTestId('state').props.children));
const page = (ids: string[], next: string | null): Page<Row, string> => ({
  items: ids.map((id) => ({ id })),
  next,
});
/**
 * The default index is worked out at the call, so it means the newest read. The async `act` lets
 * the hook's code after its `await` run before the test looks at the state.
 */
async function answer(result: Page<Row, string> | Error, at = pending.length - 1) {
  await act(async () => {
    if (result instanceof Error) pending[at].reject(result);
    else pending[at].resolve(result);
  });
}

beforeEach(() => {
  pending = [];
  read.mockClear();
  mockFocus.focused = true;
});

describe('usePagedList', () => {
  it('reads the first page on focus, merges later pages by id and replaces the list on refresh', async () => {
    render(<Probe />);
    expect(shown()).toEqual({ ids: [], loading: true, error: '' });
    await answer(page(['a', 'b'], 'k2'));
    act(() => list.more());
    // The first call still has its read running, so this one returns early and `k2` is asked for
    // once.
    act(() => list.more());
    expect(read.mock.calls.map(([cursor]) => cursor)).toEqual(['', 'k2']);
    await answer(page(['b', 'c'], null));
    expect(shown()).toEqual({ ids: ['a', 'b', 'c'], loading: false, error: '' });
    act(() => list.more());
    expect(read).toHaveBeenCalledTimes(2);
    act(() => list.refresh());
    await answer(page(['c'], 'k2'));
    expect(shown().ids).toEqual(['c']);
  });

  it.each([
    ['a page that repeats its cursor', page(['b'], 'k2'), 'The list did not advance.'],
    ['a page that points back at the first', page(['b'], ''), 'The list did not advance.'],
    ['a failure with its own message', new Error('Server said no.'), 'Server said no.'],
    ['a failure without one', new Error(''), 'List unavailable.'],
  ])('shows %s, reads no further and retries that page', async (_, second, message) => {
    render(<Probe />);
    await answer(page(['a'], 'k2'));
    act(() => list.more());
    await answer(second);
    expect(shown()).toEqual({ ids: ['a'], loading: false, error: message });
    // The failure flag stops `more`, while the stored cursor is still `k2`, which is what `retry`
    // asks for.
    act(() => list.more());
    expect(read).toHaveBeenCalledTimes(2);
    act(() => list.retry());
    expect(read.mock.calls.map(([cursor]) => cursor)).toEqual(['', 'k2', 'k2']);
  });

  it('retries a failed first page from the start', async () => {
    render(<Probe />);
    await answer(new Error('Down.'));
    act(() => list.retry());
    expect(read.mock.calls.map(([cursor]) => cursor)).toEqual(['', '']);
  });

  it('drops the read of a screen that lost focus and reads again on the next focus', async () => {
    const view = render(<Probe />);
    mockFocus.focused = false;
    view.rerender(<Probe />);
    expect(pending[0].signal.aborted).toBe(true);
    // The promise resolves although its signal is aborted; the hook checks the signal after the
    // `await` and drops the page.
    await answer(page(['late'], null), 0);
    expect(shown()).toEqual({ ids: [], loading: false, error: '' });
    mockFocus.focused = true;
    view.rerender(<Probe />);
    await answer(page(['a'], null));
    expect(shown().ids).toEqual(['a']);
  });
});
