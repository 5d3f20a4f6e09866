/*
 * Exercises the compute console through its buttons and visible text, with the client's methods
 * stubbed. Reads of the overview wait in `overviews` until a test answers them, so their count
 * shows when the console refreshes: on the 30 s timer or after an action. Fake timers and
 * `mockFocus` control the polling, and a queue of fixed ids makes the request ids predictable.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { mockFocus } from '@/testing/router';
import { ApiError } from '@/core/server';
import { fakeCrypto } from '@/testing/crypto';

import { Console } from './Compute';
import { compute, type ComputeLease, type ComputeNode, type ComputeOverview } from './computeClient';
import { deferred, renderScreen as render, type Pending } from './testKit';

jest.mock('expo-router', () => require('@/testing/router').routerModule());
// The sheets' own modal, without the app's now-playing bar and its players.
jest.mock('@/core/Modal', () => ({ Modal: require('react-native').Modal }));

/**
 * A node that can be reserved: public, online, ready and supporting scopes. At 2 credits per
 * minute, the expected costs below are twice the minutes.
 */
const node: ComputeNode = {
  id: 'n-1',
  name: 'Harbor',
  gpus: [{ name: 'NVIDIA GeForce RTX 4090' }],
  public_lease: true,
  credits_per_minute: 2,
  online: true,
  ready: true,
  scope_supported: true,
};
/**
 * The cost matches the node's rate, 10 minutes at 2 credits. Both times are null in every lease
 * made here, whatever its state.
 */
const lease = (id: string, state: string): ComputeLease => ({
  id,
  node_name: `Node ${id}`,
  state,
  minutes: 10,
  cost: 20,
  started_at: null,
  ends_at: null,
});
const overview = (fields: Partial<ComputeOverview> = {}): ComputeOverview => ({
  balance: 480,
  nodes: [node],
  leases: [],
  ledger: [],
  ...fields,
});

