/*
 * Tests the manifest rules on their own, then the provider as a whole against an in-process
 * service and fake build, notifications, storage and app state. In the provider tests `mount`
 * renders a `Probe` that copies the hook's value into `probe`, `advance` moves the fake clock and
 * lets answers come in, and the assertions read `probe`, the received requests and the fakes. The
 * service answers with `previewRelease`, version code 2, while the build starts at 1, so a plain
 * check finds a newer release.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { previewRelease } from '@/devserver/routes/updates';
import { fakeAppState } from '@/testing/appState';
import { fakeBuild } from '@/testing/build';
import { fakeNotifications } from '@/testing/notifications';
import { installService } from '@/testing/service';
import { fakeStorage } from '@/testing/storage';

import { MANIFEST_INVALID, MANIFEST_PATH, UPDATE_NOTIFIED_KEY, parseManifest } from './updateCheck';
import { CHECK_FAILED } from './updateManifest';
import { AppUpdatesProvider, useAppUpdates, type AppUpdatesState } from './updates';

/**
 * The valid baseline: the refusal cases that spread it change one field, so a refusal can be laid
 * to that field alone.
 */
const manifest = {
  package: 'com.varazova.vemi.downloadpreview',
  versionCode: 7,
  version: '1.4.12',
  url: '/downloads/android/vemi-1.4.12.apk',
  sha256: 'a'.repeat(64),
  bytes: 1024,
  notes: ['Faster start.'],
};

describe('parseManifest', () => {
  it('accepts a manifest that keeps every rule, also with no notes and the largest size', () => {
    expect(parseManifest(manifest)).toEqual(manifest);
    // 262,144,000 is 250 × 1024 × 1024, the largest size accepted; the table below refuses one
    // byte more.
    const edge = { ...manifest, notes: [], bytes: 262_144_000, url: '/downloads/android/vemi-a_B.9-x.apk' };
    expect(parseManifest(edge)).toEqual(edge);
  });

  const without = (field: keyof typeof manifest) => {
    const copy: Record<string, unknown> = { ...manifest };
    delete copy[field];
    return copy;
  };

  // `Object.keys` gives one missing-field row per field, so a field added to `manifest` is tested
  // as required without a new row. 2 ** 53 is one past `Number.MAX_SAFE_INTEGER`, where
  // neighbouring integers stop being told apart.
  it.each<[string, unknown]>([
    ['not an object', 'manifest'],
    ['null', null],
    ['a list', [manifest]],
    ...(Object.keys(manifest) as (keyof typeof manifest)[]).map((field): [string, unknown] => [
      `no ${field}`,
      without(field),
    ]),
    ['another package', { ...manifest, package: 'com.vemi.studio' }],
    ['versionCode as text', { ...manifest, versionCode: '7' }],
    ['versionCode with a fraction', { ...manifest, versionCode: 7.5 }],
    ['versionCode beyond exact numbers', { ...manifest, versionCode: 2 ** 53 }],
    ['version with two groups', { ...manifest, version: '1.2' }],
    ['version with four groups', { ...manifest, version: '1.2.3.4' }],
    ['version with a suffix', { ...manifest, version: '1.2.3-beta' }],
    ['version with a trailing newline', { ...manifest, version: '1.2.3\n' }],
    ['url outside /downloads/android/', { ...manifest, url: '/downloads/vemi-1.apk' }],
    ['url on another host', { ...manifest, url: 'https://elsewhere.test/downloads/android/vemi-1.apk' }],
    ['url climbing out', { ...manifest, url: '/downloads/android/../vemi-1.apk' }],
    ['url with a subfolder', { ...manifest, url: '/downloads/android/vemi-a/b.apk' }],
    ['url without the vemi- prefix', { ...manifest, url: '/downloads/android/app-1.apk' }],
    ['url with an empty name', { ...manifest, url: '/downloads/android/vemi-.apk' }],
    ['url of another kind of file', { ...manifest, url: '/downloads/android/vemi-1.zip' }],
    ['url with a query', { ...manifest, url: '/downloads/android/vemi-1.apk?x=1' }],
    ['sha256 in upper case', { ...manifest, sha256: 'A'.repeat(64) }],
    ['sha256 of 63 characters', { ...manifest, sha256: 'a'.repeat(63) }],
    ['sha256 of 65 characters', { ...manifest, sha256: 'a'.repeat(65) }],
    ['sha256 with a letter past f', { ...manifest, sha256: 'g' + 'a'.repeat(63) }],
    ['bytes 0', { ...manifest, bytes: 0 }],
    ['bytes above 250 MiB', { ...manifest, bytes: 262_144_001 }],
    ['bytes with a fraction', { ...manifest, bytes: 10.5 }],
    ['bytes as text', { ...manifest, bytes: '1024' }],
    ['notes not a list', { ...manifest, notes: 'Faster start.' }],
    ['a note that is no text', { ...manifest, notes: ['ok', 3] }],
  ])('refuses %s', (_name, value) => {
    expect(parseManifest(value)).toBeNull();
  });
});

