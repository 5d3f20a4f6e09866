/*
 * Follows a preference document from validation through loading and saving to the React provider
 * that ties it to the signed-in account. The client tests pass in a fake transport and read the
 * device copy straight from the fake storage; the provider tests replace fetch or install the
 * local service, and watch the state through a probe component. Storage keys depend on the
 * identity, with null for the guest, so a test must prepare its copy under the same identity it
 * later loads. Failures and delays of the fake storage are switched on at the exact step they
 * should hit.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { metricsRecord } from '@/devserver/routes/metrics';
import { fakeAppState } from '@/testing/appState';
import { fakeNetwork } from '@/testing/network';
import { installService } from '@/testing/service';
import { fakeStorage } from '@/testing/storage';

import {
  PENDING_IDENTITY,
  PreferenceClient,
  PreferencesProvider,
  defaultPreferences,
  parsePreferences,
  preferenceBinding,
  preferencesKey,
  usePreferences,
  type PreferenceTransport,
  type PreferencesState,
} from './preferences';
import { sequence } from './sequence';
import { ApiError } from './server';
import { AccountProvider, preferenceIdentityKey, useAccount, type AccountState } from './session';

/**
 * Must equal the account id the local service gives its viewer, since the sync test at the end
 * signs in there and expects this id in the document.
 */
const ID = '0a9b8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d';
/**
 * The whole module object: clients receive it as their storage, and a later test spies on its
 * getItem in place.
 */
const store = require('@/platform/storage');

/**
 * Lays `values` over the defaults, so documentOf(null, { captions: true }) is a full guest
 * document with one change. The loose value type also lets tests build documents that must be
 * refused, such as a speed of 3.
 */
function documentOf(account_id: string | null, values: Record<string, unknown> = {}, revision = 0) {
  return { account_id, schema_version: 1, revision, values: { ...defaultPreferences, ...values } };
}

/**
 * Writes into the fake's map directly instead of through the storage module. A string goes in as
 * it is, anything else as JSON.
 */
function storeCopy(identity: string | null, document: unknown) {
  fakeStorage.data.set(
    preferencesKey(identity),
    typeof document === 'string' ? document : JSON.stringify(document),
  );
}

/**
 * A missing key gives undefined, which keeps "nothing stored" apart from a stored JSON null.
 */
function stored(identity: string | null) {
  const raw = fakeStorage.data.get(preferencesKey(identity));
  return raw === undefined ? undefined : JSON.parse(raw);
}

// A transport whose answers a test decides; it records what it was sent.
function transport(
  get: () => Promise<unknown>,
  save?: (revision: number, changes: Record<string, unknown>) => Promise<unknown>,
) {
  const saves: { revision: number; changes: Record<string, unknown> }[] = [];
  const value: PreferenceTransport = {
    get: jest.fn(get),
    save: jest.fn(async (revision, changes) => {
      // Recorded before the answer is awaited, so a refused save is listed too.
      saves.push({ revision, changes });
      // A test that passes no save function expects none; a call then fails instead of looking
      // confirmed.
      if (!save) throw new Error('no save');
      return save(revision, changes);
    }),
  };
  // Adds the list to the same object, so get and save stay the mocks that a test can count.
  return Object.assign(value, { saves });
}

/**
 * The one message for any document or value that fails validation, whether it comes from a direct
 * parse, the server or a save.
 */
const UNREADABLE = 'Saved preferences could not be read.';

