/*
 * Follows the account state through checks, sign-in, sign-out and expiry, and tests the identity
 * record, saved ids, download layout and connection hook around it. Fakes stand in for fetch,
 * storage and network: a case prepares them, mounts the provider with a probe inside, and reads
 * the latest state the probe has copied out. What is on the device is set up before mounting,
 * since the provider loads it then. The last group signs in and out against the local service
 * instead.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { fakeNetwork } from '@/testing/network';
import { installService } from '@/testing/service';
import { fakeStorage } from '@/testing/storage';

import {
  AccountProvider,
  PreferenceIdentityCache,
  checkSessionEarly,
  offlineLayout,
  offlineScope,
  preferenceIdentityKey,
  savedVideosKey,
  useAccount,
  useConnection,
  type AccountState,
  type SessionRecord,
} from './session';

/**
 * Upper case on purpose: it shows where an id is kept as the server sent it and where it is
 * lower-cased. `OTHER` is lower case already, so both forms of it are equal.
 */
const ID = '6F1D2C3B-4A59-4E8D-9C7B-1A2B3C4D5E6F';
const OTHER = '0a9b8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d';

function sessionOf(account_id: string, csrf = 'csrf-1'): SessionRecord {
  return {
    account_id,
    csrf,
    actor: 'viewer',
    account_type: 'BASE',
    display_name: 'Viewer',
    can_vote: true,
    can_comment: true,
    staff_role: '',
    platform_owner: false,
  };
}

type Handler = (init: RequestInit) => Response | Promise<Response>;
type Call = { path: string; init: RequestInit };

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

// A fetch answering per path; unknown paths fail like a dropped connection.
function answering(routes: Record<string, Handler>) {
  const calls: Call[] = [];
  // The path is looked up on each call, so a handler can give a different answer every time it is
  // asked.
  global.fetch = jest.fn(async (url: RequestInfo | URL, init: RequestInit = {}) => {
    const path = String(url).replace('https://vemi.test', '');
    calls.push({ path, init });
    const handler = routes[path];
    // The same kind of error a real fetch gives when the connection drops; a case with no routes
    // at all therefore behaves as if the service were out of reach.
    if (!handler) throw new TypeError('Network request failed');
    return handler(init);
  }) as unknown as typeof fetch;
  return calls;
}

function remembered(record: unknown) {
  // Text goes in as it is, which allows a record that is not valid JSON; other values are
  // serialised first.
  fakeStorage.data.set(preferenceIdentityKey, typeof record === 'string' ? record : JSON.stringify(record));
}

function storedIdentity() {
  const raw = fakeStorage.data.get(preferenceIdentityKey);
  // `undefined` means that nothing is stored, which differs from a stored record saying that
  // nothing is known.
  return raw === undefined ? undefined : JSON.parse(raw);
}

const account = { current: null as unknown as AccountState };
function Probe() {
  const state = useAccount();
  // Without a dependency list the effect runs after every render of the probe, so
  // `account.current` is the last state drawn. A case has to read it again after each change; a
  // copy kept in a variable stays at the older state.
  useEffect(() => {
    account.current = state;
  });
  return null;
}
function mount() {
  return render(
    <AccountProvider>
      <Probe />
    </AccountProvider>,
  );
}

const READ_FAILED = 'Saved preference identity could not be read. Reconnect to recover settings.';

afterEach(() => {
  jest.useRealTimers();
});

