/*
 * Tests storage transfers at three levels: the pure label and size rules, the `Transfers` screen,
 * and the client against a local service. For the screen, `transfers.list` and `transfers.one` are
 * replaced by promises that wait in `pages` and `reads` until the test answers them, which lets it
 * stop between two slices of a poll. Fake timers trigger the polls, and `mockFocus` decides
 * whether the screen has focus. The last block uses the real client functions, since the spies are
 * restored after each screen test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { mockFocus } from '@/testing/router';
import { request } from '@/core/server';
import { advanceClock } from '@/devserver/clock';
import { installService } from '@/testing/service';

import { Transfers } from './Transfers';
import {
  isActive,
  mebibytes,
  transferLabel,
  transfers,
  type StorageTransfer,
  type TransferPage,
} from './transfers';

// Jest lifts `jest.mock` calls above the imports, so the factory has to load its helper with
// `require` instead of using an imported name.
jest.mock('expo-router', () => require('@/testing/router').routerModule());
// Only `useAccount` is replaced; everything else in the session module stays real.
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  useAccount: () => ({ session: { account_id: 'me', account_type: 'CREATOR', csrf: 't' } }),
}));

/**
 * Builds a transfer that is active unless told otherwise. The phase stays `copying` even when a
 * test passes another state, so tests that look for a finished label set the phase too.
 */
const row = (id: string, state = 'running', fields: Partial<StorageTransfer> = {}): StorageTransfer => ({
  id,
  state,
  phase: 'copying',
  asset_name: `Asset ${id}`,
  bytes: 1_048_576,
  ...fields,
});

describe('transferLabel and isActive', () => {
  // A queued state wins over its phase, so the first row does not read as copying. The phase
  // `constructor` is a name that plain objects inherit: looking it up without an own-key check
  // would return a function instead of falling back to the state, `Odd`.
  it.each([
    [{ state: 'queued', phase: 'copying' }, 'Queued', true],
    [{ state: 'running', phase: 'retrieving' }, 'Waiting for cold storage', true],
    [{ state: 'waiting', phase: 'retrieval_required' }, 'Retrieval approval required', true],
    [{ state: 'succeeded', phase: 'verified' }, 'Verified copy', false],
    [{ state: 'cancelled', phase: null }, 'Cancelled', false],
    [{ state: 'needs_review', phase: null }, 'Needs review', false],
    [{ state: 'odd', phase: 'constructor' }, 'Odd', false],
  ])('%j reads %s', (transfer, label, active) => {
    expect(transferLabel(transfer)).toBe(label);
    expect(isActive(transfer)).toBe(active);
  });

  // The locale is passed in so that the decimal sign does not depend on the machine. One decimal
  // is the maximum, not a fixed width, hence `1 MiB` and not `1.0 MiB`.
  it.each([
    [1.5 * 1_048_576, 'en-US', '1.5 MiB'],
    [1.5 * 1_048_576, 'de-DE', '1,5 MiB'],
    [1_048_576, 'en-US', '1 MiB'],
  ])('%s bytes in %s read %s', (bytes, locale, text) => {
    expect(mebibytes(bytes, locale)).toBe(text);
  });
});

type Pending<T> = { resolve: (value: T) => void; reject: (error: Error) => void; signal?: AbortSignal };
/**
 * An empty async `act` lets promises that are already settled run their callbacks and update the
 * screen.
 */
const settle = () => act(async () => {});
/**
 * The async form of the timer call lets promise callbacks run between timers, which a chain of
 * slices depends on.
 */
const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