describe('parsePreferences', () => {
  it('fills missing keys with defaults and drops keys outside the nine, in order', () => {
    // Takes captions out of the values so that the parser has one gap to fill, next to one unknown
    // key to drop and one changed value to keep.
    const { captions: _dropped, ...withoutCaptions } = defaultPreferences;
    const parsed = parsePreferences(
      {
        account_id: ID,
        schema_version: 1,
        revision: 4,
        values: { ...withoutCaptions, extra: 1, autoplay: false },
      },
      ID,
    );
    expect(parsed.values).toEqual({ ...defaultPreferences, autoplay: false });
    // toEqual ignores the order of keys, so the order needs this second comparison.
    expect(Object.keys(parsed.values)).toEqual(Object.keys(defaultPreferences));
    expect(parsed.revision).toBe(4);
    expect(parsed.account_id).toBe(ID);
  });

  // Each row is parsed for ID, and most break one rule of an otherwise valid document. A revision
  // must be a whole number of at least 0 and not text; a speed must be one of the listed steps, so
  // 1.1 fails although it lies between 0.5 and 2.
  it.each([
    ['nothing', null],
    ['another account', documentOf('11111111-2222-4333-8444-555555555555')],
    ['the guest copy for an account', documentOf(null)],
    ['schema version 2', { ...documentOf(ID), schema_version: 2 }],
    ['a negative revision', documentOf(ID, {}, -1)],
    ['a fractional revision', documentOf(ID, {}, 1.5)],
    ['a revision as text', { ...documentOf(ID), revision: '1' }],
    ['values null', { ...documentOf(ID), values: null }],
    ['playback speed 3', documentOf(ID, { playback_speed: 3 })],
    ['playback speed 1.1', documentOf(ID, { playback_speed: 1.1 })],
    ['download quality "auto"', documentOf(ID, { download_quality: 'auto' })],
    ['streaming quality "4k"', documentOf(ID, { streaming_quality: '4k' })],
    ['music repeat "shuffle"', documentOf(ID, { music_repeat: 'shuffle' })],
    ['captions as text', documentOf(ID, { captions: 'true' })],
  ])('refuses %s', (_name, document) => {
    expect(() => parsePreferences(document, ID)).toThrow(UNREADABLE);
  });

  // The boundary values count most here: the speeds 0.5 and 2 must pass, and "original" is a valid
  // download quality although "auto" is not.
  it.each([
    ['every allowed speed', [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2].map((playback_speed) => ({ playback_speed }))],
    [
      'download qualities',
      ['360', '480', '720', '1080', 'original'].map((download_quality) => ({ download_quality })),
    ],
    ['repeat modes', ['off', 'all', 'one'].map((music_repeat) => ({ music_repeat }))],
  ])('accepts %s', (_name, variants) => {
    for (const values of variants)
      expect(parsePreferences(documentOf(null, values), null).values).toMatchObject(values);
  });
});