describe('session refresh', () => {
  // `stored` is the record on the device before the start and `after` the one left behind. An
  // answer from the service replaces it, with the account on success and the guest on 401 or 403.
  // A 500, a lost connection or an unreadable answer leaves it alone and falls back on it. The
  // identity keeps its spelling, while the scope is lower case.
  it.each([
    {
      name: 'the server answers a session (upper-case id)',
      stored: undefined,
      me: () => json(sessionOf(ID)),
      status: 'authenticated',
      identity: ID,
      scope: ID.toLowerCase(),
      after: { schema_version: 1, known: true, account_id: ID },
    },
    {
      name: '401',
      stored: { schema_version: 1, known: true, account_id: OTHER },
      // Another account was remembered, yet a clear refusal overrides it: the record ends as the
      // guest, not as `OTHER`.
      me: () => json({ detail: 'Sign in to continue.' }, 401),
      status: 'anonymous',
      identity: null,
      scope: 'guest',
      after: { schema_version: 1, known: true, account_id: null },
    },
    {
      name: '403',
      stored: undefined,
      me: () => json({ detail: 'No.' }, 403),
      status: 'anonymous',
      identity: null,
      scope: 'guest',
      after: { schema_version: 1, known: true, account_id: null },
    },
    {
      name: '500 keeps the remembered account',
      stored: { schema_version: 1, known: true, account_id: OTHER },
      me: () => json({ detail: 'Down.' }, 500),
      status: 'unavailable',
      identity: OTHER,
      scope: OTHER,
      after: { schema_version: 1, known: true, account_id: OTHER },
    },
    {
      name: 'a dropped connection keeps the remembered guest',
      stored: { schema_version: 1, known: true, account_id: null },
      me: undefined,
      status: 'unavailable',
      identity: null,
      scope: 'guest',
      after: { schema_version: 1, known: true, account_id: null },
    },
    {
      name: 'an answer that is not JSON, nothing remembered',
      stored: { schema_version: 1, known: false },
      // A good status alone proves no session. With nothing known either, identity and scope are
      // `undefined`, not the guest's `null` and `'guest'`.
      me: () => new Response('<html>', { status: 200 }),
      status: 'unavailable',
      identity: undefined,
      scope: undefined,
      after: { schema_version: 1, known: false },
    },
  ])('$name', async ({ stored, me, status, identity, scope, after }) => {
    // Must come before mounting, or the provider could read the storage without the record.
    if (stored) remembered(stored);
    answering(me ? { '/v1/studio/me': me } : {});
    mount();
    await waitFor(() => expect(account.current.status).toBe(status));
    expect(account.current.preferenceIdentity).toBe(identity);
    expect(offlineScope(account.current)).toBe(scope);
    expect(account.current.identityError).toBe('');
    // The status can change before the record is written, so the storage is waited for separately.
    await waitFor(() => expect(storedIdentity()).toEqual(after));
  });

  it('reports a remembered record of another schema version instead of using it', async () => {
    // The id itself would be usable, so only the version number can be the reason for refusing it.
    remembered({ schema_version: 2, known: true, account_id: OTHER });
    answering({});
    mount();
    await waitFor(() => expect(account.current.status).toBe('unavailable'));
    expect(account.current.identityError).toBe(READ_FAILED);
    expect(account.current.preferenceIdentity).toBeUndefined();
    expect(offlineScope(account.current)).toBeUndefined();
  });

  it('reaches "unavailable" at once on an offline start, not after the first call times out', async () => {
    jest.useFakeTimers();
    remembered({ schema_version: 1, known: true, account_id: OTHER });
    fakeNetwork.offline();
    // This answer never comes, so no outcome of the call can move the status; it has to follow
    // from the network state.
    const calls = answering({ '/v1/studio/me': () => new Promise<Response>(() => {}) });
    mount();
    await waitFor(() => expect(account.current.status).toBe('unavailable'));
    expect(account.current.preferenceIdentity).toBe(OTHER);
    expect(offlineScope(account.current)).toBe(OTHER);
    // Only the first check went out, before the network state was known.
    expect(calls).toHaveLength(1);
  });

  it('drops a slower earlier answer when a newer refresh has answered', async () => {
    let answerFirst!: (response: Response) => void;
    // Handed out in order: the check made on mounting takes the one that stays open, the refresh
    // takes the 401.
    const answers = [
      () =>
        new Promise<Response>((resolve) => {
          answerFirst = resolve;
        }),
      () => json({ detail: 'Sign in to continue.' }, 401),
    ];
    answering({ '/v1/studio/me': () => answers.shift()!() });
    mount();
    await act(() => account.current.refreshSession());
    expect(account.current.status).toBe('anonymous');
    // The older check now brings a valid session. Applied, it would sign the person in again over
    // the newer refusal.
    await act(async () => answerFirst(json(sessionOf(ID))));
    expect(account.current.status).toBe('anonymous');
    expect(account.current.session).toBeNull();
  });

  it('shows when the remembered identity cannot be saved, and changes nothing else', async () => {
    // Only writing fails; the session itself comes from the service, so the person is still signed
    // in and just the error text shows the trouble.
    fakeStorage.fail(preferenceIdentityKey, 'write');
    answering({ '/v1/studio/me': () => json(sessionOf(ID)) });
    mount();
    await waitFor(() =>
      expect(account.current.identityError).toBe(
        'This device could not save the preference identity. Offline recovery may be unavailable.',
      ),
    );
    expect(account.current.status).toBe('authenticated');
    fakeStorage.heal(preferenceIdentityKey);
    // A later refresh that can write the record clears the earlier error.
    await act(() => account.current.refreshSession());
    expect(account.current.identityError).toBe('');
  });
});

