/*
 * Tests the queue screen's meter, board and render details against a stubbed renderQueue, with
 * fake timers and a focus flag the tests can flip. The board tests follow its two ways of loading,
 * the timed refresh and the load at the list's end, and check how they affect each other's lists,
 * cursors and errors. The Inspector tests hold answers back or refuse requests to check which
 * answer wins and what stays on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { mockFocus } from '@/testing/router';
import { ApiError } from '@/core/server';
import { fakeDialog } from '@/testing/dialog';

import { Board, Inspector, Meter } from './Queue';
import { renderQueue, type QueueNode, type QueuePage, type RenderEligibility, type RenderJob } from './queue';

jest.mock('expo-router', () => require('@/testing/router').routerModule());
// The sheet's frame needs the players' providers; its contents are what is tested here.
jest.mock('@/core/Modal', () => ({
  Modal: ({ visible, children }: { visible: boolean; children: React.ReactNode }) =>
    visible ? children : null,
}));

/**
 * A queued run that may be inspected; a test names just the fields it cares about.
 */
const run = (id: string, fields: Partial<RenderJob> = {}): RenderJob => ({
  id,
  project: 'Harbour',
  film: 'Pilot',
  item: `Shot ${id}`,
  kind: 'video',
  state: 'queued',
  created_at: '2027-01-01T11:59:30Z',
  can_inspect: true,
  ...fields,
});
const node = (id: string): QueueNode => ({
  id,
  name: `Node ${id}`,
  enabled: true,
  paused: false,
  online: true,
  ready: true,
  gpus: [],
  telemetry_fresh: true,
});

/**
 * Lets promises that are already resolved reach the screen without moving the clock, so no refresh
 * timer fires.
 */
const settle = () => act(async () => {});
/**
 * Moves the fake clock and lets the promises between timers run, which the refresh chain needs
 * because it sets its next timer after an answer.
 */
const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

// Rows are queued 30 s before the time every test starts at.
const START = Date.parse('2027-01-01T12:00:00Z');
// Focus and dialogs are shared between tests, so both are put back before each one.
beforeEach(() => {
  jest.useFakeTimers({ now: START });
  mockFocus.focused = true;
  fakeDialog.reset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Meter', () => {
  // The label carries the clamped and rounded figure: 123.6 becomes 100, -3 becomes 0 and 41.5
  // rounds up to 42.
  it.each([
    [123.6, 'GPU utilisation', 'GPU utilisation 100%'],
    [-3, 'CPU activity', 'CPU activity 0%'],
    [41.5, 'GPU utilisation', 'GPU utilisation 42%'],
  ])('%s reads as one element', (value, label, read) => {
    render(<Meter value={value} label={label} />);
    expect(screen.getByLabelText(read)).toBeTruthy();
  });
});