describe('PreferenceClient refresh', () => {
  // `remote` is undefined for a guest, who needs no server, and null for an account that has no
  // transport at the moment. Each expected error is the exact text shown to the user, and an empty
  // one means there is nothing to report.
  it.each([
    {
      name: 'guest, nothing stored',
      identity: null,
      copy: undefined,
      remote: undefined,
      expected: { loaded: true, sync: 'device', error: '' },
    },
    {
      name: 'guest, a stored copy',
      identity: null,
      copy: documentOf(null, { captions: true }),
      remote: undefined,
      expected: { loaded: true, sync: 'device', error: '', captions: true },
    },
    {
      name: 'guest, a copy with speed 3',
      identity: null,
      copy: documentOf(null, { playback_speed: 3 }),
      remote: undefined,
      expected: {
        loaded: false,
        sync: 'error',
        error: 'Device preferences could not be read. Retry before changing settings.',
      },
    },
    {
      name: 'account, the server answers',
      identity: ID,
      copy: documentOf(ID, { captions: false }),
      // The server says true where the device copy says false, so the expected captions show which
      // document won.
      remote: () => Promise.resolve(documentOf(ID, { captions: true }, 3)),
      expected: { loaded: true, sync: 'synced', error: '', captions: true },
    },
    {
      name: 'account, the server fails, a cached copy',
      identity: ID,
      copy: documentOf(ID, { captions: true }),
      // A function rather than a ready promise: the rejection then arises only when the client
      // asks, and cannot go unhandled while the table is being built.
      remote: () => Promise.reject(new ApiError('Preferences are resting.', 503)),
      expected: { loaded: true, sync: 'cached', error: 'Preferences are resting.', captions: true },
    },
    {
      name: 'account, no transport, a cached copy',
      identity: ID,
      copy: documentOf(ID, { captions: true }),
      remote: null,
      expected: {
        loaded: true,
        sync: 'cached',
        error: 'Reconnect and verify your session to sync account preferences.',
        captions: true,
      },
    },
    {
      name: 'account, no transport, no copy',
      identity: ID,
      copy: undefined,
      remote: null,
      expected: {
        loaded: false,
        sync: 'error',
        error: 'Reconnect and verify your session to sync account preferences.',
      },
    },
    {
      name: 'account, the copy names another account',
      identity: ID,
      copy: documentOf('11111111-2222-4333-8444-555555555555'),
      // The empty message forces the general fallback text, and the stored copy must not step in
      // because it belongs to another account.
      remote: () => Promise.reject(new Error('')),
      expected: { loaded: false, sync: 'error', error: 'Preferences unavailable.' },
    },
    {
      name: 'account, an invalid server document',
      identity: ID,
      copy: undefined,
      // An answer that arrives but fails validation counts as a failed load, and with no device
      // copy nothing is left to show.
      remote: () => Promise.resolve(documentOf(ID, { download_quality: 'auto' })),
      expected: { loaded: false, sync: 'error', error: UNREADABLE },
    },
  ])('$name', async ({ identity, copy, remote, expected }) => {
    if (copy) storeCopy(identity, copy);
    const client = new PreferenceClient(identity, store, remote ? transport(remote) : undefined);
    // Creating a client reads nothing: until refresh runs it is "loading" with no error.
    expect(client.snapshot()).toMatchObject({ loaded: false, sync: 'loading', error: '' });
    await client.refresh();
    // captions lives inside the document and not in the top-level state, so it is split off and
    // compared separately.
    const { captions, ...state } = expected as typeof expected & { captions?: boolean };
    expect(client.snapshot()).toMatchObject(state);
    // Rows without captions expect the default false, which also shows that a refused copy leaves
    // the default document in place.
    expect(client.snapshot().document.values.captions).toBe(captions ?? false);
  });

  it('shows the cached copy before the server answers, then caches the server document', async () => {
    storeCopy(ID, documentOf(ID, { autoplay: false }));
    // Set when the client calls the transport, which lets the test hold the server's answer back
    // until it has looked at the state in between.
    let answer!: (document: unknown) => void;
    const client = new PreferenceClient(
      ID,
      store,
      transport(() => new Promise((resolve) => (answer = resolve))),
    );
    const refreshing = client.refresh();
    // `loaded` turns true from the device copy alone while sync is still "loading": the settings
    // can be shown before the server has answered.
    await waitFor(() => expect(client.snapshot().loaded).toBe(true));
    expect(client.snapshot()).toMatchObject({ sync: 'loading', document: { values: { autoplay: false } } });
    answer(documentOf(ID, { autoplay: true }, 7));
    await refreshing;
    expect(client.snapshot().sync).toBe('synced');
    expect(stored(ID)).toMatchObject({ revision: 7, values: { autoplay: true } });
  });

  it('stays synced but says so when the server document cannot be cached', async () => {
    // Only the write of this key fails. The server document is still good, so the client reports
    // "synced" and puts the caching problem in the error text.
    fakeStorage.fail(preferencesKey(ID), 'write');
    const client = new PreferenceClient(
      ID,
      store,
      transport(async () => documentOf(ID, {}, 2)),
    );
    await client.refresh();
    expect(client.snapshot()).toMatchObject({
      sync: 'synced',
      loaded: true,
      error: 'Account preferences loaded, but this device could not cache them.',
    });
  });

  it('counts the device read as failed when the pending write of the key fails', async () => {
    const key = preferencesKey(null);
    storeCopy(null, documentOf(null));
    // Queued under the storage key before the refresh starts, so the refresh has to wait for it.
    // The copy in storage is valid, yet the failed write makes the read count as failed, because
    // the copy may not be what was last meant to be stored.
    const failing = sequence(key, () => Promise.reject(new Error('write failed')));
    const client = new PreferenceClient(null, store);
    await client.refresh();
    // The writer still gets its own rejection; the refresh waiting behind it does not swallow it.
    await expect(failing).rejects.toThrow('write failed');
    expect(client.snapshot()).toMatchObject({ loaded: false, sync: 'error' });
  });

  it('drops the outcome of a refresh that a dispose overtook', async () => {
    let answer!: (document: unknown) => void;
    const client = new PreferenceClient(
      ID,
      store,
      transport(() => new Promise((resolve) => (answer = resolve))),
    );
    const seen = jest.fn();
    client.subscribe(seen);
    const refreshing = client.refresh();
    // The transport is called only after some asynchronous work, so the test waits until a request
    // is really under way before disposing.
    await waitFor(() => expect(answer).toBeDefined());
    client.dispose();
    // Forgets the notifications from before the dispose, so any call counted below comes from the
    // late answer.
    seen.mockClear();
    answer(documentOf(ID, { captions: true }, 1));
    await refreshing;
    expect(seen).not.toHaveBeenCalled();
    // The late document is dropped entirely: the state stays as it was at the dispose and does not
    // move to "synced".
    expect(client.snapshot().sync).toBe('loading');
  });
});