describe('the check asked for at a cold start', () => {
  const checks = (calls: Call[]) => calls.filter((call) => call.path === '/v1/studio/me').length;

  it.each([
    { name: 'a session', me: () => json(sessionOf(ID)), status: 'authenticated' },
    {
      name: 'a refused session',
      me: () => json({ detail: 'Sign in to continue.' }, 401),
      status: 'anonymous',
    },
  ])("is the provider's first check, once: $name", async ({ me, status }) => {
    const calls = answering({ '/v1/studio/me': me });
    // Asked before the provider exists; mounting must take over this check instead of sending a
    // second one, so the count stays at 1 until the explicit refresh makes it 2.
    checkSessionEarly();
    mount();
    await waitFor(() => expect(account.current.status).toBe(status));
    expect(checks(calls)).toBe(1);
    // A later refresh asks the service again.
    await act(() => account.current.refreshSession());
    expect(checks(calls)).toBe(2);
  });

  it.each([
    { name: 'a session', me: () => json(sessionOf(ID)), status: 'authenticated', after: ID },
    { name: 'a refused session', me: () => json({ detail: 'No.' }, 401), status: 'anonymous', after: null },
  ])(
    'shows an answer that came before the provider mounted in its first render: $name',
    async ({ me, status, after }) => {
      const calls = answering({ '/v1/studio/me': me });
      checkSessionEarly();
      // The answer arrives while the rest of the app is still loading.
      await act(async () => {});
      const seen: string[] = [];
      function First() {
        // Recorded during render, not in an effect, so `seen[0]` is what the very first draw
        // showed. The probe reports only after a draw and could miss a brief "loading".
        seen.push(useAccount().status);
        return null;
      }
      render(
        <AccountProvider>
          <First />
          <Probe />
        </AccountProvider>,
      );
      expect(seen[0]).toBe(status);
      expect(seen).not.toContain('loading');
      // An answer taken over this early must still be written to the device, just like one that
      // arrives after mounting.
      await waitFor(() =>
        expect(storedIdentity()).toEqual({ schema_version: 1, known: true, account_id: after }),
      );
      expect(checks(calls)).toBe(1);
      expect(account.current.status).toBe(status);
    },
  );

  it('is asked again when it is older than ten seconds', async () => {
    const calls = answering({ '/v1/studio/me': () => json(sessionOf(ID)) });
    // The argument backdates the check by 11 seconds, past the ten it may be old, so two calls go
    // out: the early one and the provider's own.
    checkSessionEarly(Date.now() - 11_000);
    mount();
    await waitFor(() => expect(account.current.status).toBe('authenticated'));
    expect(checks(calls)).toBe(2);
  });
});