describe('Board', () => {
  // Page one of both lists, each with a cursor to a second page; the cursors are what puts the "+"
  // behind the counts.
  const first: QueuePage = {
    runs: [run('a')],
    next_cursor: 'c1',
    nodes: [node('n1')],
    next_node_cursor: 'm1',
    scope: 'own',
  };
  let page: jest.SpyInstance;
  let nodes: jest.SpyInstance;
  beforeEach(() => {
    // Without a cursor the stub answers page one. With one it answers a last page that repeats "a"
    // and adds "b", as happens when the queue shifts between two requests.
    page = jest
      .spyOn(renderQueue, 'page')
      .mockImplementation(async (cursor) =>
        cursor ? { runs: [run('a'), run('b')], next_cursor: null } : first,
      );
    nodes = jest
      .spyOn(renderQueue, 'nodes')
      .mockResolvedValue({ nodes: [node('n2')], next_node_cursor: null });
  });
  // Reports the end of the list by hand, since nothing is laid out or scrolled here.
  const end = () => act(async () => void fireEvent(screen.getByTestId('queue-list'), 'onEndReached'));

  it('loads node pages before runs, and a refresh keeps the runs but returns nodes to page one', async () => {
    render(<Board csrf="token" />);
    await settle();
    expect(screen.getByText('Nodes · 1+')).toBeTruthy();
    expect(screen.getByText('Jobs · 1+')).toBeTruthy();
    // Both lists have a further page, and the first end of list takes the nodes'. The run stub
    // still counts one call, the initial refresh.
    await end();
    expect(nodes).toHaveBeenCalledWith('m1');
    expect(page).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Nodes · 2')).toBeTruthy();
    // The node cursor is used up, so this time the runs get their second page.
    await end();
    expect(page).toHaveBeenLastCalledWith('c1');
    // The repeated "a" is added once.
    expect(screen.getByText('Jobs · 2')).toBeTruthy();
    // The refresh has two runs to replace, so it reads page one and then c1. It passes an abort
    // signal, which the load of more did not. Nodes are read from page one alone, so their count
    // falls from 2 back to 1+.
    await wait(10_000);
    expect(page.mock.calls.slice(-2)).toEqual([
      [null, expect.any(AbortSignal)],
      ['c1', expect.any(AbortSignal)],
    ]);
    expect(screen.getByText('Jobs · 2')).toBeTruthy();
    expect(screen.getByText('Nodes · 1+')).toBeTruthy();
  });

  it('keeps the old list when a refresh meets a repeated cursor', async () => {
    render(<Board csrf="token" />);
    await settle();
    await end();
    await end();
    // Page two now names itself as the next page. Following it would loop for ever, so the refresh
    // has to fail as a whole, and "z", which it had already received, must not show.
    page.mockImplementation(async (cursor) => (cursor ? { runs: [run('z')], next_cursor: cursor } : first));
    await wait(10_000);
    expect(screen.getByText('Could not refresh the queue. Queue pagination did not advance.')).toBeTruthy();
    expect(screen.getByText('Jobs · 2')).toBeTruthy();
    expect(screen.queryByText(/Shot z/)).toBeNull();
  });

  it('waits for "Retry" after a failed load of more', async () => {
    // Fails once; the second call gets the resolved value set up in beforeEach.
    nodes.mockRejectedValueOnce(new Error('Node list is busy.'));
    render(<Board csrf="token" />);
    await settle();
    await end();
    expect(screen.getByText('Could not load more. Node list is busy.')).toBeTruthy();
    // Reaching the end again must not repeat the failed request, or a list resting at its end
    // would keep asking.
    await end();
    expect(nodes).toHaveBeenCalledTimes(1);
    // Refreshes go on and do not clear it.
    await wait(10_000);
    expect(screen.getByText('Could not load more. Node list is busy.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(nodes).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Nodes · 2')).toBeTruthy();
  });

  // The period is checked to the millisecond: nothing at 9,999 ms, a second read at 10,000.
  it('refreshes 10 s apart while focused, and a blur aborts silently and stops the chain', async () => {
    let signal: AbortSignal | undefined;
    const view = render(<Board csrf="token" />);
    await settle();
    expect(page).toHaveBeenCalledTimes(1);
    await wait(9_999);
    expect(page).toHaveBeenCalledTimes(1);
    // This read stays open until its signal aborts and then rejects as a cancelled request would,
    // so the blur meets a refresh in flight.
    page.mockImplementation((_cursor, handle) => {
      signal = handle;
      return new Promise((_, reject) =>
        handle?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    });
    await wait(1);
    expect(page).toHaveBeenCalledTimes(2);
    mockFocus.focused = false;
    view.rerender(<Board csrf="token" />);
    await settle();
    expect(signal?.aborted).toBe(true);
    expect(screen.queryByText(/Could not refresh/)).toBeNull();
    // Three periods pass without a call, so the blur has ended the chain and not just the one
    // request.
    await wait(30_000);
    expect(page).toHaveBeenCalledTimes(2);
  });

  // Covers singular and plural. A run without interruptions has no such ending, as the age tests
  // below show.
  it.each([
    [1, 'Queued · video · unassigned · 30s · 1 interruption'],
    [2, 'Queued · video · unassigned · 30s · 2 interruptions'],
  ])('counts %i interruptions of a run in words', async (attempts, line) => {
    page.mockResolvedValue({ ...first, runs: [run('a', { attempts })] });
    render(<Board csrf="token" />);
    await settle();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it.each([
    [1, '1 core'],
    [8, '8 cores'],
  ])('names a node of %i CPU cores in words', async (cores, line) => {
    page.mockResolvedValue({ ...first, nodes: [{ ...node('n1'), cpu_cores: cores }] });
    render(<Board csrf="token" />);
    await settle();
    expect(screen.getByText(line)).toBeTruthy();
  });

  // Ages count from the last successful refresh. The row is 30 s old at the start and still reads
  // 30 s after the failure at 10 s; the success at 20 s takes it to 50 s.
  it('holds ages still while refreshes fail', async () => {
    render(<Board csrf="token" />);
    await settle();
    expect(screen.getByText('Queued · video · unassigned · 30s')).toBeTruthy();
    page.mockRejectedValueOnce(new Error('Service busy.'));
    await wait(10_000);
    expect(screen.getByText('Could not refresh the queue. Service busy.')).toBeTruthy();
    expect(screen.getByText('Queued · video · unassigned · 30s')).toBeTruthy();
    await wait(10_000);
    expect(screen.queryByText(/Could not refresh/)).toBeNull();
    expect(screen.getByText('Queued · video · unassigned · 50s')).toBeTruthy();
  });

  // With no earlier list to keep, a failure fills the screen. The clock is not moved after the
  // press, so the retry cannot be the timer's doing.
  it('shows the failure view before any success, and its retry refreshes at once', async () => {
    page.mockRejectedValueOnce(new Error('Service busy.'));
    render(<Board csrf="token" />);
    await settle();
    expect(screen.getByText('Could not load the queue. Service busy.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Render queue')).toBeTruthy();
  });

  // An empty project stands for a render whose owner is hidden; without can_inspect the row must
  // not be a button.
  it('leaves another account’s render inert', async () => {
    page.mockResolvedValue({ ...first, runs: [run('x', { project: '', can_inspect: false })] });
    render(<Board csrf="token" />);
    await settle();
    expect(screen.getByText('Another account’s render · Shot x')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /job for/ })).toBeNull();
  });
});

describe('Inspector', () => {
  // The timings mix a zero, a fraction and two nulls, so the tests can tell "measured as nothing"
  // from "not measured".
  const queued: RenderEligibility = {
    state: 'queued',
    detail: {
      timing: {
        queue_and_setup_seconds: 0,
        generation_seconds: null,
        delivery_seconds: 1.234,
        total_to_storage_seconds: null,
      },
      error: '',
      attempts: [],
      interrupt_attempts: 0,
    },
    nodes: [],
    note: 'Waiting.',
    can_cancel: true,
  };

  it('cancels an older read when a newer one starts', async () => {
    // Keeps each request open with its resolver and signal, so the test decides the order of the
    // answers.
    const reads: { resolve: (answer: RenderEligibility) => void; signal?: AbortSignal }[] = [];
    jest
      .spyOn(renderQueue, 'inspect')
      .mockImplementation((_id, signal) => new Promise((resolve) => reads.push({ resolve, signal })));
    render(<Inspector id="r1" csrf="token" close={() => {}} cancelled={() => {}} />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh render details' }));
    expect(reads).toHaveLength(2);
    expect(reads[0].signal?.aborted).toBe(true);
    // The older read answers although it was aborted. Its state must not appear, even while the
    // newer one is still pending.
    await act(async () => reads[0].resolve({ ...queued, state: 'rendering' }));
    expect(screen.queryByText('Rendering')).toBeNull();
    await act(async () => reads[1].resolve(queued));
    expect(screen.getByText('Queued')).toBeTruthy();
  });

  it('shows a timing of 0 s as measured', async () => {
    jest.spyOn(renderQueue, 'inspect').mockResolvedValue(queued);
    render(<Inspector id="r1" csrf="token" close={() => {}} cancelled={() => {}} />);
    await settle();
    // Zero is a measurement, and a plain truthiness test would lose it. The expected 1.234 is
    // formatted by the same locale call as the screen, so the test passes whatever the machine's
    // decimal sign.
    expect(screen.getByText('0 s')).toBeTruthy();
    expect(
      screen.getByText((1.234).toLocaleString(undefined, { maximumFractionDigits: 2 }) + ' s'),
    ).toBeTruthy();
    expect(screen.getAllByText('Not measured')).toHaveLength(2);
    // With no nodes this text takes the place of the note "Waiting."
    expect(screen.getByText('No permitted nodes.')).toBeTruthy();
  });

  it('hides the cancel button after a refused cancel and tells the user to refresh', async () => {
    jest.spyOn(renderQueue, 'inspect').mockResolvedValue(queued);
    // The render has left the queue since it was read, so the server refuses with a 409.
    const cancel = jest
      .spyOn(renderQueue, 'cancel')
      .mockRejectedValue(new ApiError('Only queued renders can be cancelled.', 409));
    const cancelled = jest.fn();
    render(<Inspector id="r 1" csrf="token" close={() => {}} cancelled={cancelled} />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel queued render' }));
    expect(fakeDialog.shown.at(-1)?.title).toBe('Cancel this queued render?');
    await act(async () => fakeDialog.press('Cancel render'));
    expect(cancel).toHaveBeenCalledWith('r 1', 'token');
    // The sheet must stay open to show the reason, so the callback that closes it is not called.
    // The button goes because the held answer no longer allows a cancel.
    expect(cancelled).not.toHaveBeenCalled();
    expect(
      screen.getByText('Only queued renders can be cancelled. Refresh to check the current state.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel queued render' })).toBeNull();
  });
});