describe('the transfer list', () => {
  let pages: Pending<TransferPage>[];
  let reads: (Pending<StorageTransfer> & { id: string })[];
  beforeEach(() => {
    jest.useFakeTimers();
    // The focus flag is shared by the tests and one of them turns it off, so it is set again here.
    mockFocus.focused = true;
    pages = [];
    reads = [];
    jest
      .spyOn(transfers, 'list')
      .mockImplementation(() => new Promise((resolve, reject) => pages.push({ resolve, reject })));
    jest
      .spyOn(transfers, 'one')
      .mockImplementation(
        (id, signal) => new Promise((resolve, reject) => reads.push({ id, resolve, reject, signal })),
      );
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  // Answers the newest page request; an earlier one that is still waiting stays unanswered.
  const answer = (page: TransferPage) => act(async () => pages.at(-1)!.resolve(page));
  // Nothing really scrolls in the test renderer, so reaching the end is sent to the list as an
  // event.
  const end = () => act(async () => void fireEvent(screen.getByTestId('transfer-list'), 'onEndReached'));
  const nine = Array.from({ length: 9 }, (_, at) => row(`t${at + 1}`));

  it('reads nine active rows as slices of four, four and one', async () => {
    render(<Transfers />);
    await answer({ transfers: [...nine, row('done', 'succeeded')], next_cursor: null });
    await wait(5000);
    // One poll has come due, yet only four reads are out: the next slice waits for this one. The
    // succeeded row is not read at all.
    expect(reads.map((read) => read.id)).toEqual(['t1', 't2', 't3', 't4']);
    await act(async () =>
      reads.forEach((read) => read.resolve(row(read.id, 'succeeded', { phase: 'verified' }))),
    );
    expect(reads).toHaveLength(8);
    // The `done` row does not add to the count, because its phase is still `copying`.
    expect(screen.getAllByText('Verified copy')).toHaveLength(4);
    // A failed read leaves its row as it was.
    await act(async () => reads.slice(4).forEach((read) => read.reject(new Error('busy'))));
    // Four rejected reads do not end the chain; the ninth row still gets its turn.
    expect(reads.map((read) => read.id).slice(8)).toEqual(['t9']);
  });

  it('drops the slice in flight and the rest when a refresh begins', async () => {
    render(<Transfers />);
    await answer({ transfers: nine, next_cursor: null });
    await wait(5000);
    await act(async () =>
      reads
        .slice(0, 4)
        .forEach((read) =>
          read.resolve(read.id === 't1' ? row('t1', 'failed', { phase: 'failed' }) : row(read.id)),
        ),
    );
    // Proves that the first slice was applied before the refresh, and so that t5 to t8 are now in
    // flight.
    expect(screen.getByText('Needs attention')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh transfers' }));
    await act(async () =>
      reads.slice(4).forEach((read) => read.resolve(row(read.id, 'succeeded', { phase: 'verified' }))),
    );
    expect(screen.queryByText('Verified copy')).toBeNull();
    // The late answers for t5 to t8 changed nothing, and t9 was never asked for.
    expect(reads).toHaveLength(8);
  });

  it('makes no reads while unfocused and aborts those in flight', async () => {
    const view = render(<Transfers />);
    await answer({ transfers: nine, next_cursor: null });
    await wait(5000);
    mockFocus.focused = false;
    // The rerender makes the screen read the changed focus flag.
    view.rerender(<Transfers />);
    await settle();
    // The aborted reads are still resolved below, to show that a late answer is ignored even when
    // the request itself does not stop.
    expect(reads.every((read) => read.signal?.aborted)).toBe(true);
    await act(async () =>
      reads.forEach((read) => read.resolve(row(read.id, 'succeeded', { phase: 'verified' }))),
    );
    expect(screen.queryByText('Verified copy')).toBeNull();
    // Long enough for four more polls of 5000 ms, none of which may read.
    await wait(20_000);
    expect(reads).toHaveLength(4);
  });

  it('adds repeated ids once, and stops at a page that does not advance until a refresh succeeds', async () => {
    render(<Transfers />);
    await answer({ transfers: [row('a', 'succeeded')], next_cursor: 'c1' });
    await end();
    expect(transfers.list).toHaveBeenLastCalledWith('c1');
    // Row `a` comes back under another name; the row already listed wins and only `b` is added.
    await answer({
      transfers: [row('a', 'succeeded', { asset_name: 'copy of a' }), row('b', 'succeeded')],
      next_cursor: 'c2',
    });
    expect(screen.getByText('Asset b')).toBeTruthy();
    expect(screen.queryByText('copy of a')).toBeNull();
    await end();
    // The page asked for with `c2` names `c2` again as its next cursor. Following it would loop,
    // so the whole page is refused, including its new row `c`.
    await answer({ transfers: [row('c', 'succeeded')], next_cursor: 'c2' });
    expect(screen.getByText('Transfer pagination did not advance.')).toBeTruthy();
    expect(screen.queryByText('Asset c')).toBeNull();
    await end();
    // The three calls used null, `c1` and `c2`; reaching the end once more must not add a fourth.
    expect(transfers.list).toHaveBeenCalledTimes(3);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh transfers' }));
    // A refresh begins again without a cursor, and its success is what allows paging to go on.
    expect(transfers.list).toHaveBeenLastCalledWith(null);
    await answer({ transfers: [row('a', 'succeeded')], next_cursor: 'c1' });
    expect(screen.queryByText('Transfer pagination did not advance.')).toBeNull();
    await end();
    expect(transfers.list).toHaveBeenLastCalledWith('c1');
  });
});

describe('transfers against the local service', () => {
  let service: ReturnType<typeof installService>;
  beforeEach(async () => {
    service = installService();
    await request('/v1/auth/login', { body: { username: 'creator', password: 'vemi-creator-demo' } });
  });
  afterEach(() => service.restore());

  it('pages thirty transfers by 24 and moves them on with the service clock', async () => {
    // The client asks for 24 rows at a time, so thirty make pages of 24 and 6, and the second has
    // no cursor to follow.
    const first = await transfers.list(null);
    expect(first.transfers).toHaveLength(24);
    const second = await transfers.list(first.next_cursor);
    expect(second.transfers).toHaveLength(6);
    expect(second.next_cursor).toBeNull();
    const moving = first.transfers.filter(isActive);
    // More than four active rows means that a poll of this data would need a second slice.
    expect(moving.length).toBeGreaterThan(4);
    expect(transferLabel(await transfers.one(moving[0].id))).toBe('Copying and verifying');
    // Moving the service's clock finishes the copy without waiting; afterwards no row of the first
    // page is active.
    advanceClock(service.state, 3_600_000);
    expect(transferLabel(await transfers.one(moving[0].id))).toBe('Verified copy');
    expect((await transfers.list(null)).transfers.filter(isActive)).toEqual([]);
  });
});