describe('PreferenceClient save', () => {
  // Returns a client after its first refresh, whatever the outcome: an account without a transport
  // ends as "cached" when a copy exists.
  async function loaded(identity: string | null, remote?: PreferenceTransport) {
    const client = new PreferenceClient(identity, store, remote);
    await client.refresh();
    return client;
  }

  it('stores a guest save on the device with the revision unchanged', async () => {
    storeCopy(null, documentOf(null, {}, 2));
    const client = await loaded(null);
    // Subscribing after the load leaves only the save's own steps in the list.
    const syncs: string[] = [];
    client.subscribe(() => syncs.push(client.snapshot().sync));
    await client.save({ captions: true });
    expect(syncs).toEqual(['saving', 'device']);
    // The revision stays at 2: a guest save has no server to count it, and the device does not
    // raise the number itself.
    expect(stored(null)).toEqual(documentOf(null, { captions: true }, 2));
  });

  it('fails a guest save whose device write fails', async () => {
    const client = await loaded(null);
    fakeStorage.fail(preferencesKey(null), 'write');
    await expect(client.save({ captions: true })).rejects.toThrow(/storage write failed/);
    expect(client.snapshot()).toMatchObject({
      sync: 'error',
      error: expect.stringMatching(/storage write failed/),
    });
    // The change is not kept in memory when the device refuses it; captions is back at, or still
    // at, the stored false.
    expect(client.snapshot().document.values.captions).toBe(false);
  });

  it('sends the revision and only the changes, and takes the server answer', async () => {
    const remote = transport(
      async () => documentOf(ID, {}, 4),
      async (revision, changes) => documentOf(ID, changes, revision + 1),
    );
    const client = await loaded(ID, remote);
    await client.save({ playback_speed: 1.5 });
    // The revision sent is the 4 that was loaded, and the changes hold the one edited key rather
    // than all the values, so the server can detect a conflict and leave the other settings alone.
    expect(remote.saves).toEqual([{ revision: 4, changes: { playback_speed: 1.5 } }]);
    // The new revision 5 comes from the server's answer, 4 + 1 in the fake, and the same document
    // is then cached on the device.
    expect(client.snapshot()).toMatchObject({ sync: 'synced', document: { revision: 5 } });
    expect(stored(ID)).toMatchObject({ revision: 5, values: { playback_speed: 1.5 } });
  });

  it('shows a conflict refused by the server and keeps the document', async () => {
    const remote = transport(
      async () => documentOf(ID, {}, 4),
      async () => {
        throw new ApiError('Your preferences changed on another device.', 409);
      },
    );
    const client = await loaded(ID, remote);
    await expect(client.save({ captions: true })).rejects.toMatchObject({ status: 409 });
    // The save fails but the client stays loaded with revision 4 and the old value, so the user
    // keeps working settings next to the error.
    expect(client.snapshot()).toMatchObject({
      sync: 'error',
      loaded: true,
      error: 'Your preferences changed on another device.',
      document: { revision: 4, values: { captions: false } },
    });
  });

  it('says so when an account save was confirmed but not cached', async () => {
    const remote = transport(
      async () => documentOf(ID),
      async () => documentOf(ID, { autoplay: false }, 1),
    );
    const client = await loaded(ID, remote);
    // Switched on only after the load, because an account refresh writes the same key when it
    // caches the server's document.
    fakeStorage.fail(preferencesKey(ID), 'write');
    // Resolves despite the failed write: the server's confirmation decides whether an account save
    // succeeded, while a guest save depends on the device.
    await client.save({ autoplay: false });
    expect(client.snapshot()).toMatchObject({
      sync: 'synced',
      error: 'Saved to your account, but this device could not cache the change.',
    });
  });

  it('refuses an invalid value without passing through "saving"', async () => {
    const client = await loaded(null);
    const syncs: string[] = [];
    client.subscribe(() => syncs.push(client.snapshot().sync));
    await expect(client.save({ playback_speed: 1.1 })).rejects.toThrow(UNREADABLE);
    // No notification at all: the value is checked before the state changes, so the screen never
    // flickers through "saving" for a value that cannot be stored.
    expect(syncs).toEqual([]);
    expect(client.snapshot().document.values.playback_speed).toBe(1);
  });

  it('refuses a second save while the first runs', async () => {
    const client = await loaded(null);
    // Slows the storage down so that the first save is still writing when the second one starts.
    fakeStorage.setDelay(5);
    const first = client.save({ captions: true });
    await expect(client.save({ autoplay: false })).rejects.toThrow('Wait for preferences to finish loading.');
    await first;
    // Only the first change arrived. The refused one is not queued for later, so autoplay keeps
    // its default true.
    expect(client.snapshot().document.values).toMatchObject({ captions: true, autoplay: true });
  });

  it('refuses saves before loading, and on an account without a transport', async () => {
    // This client was never refreshed. Saving now would be based on defaults instead of the user's
    // stored document, so it is refused.
    await expect(new PreferenceClient(null, store).save({ captions: true })).rejects.toThrow(
      'Wait for preferences to finish loading.',
    );
    storeCopy(ID, documentOf(ID));
    const offline = await loaded(ID);
    // A cached account copy can be shown but not changed: without a transport there is no server
    // to confirm the new revision.
    expect(offline.snapshot().sync).toBe('cached');
    await expect(offline.save({ captions: true })).rejects.toThrow(
      'Reconnect and verify your session before saving account preferences.',
    );
  });

  it('ignores a refresh while a save runs', async () => {
    let confirm!: (document: unknown) => void;
    const remote = transport(
      async () => documentOf(ID),
      () => new Promise((resolve) => (confirm = resolve)),
    );
    const client = await loaded(ID, remote);
    const saving = client.save({ captions: true });
    // Resolves without asking the server, so the count of 1 below is the request made by the first
    // load. An older document read now could otherwise overwrite the save in progress.
    await client.refresh();
    expect(remote.get).toHaveBeenCalledTimes(1);
    expect(client.snapshot().sync).toBe('saving');
    confirm(documentOf(ID, { captions: true }, 1));
    await saving;
    expect(client.snapshot().sync).toBe('synced');
  });
});

