/*
 * Checks the work that waits until the first content is in: opening the screen of the notice that
 * launched the app, and removing an activity record stored for another account. Two mocks put the
 * timing in the tests' hands. Callbacks for the first content queue in an array until
 * firstContentIn runs them, and the module loader counts its calls and can fail a set number of
 * times.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { fakeNotifications } from '@/testing/notifications';
import { installService } from '@/testing/service';
import { fakeStorage } from '@/testing/storage';

import { ACTIVITY_SEEN_KEY } from '@/core/activity';

import { Layout } from './Layout';

// As on the web: the duties' module is a bundle apart, and the first content comes after the first frame.
const mockContent: (() => void)[] = [];
jest.mock('@/platform/afterFirstContent', () => ({
  afterFirstContent: (run: () => void) => {
    mockContent.push(run);
    // Cancelling takes the callback out of the queue. If it has already run, indexOf gives -1,
    // which ">>> 0" turns into 4294967295, far past the end, so splice removes nothing; a plain -1
    // would remove the last entry.
    return () => mockContent.splice(mockContent.indexOf(run) >>> 0, 1);
  },
}));
/**
 * loads counts failed attempts too, failures counts down to 0, and loaded stays undefined until an
 * attempt succeeds, which is what startDutiesNow then returns.
 */
const mockDuties = { loads: 0, failures: 0, loaded: undefined as unknown };
jest.mock('./loadStartDuties', () => ({
  startDutiesNow: () => mockDuties.loaded,
  loadStartDuties: async () => {
    mockDuties.loads++;
    if (mockDuties.failures > 0) {
      mockDuties.failures--;
      throw new Error('Loading chunk failed');
    }
    mockDuties.loaded = jest.requireActual('./startDuties');
    return mockDuties.loaded;
  },
}));

const routes = {
  _layout: Layout,
  index: () => <Text>home screen</Text>,
  updates: () => <Text>updates screen</Text>,
  notifications: () => <Text>notifications screen</Text>,
};

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
  // Emptied in place, because the mock keeps pushing to this same array.
  mockContent.length = 0;
  Object.assign(mockDuties, { loads: 0, failures: 0, loaded: undefined });
  fakeStorage.data.set('vemi.welcome.v1', 'seen');
  // Another account's record, which the guest's start forgets.
  fakeStorage.data.set(ACTIVITY_SEEN_KEY, JSON.stringify({ account: 'someone-else', ids: ['n1'] }));
  fakeNotifications.launchedBy({ route: '/updates' });
});
afterEach(() => {
  service.restore();
  // One test switches to fake timers itself; this keeps them from reaching the next.
  jest.useRealTimers();
});

async function firstContentIn() {
  await act(async () => {
    // splice(0) takes the whole queue out before the first callback runs, so one that is
    // registered meanwhile waits for the next call.
    for (const run of mockContent.splice(0)) run();
  });
}

describe('the start duties', () => {
  it('wait for the first content, then open the launching notice and forget another account', async () => {
    renderRouter(routes, { initialUrl: '/' });
    await screen.findByText('home screen');
    // Lets pending promises and effects finish first. Otherwise the checks below, that nothing has
    // happened yet, could pass merely by being early.
    await act(async () => {});
    expect(mockDuties.loads).toBe(0);
    expect(screen.queryByText('updates screen')).toBeNull();
    expect(fakeStorage.data.has(ACTIVITY_SEEN_KEY)).toBe(true);

    await firstContentIn();
    expect(await screen.findByText('updates screen')).toBeTruthy();
    await waitFor(() => expect(fakeStorage.data.has(ACTIVITY_SEEN_KEY)).toBe(false));
    // A tap once they are in opens its screen too.
    act(() => fakeNotifications.tap({ route: '/notifications' }));
    expect(await screen.findByText('notifications screen')).toBeTruthy();
  });

  it('are tried again a little later when their module fails to load', async () => {
    // Timers stand still until the test advances them, while nextTick, setImmediate and
    // queueMicrotask stay real so that promises can still resolve.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The first three loads reject and the fourth one delivers the module.
    mockDuties.failures = 3;
    renderRouter(routes, { initialUrl: '/' });
    await screen.findByText('home screen');
    await firstContentIn();
    await act(async () => {});
    // The number of attempts made at once is left open; it matters only that one was made and that
    // none has succeeded.
    expect(mockDuties.loads).toBeGreaterThan(0);
    expect(screen.queryByText('updates screen')).toBeNull();

    await act(async () => {
      // The successful fourth load has to be reached within these 15 seconds of fake time.
      jest.advanceTimersByTime(15_000);
    });
    expect(await screen.findByText('updates screen')).toBeTruthy();
  });
});