describe('account changes', () => {
  it('does not apply a sign-in answer that arrives after expire, and re-checks instead', async () => {
    let answerLogin!: (response: Response) => void;
    const calls = answering({
      '/v1/studio/me': () => json({ detail: 'Sign in to continue.' }, 401),
      '/v1/auth/login': () =>
        new Promise<Response>((resolve) => {
          answerLogin = resolve;
        }),
    });
    mount();
    await waitFor(() => expect(account.current.status).toBe('anonymous'));
    let signingIn!: Promise<void>;
    act(() => {
      signingIn = account.current.login('viewer', 'secret');
    });
    // `answerLogin` is assigned only when the fake receives the call, so the case must wait for it
    // before answering.
    await waitFor(() => expect(calls.some((c) => c.path === '/v1/auth/login')).toBe(true));
    // Expiring while the sign-in is open makes its answer outdated, although that answer carries a
    // valid session.
    act(() => account.current.expire());
    await act(async () => {
      answerLogin(json(sessionOf(ID)));
      await signingIn;
    });
    // One check from mounting and one made because the sign-in's answer was dropped; the second is
    // a 401, so the state stays anonymous.
    await waitFor(() => expect(calls.filter((c) => c.path === '/v1/studio/me')).toHaveLength(2));
    expect(account.current.status).toBe('anonymous');
    expect(account.current.session).toBeNull();
  });

  it('refuses a sign-in while a sign-out runs, changing nothing', async () => {
    let answerLogout!: (response: Response) => void;
    const calls = answering({
      '/v1/studio/me': () => json(sessionOf(ID)),
      '/v1/studio/logout': () =>
        new Promise<Response>((resolve) => {
          answerLogout = resolve;
        }),
    });
    mount();
    await waitFor(() => expect(account.current.status).toBe('authenticated'));
    let signingOut!: Promise<void>;
    act(() => {
      signingOut = account.current.logout();
    });
    // The sign-out must really be under way before the sign-in is tried, and `answerLogout` exists
    // only from this call on.
    await waitFor(() => expect(calls.some((c) => c.path === '/v1/studio/logout')).toBe(true));
    await expect(account.current.login('viewer', 'x')).rejects.toThrow(
      'Wait for the account change to finish.',
    );
    // The refusal happens on the device: nothing was sent that could have changed the session on
    // the server.
    expect(calls.some((c) => c.path === '/v1/auth/login')).toBe(false);
    await act(async () => {
      answerLogout(json({ ok: true }));
      await signingOut;
    });
    expect(account.current.status).toBe('anonymous');
  });

  it('leaves the guest remembered and re-checks when the server refuses the sign-out', async () => {
    const calls = answering({
      '/v1/studio/me': () => json(sessionOf(ID)),
      '/v1/studio/logout': () => json({ detail: 'Try again later.' }, 500),
    });
    mount();
    await waitFor(() => expect(account.current.status).toBe('authenticated'));
    await act(async () => {
      await expect(account.current.logout()).rejects.toThrow('Try again later.');
    });
    // The second check finds the session still valid, so both the stored record and the status end
    // on the account rather than on the guest.
    await waitFor(() => expect(calls.filter((c) => c.path === '/v1/studio/me')).toHaveLength(2));
    await waitFor(() => expect(storedIdentity()).toEqual({ schema_version: 1, known: true, account_id: ID }));
    expect(account.current.status).toBe('authenticated');
  });

  it('fails a sign-out that cannot store the guest identity', async () => {
    answering({ '/v1/studio/me': () => json(sessionOf(ID)) });
    mount();
    await waitFor(() => expect(account.current.status).toBe('authenticated'));
    // Set only after the first check has signed the person in. No sign-out route is given, and a
    // call to it would fail with a different sentence, so the expected text shows that the failed
    // write is what the caller hears.
    fakeStorage.fail(preferenceIdentityKey, 'write');
    await act(async () => {
      await expect(account.current.logout()).rejects.toThrow(
        'Could not clear saved account identity. Free device storage and retry signing out.',
      );
    });
  });

  it('ignores expire through a state captured before the latest session change', async () => {
    // One token per check makes the two sessions of the same account distinguishable.
    const csrfs = ['first', 'second'];
    answering({ '/v1/studio/me': () => json(sessionOf(ID, csrfs.shift())) });
    mount();
    await waitFor(() => expect(account.current.status).toBe('authenticated'));
    // Keeps the state from before the refresh, as a screen with an old callback would.
    const stale = account.current;
    await act(() => account.current.refreshSession());
    expect(account.current.session?.csrf).toBe('second');
    // The old state belongs to the session with the token `first`; the current one has `second`,
    // so the call is ignored. The same call through the current state, below, does end the session
    // and remembers the guest.
    act(() => stale.expire());
    expect(account.current.status).toBe('authenticated');
    act(() => account.current.expire());
    expect(account.current.status).toBe('anonymous');
    await waitFor(() =>
      expect(storedIdentity()).toEqual({ schema_version: 1, known: true, account_id: null }),
    );
  });
});

