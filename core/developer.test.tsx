/*
 * Runs the developer flag through the account provider, with the service and storage replaced by
 * fakes. A probe component copies the hook results into a shared object, so a test acts through
 * that object and then checks both the published state and the stored string. Tests wait for the
 * flag to be ready before switching it, because a switch made earlier is dropped without an error.
 * The last test mounts the full service stack to show that the flag is read only on demand.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { BAD_RECORDS } from '@/testing/badRecords';
import { installService } from '@/testing/service';
import { fakeStorage } from '@/testing/storage';

import * as storage from '@/platform/storage';

import { CoreServices } from './coreServices';
import { developerKey, useDeveloper, type DeveloperState } from './developer';
import { AccountProvider, offlineScope, useAccount, type AccountState } from './session';

/**
 * Storage scopes expected once the viewer or the creator is signed in; signed out, the scope is
 * "guest".
 */
const VIEWER = '0a9b8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d';
const CREATOR = '6f1d2c3b-4a59-4e8d-9c7b-1a2b3c4d5e6f';

const seen = { flag: null as unknown as DeveloperState, account: null as unknown as AccountState };
function Probe() {
  const account = useAccount();
  const flag = useDeveloper();
  // No dependency list: the effect runs after each commit, so `seen` follows the latest state and
  // callbacks.
  useEffect(() => {
    seen.account = account;
    seen.flag = flag;
  });
  return null;
}

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => {
  service.restore();
});

/**
 * Automatic cleanup unmounts this tree after a test, which drops the last hold on the module-level
 * flag, so the next mount reads storage again.
 */
function mount() {
  return render(
    <AccountProvider>
      <Probe />
    </AccountProvider>,
  );
}

async function signIn(username: string) {
  await act(async () => {
    if (seen.account.status === 'authenticated') await seen.account.logout();
    await seen.account.login(username, `vemi-${username}-demo`);
  });
}

describe('developer flag', () => {
  it('keeps one flag per storage scope and is not ready until the new scope is read', async () => {
    mount();
    await waitFor(() => expect(seen.flag.ready).toBe(true));
    expect(offlineScope(seen.account)).toBe('guest');

    await signIn('viewer');
    await waitFor(() => expect(seen.flag.ready).toBe(true));
    await act(() => seen.flag.setEnabled(true));
    expect(seen.flag.enabled).toBe(true);
    expect(fakeStorage.data.get(developerKey(VIEWER))).toBe('true');

    await act(() => seen.account.logout());
    await waitFor(() => expect(seen.flag.ready).toBe(true));
    expect(seen.flag.enabled).toBe(false);

    // Slow storage holds the read of the other account's flag, to show the gap.
    fakeStorage.setDelay(150);
    // The promise is kept and not awaited inside `act`, so the test can look at the state while
    // the sign-in is still under way.
    let signingIn!: Promise<void>;
    act(() => {
      signingIn = seen.account.login('creator', 'vemi-creator-demo');
    });
    await waitFor(() => expect(offlineScope(seen.account)).toBe(CREATOR), { interval: 5, timeout: 2000 });
    // The new scope shows at once, but no record for it is published yet, and `enabled` is derived
    // from `ready`, so the earlier scope's value cannot leak through.
    expect(seen.flag).toMatchObject({ ready: false, enabled: false });
    await act(() => signingIn);
    await waitFor(() => expect(seen.flag.ready).toBe(true), { timeout: 2000 });
    expect(seen.flag.enabled).toBe(false);
    fakeStorage.setDelay(0);

    await signIn('viewer');
    await waitFor(() => expect(seen.flag.ready).toBe(true));
    expect(seen.flag.enabled).toBe(true);
  });

  it.each([['TRUE'], ['1'], ['yes'], ['false']])('reads %p as off', async (stored) => {
    fakeStorage.data.set(developerKey('guest'), stored);
    mount();
    await waitFor(() => expect(seen.flag.ready).toBe(true));
    expect(seen.flag.enabled).toBe(false);
  });

  it.each(BAD_RECORDS)('reads a flag holding %s as off and keeps it', async (_, stored) => {
    fakeStorage.data.set(developerKey('guest'), stored);
    mount();
    await waitFor(() => expect(seen.flag.ready).toBe(true));
    expect(seen.flag.enabled).toBe(false);
    expect(fakeStorage.data.get(developerKey('guest'))).toBe(stored);
  });

  it('writes once for two quick switches', async () => {
    mount();
    await waitFor(() => expect(seen.flag.ready).toBe(true));
    fakeStorage.setDelay(10);
    await act(async () => {
      // The first call sets the module's `writing` mark before it awaits storage; the second finds
      // it set and returns. So true wins, not the later false.
      await Promise.all([seen.flag.setEnabled(true), seen.flag.setEnabled(false)]);
    });
    expect(seen.flag.enabled).toBe(true);
    expect(fakeStorage.data.get(developerKey('guest'))).toBe('true');
  });

  it('rejects a failed write and keeps the value', async () => {
    fakeStorage.data.set(developerKey('guest'), 'true');
    mount();
    await waitFor(() => expect(seen.flag.enabled).toBe(true));
    fakeStorage.fail(developerKey('guest'), 'write');
    await act(async () => {
      // The rejection skips the publish, so the old value stays, and still reaches the caller.
      await expect(seen.flag.setEnabled(false)).rejects.toThrow(/storage write failed/);
    });
    expect(seen.flag).toMatchObject({ ready: true, enabled: true });
    expect(fakeStorage.data.get(developerKey('guest'))).toBe('true');
  });
});

describe('developer flag at start', () => {
  it('is read by no service at start, only once a screen shows it', async () => {
    const reads = jest.spyOn(storage, 'getItem');
    const flagReads = () => reads.mock.calls.filter(([key]) => key.startsWith('vemi.developer.'));
    const view = render(
      <CoreServices>
        <></>
      </CoreServices>,
    );
    // An absent read cannot be waited for, so a short real pause gives one time to happen.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(flagReads()).toEqual([]);

    view.rerender(
      <CoreServices>
        <Probe />
      </CoreServices>,
    );
    await waitFor(() => expect(seen.flag.ready).toBe(true));
    expect(flagReads()).toEqual([[developerKey('guest')]]);
    reads.mockRestore();
  });
});