const probe = { value: null as unknown as AppUpdatesState };
function Probe() {
  const value = useAppUpdates();
  // Without a dependency list the effect runs after each commit of `Probe`, so `probe.value`
  // follows the provider's latest state.
  useEffect(() => {
    probe.value = value;
  });
  return null;
}

let service: ReturnType<typeof installService>;

function manifestReads() {
  // The requests carry a `t` query after the path, so an exact comparison would find none.
  return service.state.received.filter((r) => r.path.startsWith(MANIFEST_PATH));
}

/** Lets promises and the in-process service answer while the clock stands still. */
async function settle() {
  // A check awaits several things in a row, so one turn may not see it through; `setImmediate`
  // stays real, so this ends without the fake clock moving.
  for (let i = 0; i < 5; i += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

function mount() {
  return render(
    <AppUpdatesProvider>
      <Probe />
    </AppUpdatesProvider>,
  );
}

beforeEach(() => {
  // `Date` is faked too, so the age of the last success grows with `advance`. `setImmediate` has
  // to stay real, or `settle` would wait for a clock that nobody moves.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  service = installService();
  fakeBuild.set({ nativeDownloadPreview: true, versionCode: 1, version: '1.0.0' });
  fakeNotifications.setPermission(true);
});

afterEach(() => {
  service.restore();
  jest.useRealTimers();
});

describe('AppUpdatesProvider', () => {
  it('gives an inert value outside the provider', () => {
    render(<Probe />);
    expect(probe.value).toEqual({ release: null, checking: false, error: '', check: expect.any(Function) });
    expect(() => probe.value.check()).not.toThrow();
  });

  it('checks 3 s after start with the t query and remembers a newer release', async () => {
    mount();
    await advance(2999);
    expect(manifestReads()).toHaveLength(0);
    await advance(1);
    expect(probe.value.checking).toBe(false);
    expect(manifestReads()).toHaveLength(1);
    expect(manifestReads()[0].path).toMatch(/^\/downloads\/android\/latest\.json\?t=\d+$/);
    expect(probe.value.release).toEqual(previewRelease);
    expect(probe.value.error).toBe('');
  });

  // The release served has version code 2 and the comparison is strict, so a build at 2 is already
  // up to date.
  it.each([
    ['the same', 2],
    ['a higher', 3],
  ])('has no release when the build has %s version code', async (_name, versionCode) => {
    fakeBuild.set({ versionCode });
    mount();
    await advance(3000);
    expect(manifestReads()).toHaveLength(1);
    expect(probe.value.release).toBeNull();
    expect(fakeNotifications.scheduled).toHaveLength(0);
  });

  it('never reads the manifest on a build without the preview flag', async () => {
    fakeBuild.set({ nativeDownloadPreview: false });
    mount();
    // The three triggers of a check are tried in turn: the start timer, a call by hand and a
    // return to the app. They stay wired on such a build; `run` itself turns back.
    await advance(3000);
    act(() => probe.value.check());
    act(() => fakeAppState.background());
    act(() => fakeAppState.activate());
    await settle();
    expect(service.fetch).not.toHaveBeenCalled();
  });

  it('posts one notice per version, on the updates channel', async () => {
    mount();
    await advance(3000);
    act(() => probe.value.check());
    await settle();
    // Two reads show that the second check did run, so the single notice is not owed to a skipped
    // check.
    expect(manifestReads()).toHaveLength(2);
    expect(fakeNotifications.scheduled).toEqual([
      expect.objectContaining({
        title: 'VEMI 1.0.1 is available',
        body: 'Tap to review and install the update.',
        data: { route: '/updates' },
        channelId: 'updates',
        seconds: 1,
      }),
    ]);
    expect(fakeNotifications.channels.get('updates')).toEqual({ name: 'App updates', importance: 'default' });
    expect(fakeStorage.data.get(UPDATE_NOTIFIED_KEY)).toBe('2');
  });

  it('posts nothing and stores nothing without permission, then notifies once permitted', async () => {
    fakeNotifications.setPermission(false);
    mount();
    await advance(3000);
    expect(probe.value.release).not.toBeNull();
    expect(fakeNotifications.scheduled).toHaveLength(0);
    // Storing the version here would mark it as notified though no notice went out, and the second
    // check below would stay silent.
    expect(fakeStorage.data.has(UPDATE_NOTIFIED_KEY)).toBe(false);
    fakeNotifications.setPermission(true);
    act(() => probe.value.check());
    await settle();
    expect(fakeNotifications.scheduled).toHaveLength(1);
  });

  it('posts again for a newer version than the one notified', async () => {
    fakeStorage.data.set(UPDATE_NOTIFIED_KEY, '1');
    mount();
    await advance(3000);
    expect(fakeNotifications.scheduled).toHaveLength(1);
  });

  // The limit is 3,600,000 ms since the last success: 59 minutes are 3,540,000 and make no check,
  // 61 are 3,660,000 and make one.
  it.each([
    [59, 0],
    [61, 1],
  ])(
    'on a return to the app %s minutes after a successful check makes %s more checks',
    async (minutes, more) => {
      mount();
      await advance(3000);
      act(() => fakeAppState.background());
      await advance(minutes * 60_000);
      act(() => fakeAppState.activate());
      await settle();
      expect(manifestReads()).toHaveLength(1 + more);
    },
  );

  it('checks on every return to the app until one check has succeeded', async () => {
    // A failure leaves the last success at 0, so the hour's wait does not apply: one check at 3 s
    // and one per return, a minute apart, make 3 reads.
    service.state.faults.set(MANIFEST_PATH, { status: 503 });
    mount();
    await advance(3000);
    for (let i = 0; i < 2; i += 1) {
      act(() => fakeAppState.background());
      await advance(60_000);
      act(() => fakeAppState.activate());
      await settle();
    }
    expect(manifestReads()).toHaveLength(3);
  });

  it('keeps the known release when a later check fails, and clears the error on the next', async () => {
    mount();
    await advance(3000);
    service.state.faults.set(MANIFEST_PATH, { status: 500 });
    act(() => probe.value.check());
    await settle();
    expect(probe.value.error).toBe(CHECK_FAILED);
    expect(probe.value.release).toEqual(previewRelease);
    service.state.faults.delete(MANIFEST_PATH);
    act(() => probe.value.check());
    // Looked at before `settle`: `run` clears the error and sets `checking` before its first
    // await, so both show while the answer is still out.
    expect(probe.value.error).toBe('');
    expect(probe.value.checking).toBe(true);
    await settle();
    expect(probe.value.checking).toBe(false);
  });

  // An empty message means that just some error text is expected, as the wording of a JSON parse
  // failure belongs to the runtime.
  it.each<[string, () => Response, string]>([
    ['an invalid manifest', () => Response.json({ ...manifest, version: '1.2' }), MANIFEST_INVALID],
    ['a body that is no JSON', () => new Response('<html>', { status: 200 }), ''],
    ['a 404', () => new Response('{}', { status: 404 }), CHECK_FAILED],
    [
      'a service out of reach',
      () => {
        throw new TypeError('Failed to fetch');
      },
      "Can't reach VEMI. Check your connection and try again.",
    ],
  ])('shows the failure for %s', async (_name, answer, message) => {
    service.restore();
    global.fetch = jest.fn(async () => answer()) as unknown as typeof fetch;
    mount();
    await advance(3000);
    expect(probe.value.release).toBeNull();
    if (message) expect(probe.value.error).toBe(message);
    else expect(probe.value.error).not.toBe('');
  });

  it('gives up after 15 s and runs one check at a time', async () => {
    service.restore();
    const fetchMock = jest.fn(
      (_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // This request settles on abort alone, so the end of the check has to come from the
          // provider's own time limit.
          init?.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
        }),
    );
    global.fetch = fetchMock as unknown as typeof fetch;
    mount();
    await advance(3000);
    // The first check is still out, so this call returns at the `running` guard and no second
    // request is made.
    act(() => probe.value.check());
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The limit counts from the start of the check, at 3,000 ms: 14,999 later it still runs, and 1
    // more makes 15,000.
    await advance(14_999);
    expect(probe.value.checking).toBe(true);
    await advance(1);
    expect(probe.value.checking).toBe(false);
    expect(probe.value.error).toBe('Aborted');
  });

  it('ignores an answer that arrives after the provider is gone', async () => {
    service.restore();
    let answer: (response: Response) => void = () => {};
    global.fetch = jest.fn(
      () => new Promise<Response>((resolve) => (answer = resolve)),
    ) as unknown as typeof fetch;
    const view = mount();
    await advance(3000);
    view.unmount();
    // The answer is a newer release, which would post a notice and store its version if the check
    // went on; `run` stops at its `mounted` test after the read.
    answer(Response.json(previewRelease));
    await settle();
    expect(fakeNotifications.scheduled).toHaveLength(0);
    expect(fakeStorage.data.has(UPDATE_NOTIFIED_KEY)).toBe(false);
    expect(fakeAppState.listenerCount()).toBe(0);
  });
});