describe('saved video ids', () => {
  it.each([
    ['nothing stored', undefined, []],
    ['a list', '["a","b"]', ['a', 'b']],
  ])('loads %s', async (_name, stored, expected) => {
    if (stored !== undefined) fakeStorage.data.set(savedVideosKey, stored);
    answering({});
    mount();
    // With no routes the check fails, so "unavailable" marks the end of the start; the list has to
    // be loaded by then.
    await waitFor(() => expect(account.current.status).toBe('unavailable'));
    expect(account.current.saved).toEqual(expected);
    expect(account.current.savedError).toBe('');
  });

  // The last two are valid JSON of the wrong shape: an object instead of a list, and a list
  // holding a number. One bad id is enough to refuse the whole list.
  it.each([
    ['not JSON', '[a'],
    ['cut short', '["a","b'],
    ['not a list', '{"a":1}'],
    ['an id that is no text', '["a",2]'],
  ])('keeps a list that is %s, says so and saves nothing over it', async (_name, stored) => {
    fakeStorage.data.set(savedVideosKey, stored);
    answering({});
    mount();
    await waitFor(() => expect(account.current.savedError).toBe('Saved videos could not be read.'));
    expect(account.current.saved).toEqual([]);
    await act(async () => {
      await expect(account.current.save('c')).rejects.toThrow('Saved videos could not be read.');
    });
    // Compared as raw text: the unreadable list stays on the device exactly as it was, not
    // replaced by an empty one or by `["c"]`.
    expect(fakeStorage.data.get(savedVideosKey)).toBe(stored);
  });

  it('keeps the empty list it started with when nothing is stored', async () => {
    answering({});
    mount();
    const first = account.current.saved;
    await waitFor(() => expect(account.current.status).toBe('unavailable'));
    // `toBe` compares the reference: loading nothing must not put a new empty array in place of
    // the old one, which would look like a change to whoever depends on it.
    expect(account.current.saved).toBe(first);
  });

  it('toggles ids newest first and keeps the list when the write fails', async () => {
    fakeStorage.data.set(savedVideosKey, '["a","b"]');
    answering({});
    mount();
    await waitFor(() => expect(account.current.saved).toEqual(['a', 'b']));
    // Starting from a, b: toggling b removes it and leaves a; toggling c, which is absent, puts it
    // in front and gives c, a.
    await act(() => account.current.save('b'));
    expect(account.current.saved).toEqual(['a']);
    await act(() => account.current.save('c'));
    expect(account.current.saved).toEqual(['c', 'a']);
    expect(JSON.parse(fakeStorage.data.get(savedVideosKey)!)).toEqual(['c', 'a']);

    fakeStorage.fail(savedVideosKey, 'write');
    await act(async () => {
      await expect(account.current.save('d')).rejects.toThrow(/storage write failed/);
    });
    // d was never stored, so it must not show either; the list in memory and the one on the device
    // stay the same.
    expect(account.current.saved).toEqual(['c', 'a']);
  });

  it('refuses a toggle before the list is loaded and during another', async () => {
    // Slows the storage down so that the first load, and later the first write, is still running
    // when the next toggle arrives.
    fakeStorage.setDelay(20);
    answering({});
    mount();
    await act(async () => {
      await expect(account.current.save('a')).rejects.toThrow(
        'Your library is loading. Try again in a moment.',
      );
    });
    await waitFor(() => expect(account.current.status).toBe('unavailable'));
    let first!: Promise<void>;
    act(() => {
      first = account.current.save('a');
    });
    // The second toggle is refused, not queued, so the list ends with a alone.
    await expect(account.current.save('b')).rejects.toThrow(
      'Your library is loading. Try again in a moment.',
    );
    await act(() => first);
    expect(account.current.saved).toEqual(['a']);
  });
});