describe('preferenceBinding', () => {
  const session = { account_id: ID, csrf: 'c' } as AccountState['session'];
  // A preferenceIdentity of undefined means that the identity is not known, while null means a
  // known guest. Only an authenticated session gets a transport, even with an empty account id;
  // that id maps to the same placeholder as an unknown identity, so it can never be taken for the
  // guest.
  it.each([
    ['authenticated', { status: 'authenticated', session, preferenceIdentity: ID }, ID, true],
    [
      'authenticated, empty id',
      { status: 'authenticated', session: { ...session!, account_id: '' }, preferenceIdentity: undefined },
      'unavailable-account-identity',
      true,
    ],
    ['anonymous', { status: 'anonymous', session: null, preferenceIdentity: null }, null, false],
    ['loading', { status: 'loading', session: null, preferenceIdentity: undefined }, PENDING_IDENTITY, false],
    [
      'unavailable, nothing',
      { status: 'unavailable', session: null, preferenceIdentity: undefined },
      'unavailable-account-identity',
      false,
    ],
    ['unavailable, guest', { status: 'unavailable', session: null, preferenceIdentity: null }, null, false],
    ['unavailable, account', { status: 'unavailable', session: null, preferenceIdentity: ID }, ID, false],
  ] as const)('%s', (_name, account, identity, hasTransport) => {
    const binding = preferenceBinding(account as Parameters<typeof preferenceBinding>[0]);
    expect(binding.identity).toBe(identity);
    expect(binding.transport !== undefined).toBe(hasTransport);
  });
});

