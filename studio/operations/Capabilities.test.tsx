/*
 * Checks the capability list and its account gate against a stubbed client whose answers each test
 * releases by hand. Every stubbed read lands in `calls`, so the number of entries shows how often
 * the screen asked, and an entry's signal shows whether that read was cancelled. Fake timers drive
 * the 30 s polling, and `mockFocus` decides whether the screen is in front.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { mockFocus } from '@/testing/router';
import * as session from '@/core/session';

import { Capabilities, Inventory } from './Capabilities';
import * as client from './capabilitiesClient';
import type { CapabilityRecord } from './capabilitiesClient';
import { deferred, renderScreen as render, type Pending } from './testKit';

// The factory calls `require` itself because Jest hoists `jest.mock` above the imports, where
// imported names are not yet available.
jest.mock('expo-router', () => require('@/testing/router').routerModule());

/**
 * The defaults describe a configured capability with one of two nodes ready and one node lacking
 * both a model and a class; a test overrides only the fields it is about.
 */
const record = (id: string, fields: Partial<CapabilityRecord> = {}): CapabilityRecord => ({
  id,
  name: `Name ${id}`,
  description: `About ${id}`,
  configured: true,
  ready_nodes: 1,
  installed_nodes: 2,
  model: 'm-1',
  models: [{ name: 'm-1', category: 'checkpoint' }],
  nodes: [
    { name: 'n1', reason: 'Missing parts', missing_models: [{ name: 'vae' }], missing_classes: ['Combine'] },
  ],
  ...fields,
});

let calls: Pending<{ capabilities: CapabilityRecord[] }>[];
beforeEach(() => {
  jest.useFakeTimers();
  calls = [];
  jest.spyOn(client, 'capabilities').mockImplementation(deferred(calls));
  mockFocus.focused = true;
});
// Restores the spies as well as the clock, so the mocked `useAccount` of one test does not reach
// the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The default index is worked out at each call, so it means the newest read; `act` lets the
 * resulting state changes settle before the next assertion.
 */
const answer = (list: CapabilityRecord[], at = calls.length - 1) =>
  act(async () => calls[at].resolve({ capabilities: list }));
const fail = (message: string, at = calls.length - 1) =>
  act(async () => calls[at].reject(new Error(message)));

describe('Inventory', () => {
  // The count goes 1 on mount, 2 after 30 s, stays 2 through 90 s of blur, where three more reads
  // would otherwise fall due, and reaches 3 at once on refocus.
  it('reads every 30 s only while focused, and cancels the read in flight on blur', async () => {
    const view = render(<Inventory />);
    expect(calls).toHaveLength(1);
    await answer([record('video')]);
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(calls).toHaveLength(2);
    mockFocus.focused = false;
    view.rerender(<Inventory />);
    expect(calls[1].signal?.aborted).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(90_000));
    expect(calls).toHaveLength(2);
    mockFocus.focused = true;
    view.rerender(<Inventory />);
    expect(calls).toHaveLength(3);
  });

  // The two headings also show where labels come from: `video` has a label of its own, while
  // `upscale` falls back to the record's name.
  it('keeps the cards through a failed refresh and clears the warning on the next success', async () => {
    render(<Inventory />);
    await answer([record('video'), record('upscale')]);
    expect(
      screen.getByText('Availability reflects your permitted nodes and their current inventory.'),
    ).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    await fail('Bad gateway');
    expect(screen.getByRole('alert').props.children).toBe(
      'Inventory refresh failed. Availability may be out of date.',
    );
    expect(screen.getByText('VIDEO')).toBeTruthy();
    expect(screen.getByText('NAME UPSCALE')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    await answer([record('video')]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The clock is not advanced here, so the second read can only come from the retry button.
  it('shows a first failure with a retry that reads again', async () => {
    render(<Inventory />);
    await fail('');
    expect(screen.getByText('Could not load capabilities.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(calls).toHaveLength(2);
    await answer([]);
    expect(screen.getByText('No capabilities are available yet.')).toBeTruthy();
  });

  // The fixture's usual two compatible nodes would give the plural, so the count is overridden to
  // 1.
  it('counts one compatible node in the singular', async () => {
    render(<Inventory />);
    await answer([record('video', { installed_nodes: 1 })]);
    fireEvent.press(screen.getByRole('button', { name: 'Video, 1 node ready' }));
    expect(screen.getByText('1 ready · 1 compatible node')).toBeTruthy();
  });

  // The second record has empty lists and no model, which brings out each fallback line. Its badge
  // reads "Not configured" although its `ready_nodes` is still 1, so `configured` takes
  // precedence. Pressing the open card again closes it.
  it('opens one card at a time with its model, recipe and nodes', async () => {
    render(<Inventory />);
    await answer([record('video'), record('stems', { configured: false, models: [], nodes: [], model: '' })]);
    fireEvent.press(screen.getByRole('button', { name: 'Video, 1 node ready' }));
    expect(screen.getByText('m-1 · checkpoint')).toBeTruthy();
    expect(screen.getByText('1 ready · 2 compatible nodes')).toBeTruthy();
    expect(screen.getByText('Missing models: vae')).toBeTruthy();
    expect(screen.getByText('Missing workflow nodes: Combine')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Stems, Not configured' }));
    expect(screen.queryByText('m-1 · checkpoint')).toBeNull();
    expect(screen.getByText('No assigned model')).toBeTruthy();
    expect(screen.getByText('A dedicated recipe is not configured yet.')).toBeTruthy();
    expect(screen.getByText('No permitted nodes enrolled.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Stems, Not configured' }));
    expect(screen.queryByText('No assigned model')).toBeNull();
  });

  // A session still loading gets no refusal, because it may yet turn out to be a creator's. The
  // zero reads in all three rows show that the inventory is not mounted behind the gate.
  it.each([
    ['a base account', { session: { account_type: 'BASE', account_id: 'v' }, status: 'authenticated' }, true],
    ['no account', { session: null, status: 'anonymous' }, true],
    ['a session still being read', { session: null, status: 'loading' }, false],
  ])('%s sees no inventory', (_, account, refused) => {
    jest.spyOn(session, 'useAccount').mockReturnValue(account as never);
    render(<Capabilities />);
    expect(screen.queryByText('Sign in with your creator account to see farm capabilities.') !== null).toBe(
      refused,
    );
    expect(calls).toHaveLength(0);
  });
});