describe('PreferenceIdentityCache', () => {
  // A new instance per call, so a read starts without anything an earlier case left in the object.
  const cache = () => new PreferenceIdentityCache(require('@/platform/storage'));

  // Three outcomes to keep apart: `undefined` for nothing known, `null` for the guest, and an id
  // for an account, returned in the spelling it was stored in.
  it.each([
    ['no value', undefined, undefined],
    ['the empty text', '', undefined],
    ['nothing known', '{"schema_version":1,"known":false}', undefined],
    ['the guest', '{"schema_version":1,"known":true,"account_id":null}', null],
    ['an account, as stored', `{"schema_version":1,"known":true,"account_id":"${ID}"}`, ID],
  ])('reads %s', async (_name, stored, expected) => {
    if (stored !== undefined) fakeStorage.data.set(preferenceIdentityKey, stored);
    await expect(cache().read()).resolves.toBe(expected);
  });

  // A damaged record is an error and not "nothing known". A missing id is refused as well: only an
  // explicit `null` stands for the guest.
  it.each([
    ['another schema version', '{"schema_version":2,"known":true,"account_id":null}'],
    ['known neither true nor false', '{"schema_version":1,"known":"yes","account_id":null}'],
    ['an id that is no UUID', '{"schema_version":1,"known":true,"account_id":"viewer"}'],
    ['a missing id', '{"schema_version":1,"known":true}'],
  ])('refuses %s', async (_name, stored) => {
    fakeStorage.data.set(preferenceIdentityKey, stored);
    await expect(cache().read()).rejects.toThrow('Saved preference identity could not be read.');
  });

  it('fails a read of text that does not parse', async () => {
    fakeStorage.data.set(preferenceIdentityKey, '{');
    // An error object makes Jest compare the whole message, where a string would match just a
    // part; nothing of the parser's own text may be added.
    await expect(cache().read()).rejects.toThrow(new Error('Saved preference identity could not be read.'));
  });

  // Writing is more lenient than reading: a value that is neither `null` nor a UUID is not
  // rejected but recorded as nothing known, so the record stays readable.
  it.each([
    ['null', null, { schema_version: 1, known: true, account_id: null }],
    ['a UUID', ID, { schema_version: 1, known: true, account_id: ID }],
    ['nothing', undefined, { schema_version: 1, known: false }],
    ['the empty text', '', { schema_version: 1, known: false }],
    ['a name', 'viewer', { schema_version: 1, known: false }],
  ])('writes %s', async (_name, id, expected) => {
    await cache().write(id);
    expect(storedIdentity()).toEqual(expected);
  });

  it('writes in call order past a failed write, and reads after them', async () => {
    const store = cache();
    fakeStorage.fail(preferenceIdentityKey, 'write');
    const failed = store.write(ID);
    fakeStorage.setDelay(5);
    // This write and the read after it are issued before the first write has settled, so their
    // order comes from the queue and not from the test's awaits.
    const later = store.write(null);
    const read = store.read();
    await expect(failed).rejects.toThrow(/storage write failed/);
    // Healed only once the first write has failed; the second must still run and succeed.
    fakeStorage.heal(preferenceIdentityKey);
    await later;
    // `null` can only come from the second write: had the read gone ahead of it, nothing would be
    // stored and the result would be `undefined`.
    await expect(read).resolves.toBeNull();
  });
});