let overviews: Pending<ComputeOverview>[];
// Only the overview is held back for the tests to answer; usage resolves at once with an empty
// list, so it needs no handling in them.
beforeEach(() => {
  jest.useFakeTimers();
  overviews = [];
  mockFocus.focused = true;
  jest.spyOn(compute, 'overview').mockImplementation(deferred(overviews));
  jest.spyOn(compute, 'usage').mockResolvedValue({ usage: [] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Answers the newest read unless told otherwise, since the default index is taken at the time of
 * the call.
 */
const answer = (value: ComputeOverview, at = overviews.length - 1) =>
  act(async () => overviews[at].resolve(value));

describe('compute console', () => {
  // The rejected second read leaves the balance of 480 on screen beside the alert. After the blur,
  // 120 s would cover four more reads, yet the count stays at 2.
  it('reads every 30 s while focused and keeps the figures through a failed refresh', async () => {
    const view = render(<Console csrf="t" />);
    await answer(overview());
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(overviews).toHaveLength(2);
    await act(async () => overviews[1].reject(new Error('Service down')));
    expect(screen.getByText('480')).toBeTruthy();
    expect(screen.getByRole('alert').props.children).toBe('Service down');
    mockFocus.focused = false;
    view.rerender(<Console csrf="t" />);
    await act(() => jest.advanceTimersByTimeAsync(120_000));
    expect(overviews).toHaveLength(2);
  });

  it('offers "Cancel & refund" only on waiting reservations, and shows the answer', async () => {
    const cancel = jest
      .spyOn(compute, 'cancel')
      .mockResolvedValue({ message: 'Reservation cancelled. 20 CRED refunded.' });
    render(<Console csrf="t" />);
    // One lease for each of three states, of which only `queued` may be cancelled. The waiting
    // text still appears three times, as it does not follow the state: none of these leases has a
    // start or an end.
    await answer(overview({ leases: [lease('q', 'queued'), lease('a', 'active'), lease('c', 'cancelled')] }));
    expect(screen.getAllByRole('button', { name: /^Cancel reservation on / })).toHaveLength(1);
    expect(screen.getAllByText('10 minutes · 20 CRED · Waiting for allocation')).toHaveLength(3);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Cancel reservation on Node q' })),
    );
    expect(cancel).toHaveBeenCalledWith('q', 't');
    expect(screen.getByText('Reservation cancelled. 20 CRED refunded.')).toBeTruthy();
    // The clock has not moved, so the second read comes from the cancellation itself, which
    // refreshes the figures.
    expect(overviews).toHaveLength(2);
  });

  // Each node differs from the fixture in one respect, so each disabled button has a single cause.
  // A, already reserved, stays enabled; B is offline, C paused and D lacks scope support. E is
  // private with personal access and has no reserve button at all, which is different from a
  // disabled one.
  it('disables reserving on a node that is offline, paused or not upgraded, but not on a reserved one', async () => {
    render(<Console csrf="t" />);
    await answer(
      overview({
        nodes: [
          { ...node, id: 'a', name: 'A', reserved: true },
          { ...node, id: 'b', name: 'B', online: false },
          { ...node, id: 'c', name: 'C', paused: true },
          { ...node, id: 'd', name: 'D', scope_supported: false },
          { ...node, id: 'e', name: 'E', public_lease: false, personal_access: true },
        ],
      }),
    );
    // Reads the state announced to assistive technology, found by the button's accessible name.
    const disabled = (name: string) =>
      screen.getByRole('button', { name: `Reserve time on ${name}` }).props.accessibilityState.disabled;
    expect(['A', 'B', 'C', 'D'].map(disabled)).toEqual([false, true, true, true]);
    expect(screen.queryByRole('button', { name: 'Reserve time on E' })).toBeNull();
    expect(screen.getByText('Personal / granted access · Ready · Private')).toBeTruthy();
    expect(screen.getByText('Agent upgrade needed for leasing')).toBeTruthy();
  });

  it('keeps digits only, renews the request id on each edit and resends it after a failure', async () => {
    // The ids are used up in order: opening the sheet takes the first, typing `1` the second and
    // typing `1a5` the third. The letter is dropped, leaving 15 minutes at 2 credits, which is 30
    // CRED.
    fakeCrypto.queue('id-open', 'id-1', 'id-15');
    // The first attempt is refused with a 409 and the second succeeds, with no edit between them.
    const reserve = jest
      .spyOn(compute, 'reserve')
      .mockRejectedValueOnce(new ApiError('Node busy.', 409))
      .mockResolvedValueOnce(undefined);
    render(<Console csrf="t" />);
    await answer(overview());
    fireEvent.press(screen.getByRole('button', { name: 'Reserve time on Harbor' }));
    const field = screen.getByLabelText('Minutes');
    fireEvent.changeText(field, '1');
    fireEvent.changeText(field, '1a5');
    expect(field.props.value).toBe('15');
    expect(screen.getByText('30 CRED · available 480')).toBeTruthy();
    const submit = screen.getByRole('button', { name: 'Reserve with CRED' });
    await act(async () => fireEvent.press(submit));
    expect(screen.getByText('Node busy.')).toBeTruthy();
    await act(async () => fireEvent.press(submit));
    // Both attempts must carry this same body, id included, so that a resend counts as the same
    // request. The rate shown to the user is sent along with the minutes.
    const sent = { request_id: 'id-15', node_id: 'n-1', minutes: 15, credits_per_minute: 2 };
    expect(reserve.mock.calls.map(([body]) => body)).toEqual([sent, sent]);
    expect(screen.getByText('Time reserved. Your window begins when the node is allocated.')).toBeTruthy();
    // The sheet closes only after the success; the earlier refusal left it open with the entered
    // minutes intact.
    expect(screen.queryByText('Reserve node time')).toBeNull();
  });

  // With no digits the cost shows as 0 and not as a broken number, and the submit button is
  // disabled, so no reservation can be sent without minutes.
  it('refuses an empty minutes field with a cost of 0', async () => {
    render(<Console csrf="t" />);
    await answer(overview());
    fireEvent.press(screen.getByRole('button', { name: 'Reserve time on Harbor' }));
    fireEvent.changeText(screen.getByLabelText('Minutes'), '');
    expect(screen.getByText('0 CRED · available 480')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reserve with CRED' }).props.accessibilityState.disabled).toBe(
      true,
    );
  });
});
