/*
 * Mounts the provider with the loader of the check's code replaced, to pin down when that code is
 * asked for and what a failed load leaves behind. The replaced loader leaves one entry in
 * `mockLoads` per call, and `Probe` copies the hook's current value into `probe`, so a test reads
 * both after moving the clock with `advance`. The list and the failure switch outlive a test, so
 * `beforeEach` resets them.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { previewRelease } from '@/devserver/routes/updates';
import { fakeAppState } from '@/testing/appState';
import { fakeBuild } from '@/testing/build';
import { installService } from '@/testing/service';

import { CHECK_FAILED } from './updateManifest';
import { AppUpdatesProvider, useAppUpdates, type AppUpdatesState } from './updates';

// As on the web: the check's code is a bundle apart, asked for when a check first runs.
const mockLoads: { fail: boolean }[] = [];
jest.mock('./loadUpdateCheck', () => ({
  loadUpdateCheck: async () => {
    // The length is read before the push, so just the first load of a test can fail: with the
    // switch on, load 1 sees 0 entries and throws, load 2 sees 1 and gets the real module.
    const load = { fail: mockLoads.length === 0 && mockFailFirst.on };
    mockLoads.push(load);
    if (load.fail) throw new Error('Loading chunk failed');
    return jest.requireActual('./updateCheck');
  },
}));
const mockFailFirst = { on: false };

const probe = { value: null as unknown as AppUpdatesState };
function Probe() {
  const value = useAppUpdates();
  useEffect(() => {
    probe.value = value;
  });
  return null;
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // Firing a timer only starts the async check; its awaits need real turns of the event loop,
  // which is why `setImmediate` is left unfaked below.
  for (let i = 0; i < 5; i += 1) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

let service: ReturnType<typeof installService>;
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  service = installService();
  mockLoads.length = 0;
  mockFailFirst.on = false;
});
afterEach(() => {
  service.restore();
  jest.useRealTimers();
});

describe('the update check with its code a bundle apart', () => {
  it('never asks for the code on a build that does not check', async () => {
    fakeBuild.set({ nativeDownloadPreview: false });
    render(
      <AppUpdatesProvider>
        <Probe />
      </AppUpdatesProvider>,
    );
    await advance(3000);
    act(() => probe.value.check());
    act(() => fakeAppState.background());
    act(() => fakeAppState.activate());
    await advance(0);
    expect(mockLoads).toEqual([]);
  });

  it('asks at the first check; a failed load is a failed check, and the next check asks again', async () => {
    fakeBuild.set({ nativeDownloadPreview: true, versionCode: 1, version: '1.0.0' });
    mockFailFirst.on = true;
    render(
      <AppUpdatesProvider>
        <Probe />
      </AppUpdatesProvider>,
    );
    await advance(2999);
    expect(mockLoads).toEqual([]);
    await advance(1);
    expect(mockLoads).toHaveLength(1);
    expect(probe.value).toMatchObject({ release: null, checking: false, error: CHECK_FAILED });

    act(() => probe.value.check());
    await advance(0);
    expect(mockLoads).toHaveLength(2);
    expect(probe.value).toMatchObject({ release: previewRelease, checking: false, error: '' });
  });
});