describe('storage scope and download layout', () => {
  // The status decides which id counts: the session's when authenticated, the remembered one when
  // the service is unavailable. While loading, or with an id that is no UUID, there is no scope at
  // all, so nobody is taken for the guest by mistake.
  it.each([
    ['loading', { status: 'loading', session: null, preferenceIdentity: undefined }, undefined],
    [
      'an account',
      { status: 'authenticated', session: sessionOf(ID), preferenceIdentity: ID },
      ID.toLowerCase(),
    ],
    ['an account id that is no UUID', { status: 'authenticated', session: sessionOf('viewer') }, undefined],
    ['the guest', { status: 'anonymous', session: null, preferenceIdentity: null }, 'guest'],
    [
      'unavailable, guest remembered',
      { status: 'unavailable', session: null, preferenceIdentity: null },
      'guest',
    ],
    [
      'unavailable, account',
      { status: 'unavailable', session: null, preferenceIdentity: ID },
      ID.toLowerCase(),
    ],
    [
      'unavailable, nothing',
      { status: 'unavailable', session: null, preferenceIdentity: undefined },
      undefined,
    ],
  ] as const)('%s', (_name, state, scope) => {
    // The rows hold just the fields that matter here, hence the cast to the full parameter type.
    expect(offlineScope(state as Parameters<typeof offlineScope>[0])).toBe(scope);
  });

  it('keys the guest and an upper-case account apart', () => {
    // The guest's keys carry no id and its files no prefix. An account has its lower-cased id in
    // both keys and in front of each file name, so either spelling of an id leads to the same
    // library.
    expect(offlineLayout('guest')).toMatchObject({
      indexKey: 'vemi.downloads.v1',
      pendingKey: 'vemi.download.jobs.v1',
      prefix: '',
    });
    const lower = ID.toLowerCase();
    expect(offlineLayout(ID)).toMatchObject({
      indexKey: 'vemi.downloads.v2.' + lower,
      pendingKey: 'vemi.download.jobs.v2.' + lower,
      prefix: lower + '.',
    });
  });

  const lower = ID.toLowerCase();
  // After the scope's prefix comes an id without dots and then a known ending. `clip.x.mp4` has a
  // dot too many, `.webm` is not a known ending, and `.mp4` alone has no id. The guest's prefix is
  // empty and would match any name, so the row with an account's file checks that the guest does
  // not claim it.
  it.each([
    ['account', ID, `${lower}.clip_1.mp4`, true],
    ['account', ID, `${lower}.clip-1.probe`, true],
    ['account', ID, `${lower}.clip.webm`, false],
    ['account', ID, `${lower}.clip.x.mp4`, false],
    ['account', ID, 'clip.mp4', false],
    ['guest', 'guest', 'clip.mp4', true],
    ['guest', 'guest', 'clip.part', true],
    ['guest', 'guest', `${lower}.clip.mp4`, false],
    ['guest', 'guest', '.mp4', false],
  ])('%s scope %s, file %s: owned %s', (_kind, scope, name, owned) => {
    expect(offlineLayout(scope).ownsFile(name)).toBe(owned);
  });

  // The guest scope must match exactly, and a missing scope throws instead of falling back to the
  // guest's library.
  it.each([['GUEST'], [''], ['viewer'], [undefined]])('refuses the scope %p', (scope) => {
    expect(() => offlineLayout(scope)).toThrow(
      'A verified account identity is required for this download library.',
    );
  });
});