describe('PreferencesProvider', () => {
  // One test below switches to fake timers. Restoring them here, not in its body, also covers a
  // failed assertion, after which the other tests could hang in waitFor.
  afterEach(() => {
    jest.useRealTimers();
  });

  const seen = { prefs: null as unknown as PreferencesState, account: null as unknown as AccountState };
  // The effect has no dependency list, so it runs after every render of the probe and `seen` holds
  // the latest committed state, including the current save and reload functions.
  function Probe() {
    const account = useAccount();
    const prefs = usePreferences();
    useEffect(() => {
      seen.account = account;
      seen.prefs = prefs;
    });
    return null;
  }
  // The account provider has to be the outer one, since the preferences choose their identity and
  // transport from its session.
  function mount() {
    return render(
      <AccountProvider>
        <PreferencesProvider>
          <Probe />
        </PreferencesProvider>
      </AccountProvider>,
    );
  }

  type Call = { path: string; init: RequestInit };
  // Replaces the global fetch with one that knows two paths. `me` answers the session check; any
  // other request, or a preferences request without an answer given, fails like a lost connection.
  // `checks` counts the session reads alone.
  function answering(me: () => Response | Promise<Response>, preferences?: () => Response) {
    const calls: Call[] = [];
    global.fetch = jest.fn(async (url: RequestInfo | URL, init: RequestInit = {}) => {
      const path = String(url).replace('https://vemi.test', '');
      // Recorded before answering, so a request that never settles is counted as well.
      calls.push({ path, init });
      if (path === '/v1/studio/me') return me();
      if (path === '/v1/auth/preferences' && preferences) return preferences();
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    return { calls, checks: () => calls.filter((c) => c.path === '/v1/studio/me').length };
  }
  // Builds a new response each time, because a body can be read only once and the session is
  // checked repeatedly.
  const down = () => new Response('{"detail":"Down."}', { status: 500 });

  it('reads nothing and refuses saves while the session is loading', async () => {
    jest.useFakeTimers();
    // A promise that never settles keeps the session in "loading" for the whole test.
    const calls = answering(() => new Promise<Response>(() => {}));
    // The guest copy has captions on; if the provider took an undecided session for a guest, the
    // comparison with the defaults below would fail.
    storeCopy(null, documentOf(null, { captions: true }));
    const getItem = jest.spyOn(store, 'getItem');
    mount();
    // An empty act lets the effects and promises already queued finish before the state is read.
    await act(async () => {});
    expect(seen.prefs).toMatchObject({ loaded: false, sync: 'loading' });
    expect(seen.prefs.document.values).toEqual(defaultPreferences);
    expect(getItem.mock.calls.map(([key]) => key)).not.toContain(preferencesKey(PENDING_IDENTITY));
    await expect(seen.prefs.save({ captions: false })).rejects.toThrow(
      'Wait for preferences to finish loading.',
    );
    expect(calls.calls.map((c) => c.path)).toEqual(['/v1/studio/me']);
  });

  it('shows the cached copy of the remembered account while "unavailable"', async () => {
    // The account remembered on this device. With the server down it is the only source that says
    // whose cached copy may be shown.
    fakeStorage.data.set(
      preferenceIdentityKey,
      JSON.stringify({ schema_version: 1, known: true, account_id: ID }),
    );
    storeCopy(ID, documentOf(ID, { captions: true }, 3));
    answering(down);
    mount();
    await waitFor(() => expect(seen.prefs.sync).toBe('cached'));
    expect(seen.prefs).toMatchObject({
      loaded: true,
      error: 'Reconnect and verify your session to sync account preferences.',
      document: { revision: 3, values: { captions: true } },
    });
  });

  it('shows the identity failure when the preferences have none of their own', async () => {
    // Signing in works, but remembering the account on the device fails. The preferences
    // themselves load without an error, so their empty error gives way to this one.
    fakeStorage.fail(preferenceIdentityKey, 'write');
    answering(
      () => new Response(JSON.stringify({ account_id: ID, csrf: 'c', actor: 'viewer' }), { status: 200 }),
      () => new Response(JSON.stringify(documentOf(ID, {}, 1)), { status: 200 }),
    );
    mount();
    await waitFor(() => expect(seen.prefs.sync).toBe('synced'));
    expect(seen.prefs.error).toBe(
      'This device could not save the preference identity. Offline recovery may be unavailable.',
    );
  });

  it('re-reads the session while "unavailable": on entering, on network changes, on activation and on reload', async () => {
    const { checks } = answering(down);
    mount();
    // The first check, and the one immediate retry with the network up.
    await waitFor(() => expect(seen.account.status).toBe('unavailable'));
    await waitFor(() => expect(checks()).toBe(2));
    // Gives a third check the chance to start before the count is compared again; without it the
    // next line would prove little.
    await act(async () => {});
    expect(checks()).toBe(2);

    act(() => fakeNetwork.cellular());
    await waitFor(() => expect(checks()).toBe(3));
    // Losing the network triggers no check, since it could only fail. Coming back on wifi raises
    // the count from 3 to 4.
    act(() => fakeNetwork.offline());
    await act(async () => {});
    expect(checks()).toBe(3);
    act(() => fakeNetwork.wifi());
    await waitFor(() => expect(checks()).toBe(4));

    // Going to the background leaves the count at 4; only the return to the foreground asks again.
    act(() => fakeAppState.background());
    await act(async () => {});
    expect(checks()).toBe(4);
    act(() => fakeAppState.activate());
    await waitFor(() => expect(checks()).toBe(5));

    // Awaiting reload inside act is enough here: the session read is part of its promise, so the
    // sixth check is counted without waitFor.
    await act(() => seen.prefs.reload());
    expect(checks()).toBe(6);
  });

  it('refreshes the client, not the session, on activation once signed out', async () => {
    // A 401 is a definite answer, unlike the 500 used above: the visitor is signed out, so there
    // is no reason to ask again.
    const { checks } = answering(() => new Response('{"detail":"Sign in."}', { status: 401 }));
    mount();
    await waitFor(() => expect(seen.prefs.sync).toBe('device'));
    // Changes the device copy behind the client's back. Only a new read on activation can bring
    // autoplay: false into the state, while the session count stays at 1.
    storeCopy(null, documentOf(null, { autoplay: false }));
    act(() => fakeAppState.background());
    act(() => fakeAppState.activate());
    await waitFor(() => expect(seen.prefs.document.values.autoplay).toBe(false));
    expect(checks()).toBe(1);
  });

  it('syncs, saves with the CSRF token and reports a conflict against the local service', async () => {
    // The service replaces the scripted fetch with the real routes, so the request format and the
    // revision rules are tested from both sides.
    const service = installService();
    try {
      mount();
      await waitFor(() => expect(seen.prefs.sync).toBe('device'));
      await act(() => seen.account.login('viewer', 'vemi-viewer-demo'));
      await waitFor(() => expect(seen.prefs.sync).toBe('synced'));
      expect(seen.prefs.document).toMatchObject({ account_id: ID, revision: 0 });

      await act(() => seen.prefs.save({ captions: true, playback_speed: 1.25 }));
      expect(seen.prefs).toMatchObject({ sync: 'synced', document: { revision: 1 } });
      // The same path also serves the reads, so the method picks out the save.
      const post = service.fetch.mock.calls.find(
        ([url, init]) => String(url).endsWith('/v1/auth/preferences') && init?.method === 'POST',
      )!;
      expect(post[1].headers).toMatchObject({ 'X-Vemi-CSRF': seen.account.session!.csrf });
      // The first save is based on revision 0 and must lead to revision 1; the body carries the
      // two changed keys and nothing else.
      expect(JSON.parse(post[1].body)).toEqual({
        expected_revision: 0,
        changes: { captions: true, playback_speed: 1.25 },
      });
      expect(stored(ID)).toMatchObject({ revision: 1, values: { captions: true } });

      // Another device saved meanwhile: the stale revision is refused.
      const other = service.state.preferences!.get(ID)!;
      // The client still holds revision 1 while the service now has 2, so the next save names a
      // revision that is no longer current.
      service.state.preferences!.set(ID, { ...other, revision: 2 });
      await act(async () => {
        // The rejection is awaited inside act so that the state updates it causes are applied
        // before the checks that follow.
        await expect(seen.prefs.save({ autoplay: false })).rejects.toMatchObject({ status: 409 });
      });
      expect(seen.prefs).toMatchObject({
        sync: 'error',
        error: 'Your preferences changed on another device. Reload them and try again.',
      });
      // The reload picks up revision 2, and only then can the same change succeed and produce
      // revision 3.
      await act(() => seen.prefs.reload());
      expect(seen.prefs).toMatchObject({ sync: 'synced', document: { revision: 2 } });
      await act(() => seen.prefs.save({ autoplay: false }));
      expect(seen.prefs.document).toMatchObject({ revision: 3, values: { autoplay: false } });

      // Signing in, loading and saving preferences must leave no usage entries in the service's
      // metrics.
      expect(metricsRecord(service.state).usage).toEqual([]);
    } finally {
      // Runs even when an assertion fails, so the installed service does not stay in place for the
      // next test.
      service.restore();
    }
  });
});

describe('the local service', () => {
  // These names exist on every plain object through its prototype. A lookup that does not check
  // for own keys would find them and accept them as preferences, so each must be refused like any
  // unknown key.
  it.each([['toString'], ['constructor'], ['__proto__'], ['hasOwnProperty']])(
    'refuses the change key %s as unknown, keeping the document',
    async (key) => {
      const service = installService();
      try {
        const login = await fetch('https://vemi.test/v1/auth/login', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ username: 'viewer', password: 'vemi-viewer-demo' }),
        });
        // A real sign-in is needed first: the save has to carry this session's CSRF token, and the
        // account id is used to look up the stored document.
        const { csrf, account_id } = (await login.json()) as { csrf: string; account_id: string };
        // The body is written as text because an object literal with __proto__ would set the
        // prototype, and JSON.stringify would then leave the key out.
        const answer = await fetch('https://vemi.test/v1/auth/preferences', {
          method: 'POST',
          headers: { 'X-Vemi-CSRF': csrf },
          body: `{"expected_revision":0,"changes":{"${key}":true}}`,
        });
        expect(answer.status).toBe(400);
        expect(await answer.json()).toEqual({ detail: `Unknown preference "${key}".` });
        // No document exists for the account afterwards, so the refusal came before anything was
        // stored.
        expect(service.state.preferences?.get(account_id)).toBeUndefined();
      } finally {
        service.restore();
      }
    },
  );
});
