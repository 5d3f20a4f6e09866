/*
 * Mounts the hook with a replaceable account state and watches which account histories are
 * connected, with what transport and in what order. Connecting runs for real under a spy, while
 * syncing is stubbed so that only its calls are counted. The repositories live in a module-level
 * map that outlasts a test, so tests using the same account share one repository, but the spies
 * start afresh each time.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { AccountState } from '@/core/session';
import { fakeAppState } from '@/testing/appState';

import { AccountHistory } from './accountHistory';
import { useHistoryRepository } from './useHistoryRepository';

/**
 * The mock prefix lets the hoisted jest.mock factory refer to it. The state is read at each
 * render, so a test changes the account by assigning a new state and rendering again.
 */
const mockAccount: { state: Partial<AccountState> } = { state: {} };

jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  useAccount: () => mockAccount.state,
}));

const VIEWER = '0a9b8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d';
const CREATOR = '6f1d2c3b-4a59-4e8d-9c7b-1a2b3c4d5e6f';

function signedIn(account_id: string, csrf = 'token-1'): Partial<AccountState> {
  return {
    status: 'authenticated',
    session: { account_id, csrf } as AccountState['session'],
    preferenceIdentity: account_id,
  };
}

let connect: jest.SpyInstance;
let sync: jest.SpyInstance;

beforeEach(() => {
  connect = jest.spyOn(AccountHistory.prototype, 'connect');
  // Resolves to a promise because connectHistory calls catch on the result; a stub giving
  // undefined would throw there.
  sync = jest.spyOn(AccountHistory.prototype, 'sync').mockResolvedValue(undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  fakeAppState.reset();
});

function mount(state: Partial<AccountState>) {
  mockAccount.state = state;
  return renderHook(() => useHistoryRepository());
}

it('gives no repository before the storage scope is known', () => {
  const { result } = mount({ status: 'loading', session: null, preferenceIdentity: undefined });
  expect(result.current).toBeNull();
});

it('keeps a device history only for the guest', () => {
  // A null identity is the guest, while undefined, as in the test above, means not known yet.
  const { result } = mount({ status: 'anonymous', session: null, preferenceIdentity: null });
  expect(result.current?.key).toBe('vemi.history.v1.guest');
  expect(result.current?.account).toBeNull();
});

it('connects the signed-in account and syncs, one repository per scope for the run', () => {
  const view = mount(signedIn(VIEWER));
  const repository = view.result.current!;
  expect(repository.key).toBe('vemi.history.v1.' + VIEWER);
  expect(repository.account?.key).toBe('vemi.account-history.v1.' + VIEWER);
  expect(connect).toHaveBeenLastCalledWith(expect.objectContaining({ get: expect.any(Function) }));
  expect(sync).toHaveBeenCalledTimes(1);
  // The same state leaves the scope and token unchanged, so the effect does not run again and the
  // map gives back the same repository.
  view.rerender({});
  expect(view.result.current).toBe(repository);
});

it('cuts off every other account before connecting the current one', () => {
  const view = mount(signedIn(VIEWER));
  const viewer = view.result.current!.account!;
  mockAccount.state = signedIn(CREATOR);
  view.rerender({});
  const creator = view.result.current!.account!;
  // Entry i of contexts is the object that call i was made on. Pairing it with the first argument
  // shows whose history was cut or connected, and the index shows when.
  const calls = connect.mock.contexts.map((self, i) => [self, connect.mock.calls[i][0]]);
  const cut = calls.findIndex(([self, transport]) => self === viewer && transport === null);
  const joined = calls.findIndex(([self, transport]) => self === creator && transport !== null);
  // findIndex gives -1 if the cut never happened, and -1 would pass the comparison below, so this
  // is checked first.
  expect(cut).toBeGreaterThanOrEqual(0);
  expect(cut).toBeLessThan(joined);
});

it('disconnects while the session is not verified, keeping the scope', () => {
  const view = mount(signedIn(VIEWER));
  // The identity is still known and keeps the scope, but without an authenticated status there is
  // no token, and so no transport.
  mockAccount.state = { status: 'unavailable', session: null, preferenceIdentity: VIEWER };
  view.rerender({});
  expect(view.result.current?.key).toBe('vemi.history.v1.' + VIEWER);
  expect(connect).toHaveBeenLastCalledWith(null);
});

it('makes a new transport for a new CSRF token only', () => {
  const view = mount(signedIn(VIEWER, 'token-1'));
  const first = connect.mock.calls[connect.mock.calls.length - 1][0];
  view.rerender({});
  mockAccount.state = signedIn(VIEWER, 'token-2');
  view.rerender({});
  const second = connect.mock.calls[connect.mock.calls.length - 1][0];
  expect(second).not.toBe(first);
  // One sync for the mount and one for the new token; the render in between, with the old token,
  // adds none.
  expect(sync).toHaveBeenCalledTimes(2);
});

it('connects and syncs again when the app becomes active', () => {
  const view = mount(signedIn(VIEWER));
  act(() => fakeAppState.background());
  act(() => fakeAppState.activate());
  expect(sync).toHaveBeenCalledTimes(2);
  view.unmount();
  // After the unmount the app state listener is gone, so a second return to the foreground leaves
  // the count at 2.
  act(() => fakeAppState.background());
  act(() => fakeAppState.activate());
  expect(sync).toHaveBeenCalledTimes(2);
});