describe('useConnection', () => {
  it('shares one platform listener and lets a change event beat the first query', async () => {
    const first = renderHook(() => useConnection());
    const second = renderHook(() => useConnection());
    expect(first.result.current).toEqual({});
    // Two readers but one listener on the platform; it goes only when the last reader does, as the
    // counts after each unmount show.
    expect(fakeNetwork.listenerCount()).toBe(1);
    // The event arrives before the first query has been given time to answer. The flush on the
    // next line lets that answer in, and it must not overwrite the newer state.
    act(() => fakeNetwork.cellular());
    await act(async () => {});
    expect(first.result.current.type).toBe('CELLULAR');
    expect(second.result.current.type).toBe('CELLULAR');
    first.unmount();
    expect(fakeNetwork.listenerCount()).toBe(1);
    second.unmount();
    expect(fakeNetwork.listenerCount()).toBe(0);
    const third = renderHook(() => useConnection());
    // After the last reader left, nothing is kept: a new one starts from an empty state and learns
    // the type from a new query.
    expect(third.result.current).toEqual({});
    await waitFor(() => expect(third.result.current.type).toBe('CELLULAR'));
  });

  it('draws its readers again only when the state changes', async () => {
    let renders = 0;
    renderHook(() => {
      renders += 1;
      return useConnection();
    });
    act(() => fakeNetwork.wifi());
    await act(async () => {});
    // Counted after the first event and the query have both settled, so later draws can only come
    // from the two events below.
    const drawn = renders;
    // The same state again: no draw. The change to cellular afterwards costs exactly one.
    act(() => fakeNetwork.wifi());
    expect(renders).toBe(drawn);
    act(() => fakeNetwork.cellular());
    expect(renders).toBe(drawn + 1);
  });
});

describe('against the local service', () => {
  it('signs in without a CSRF header, keeps the cookie, and signs out with the token', async () => {
    const service = installService();
    try {
      mount();
      await waitFor(() => expect(account.current.status).toBe('anonymous'));
      await act(() => account.current.login('viewer', 'vemi-viewer-demo'));
      expect(account.current.status).toBe('authenticated');
      const session = account.current.session!;
      // Compared without lower-casing, so this also relies on the service's ids being lower case
      // already.
      expect(offlineScope(account.current)).toBe(session.account_id);
      // Gives the headers of each call to the path, oldest first, so index 0 is the first sign-in
      // or sign-out.
      const headersOf = (path: string) =>
        service.fetch.mock.calls
          .filter(([url]) => String(url).endsWith(path))
          .map(([, init]) => init.headers);
      expect(headersOf('/v1/auth/login')[0]).not.toHaveProperty('X-Vemi-CSRF');

      // The cookie jar carries the session: a fresh check finds it.
      await act(() => account.current.refreshSession());
      // This session comes from a new check, which sends no password, so the cookie alone must
      // have identified the account.
      expect(account.current.session?.account_id).toBe(session.account_id);

      await act(() => account.current.logout());
      // The session was read before signing out, because the state no longer holds its token
      // afterwards.
      expect(headersOf('/v1/studio/logout')[0]).toMatchObject({ 'X-Vemi-CSRF': session.csrf });
      expect(account.current.status).toBe('anonymous');
      // Signing out has to end the session on the service too, not just in the app's state.
      expect(service.state.sessions.size).toBe(0);

      await act(async () => {
        await expect(account.current.login('viewer', 'wrong')).rejects.toThrow(
          'The user name or password is not right.',
        );
      });
      // A refused sign-in must leave the state settled at anonymous; it is waited for because the
      // state may still be changing when the rejection arrives.
      await waitFor(() => expect(account.current.status).toBe('anonymous'));
    } finally {
      service.restore();
    }
  });
});
