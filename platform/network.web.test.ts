import type * as NetworkWeb from './network.web';

// The browser's network module with NetInfo a bundle apart: it must not load before the first content.
const mockNetInfo = {
  evaluated: 0,
  listeners: [] as ((state: object) => void)[],
  state: { type: 'wifi', isConnected: true, isInternetReachable: true } as object,
  failNext: false,
};
// The factory runs when NetInfo is first required in a registry, so the counter shows whether it
// was loaded at all. Jest lifts these mocks above the other code and lets their factories use
// outer variables only when the names start with `mock`.
jest.mock('@react-native-community/netinfo', () => {
  mockNetInfo.evaluated++;
  return {
    __esModule: true,
    default: {
      configure: () => {},
      fetch: async () => mockNetInfo.state,
      addEventListener: (listener: (state: object) => void) => {
        mockNetInfo.listeners.push(listener);
        // Unsubscribing takes the listener out of the array, so its length is the number of live
        // subscriptions.
        return () => mockNetInfo.listeners.splice(mockNetInfo.listeners.indexOf(listener), 1);
      },
    },
  };
});
// Jest runs no `import()`: the late module is asked for as the bundle loader would give it.
jest.mock('./lateModule', () => {
  // Keeps the real waiting and retry logic and swaps only the importer, so the failure test
  // exercises the true behaviour. `failNext` clears itself, so just one load fails.
  const { lateModule } = jest.requireActual<typeof import('./lateModule')>('./lateModule');
  return {
    lateModule: () =>
      lateModule(async () => {
        if (mockNetInfo.failNext) {
          mockNetInfo.failNext = false;
          throw new Error('offline');
        }
        return require('./netInfoWeb');
      }),
  };
});
/**
 * Callbacks waiting for the first content; nothing runs them until `firstContentIn`.
 */
const mockContent: (() => void)[] = [];
jest.mock('./afterFirstContent', () => ({
  afterFirstContent: (run: () => void) => {
    mockContent.push(run);
    return () => {};
  },
}));

type Link = { type?: string };
const events = new EventTarget();
let link: (Link & EventTarget) | undefined;
let online = true;

/**
 * A fresh registry gives a module whose late import has not been asked for yet.
 */
function load(): typeof NetworkWeb {
  let module!: typeof NetworkWeb;
  jest.isolateModules(() => {
    module = jest.requireActual<typeof NetworkWeb>('./network.web');
  });
  return module;
}

/**
 * Empties the queue before running it, so a callback runs once. The timer then lets the promise
 * chain of the import and its listeners settle before the test looks.
 */
const firstContentIn = async () => {
  for (const run of mockContent.splice(0)) run();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Whole descriptors are kept, not values, so a getter or a missing global comes back as it was.
 */
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
const originalWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');
beforeEach(() => {
  mockNetInfo.evaluated = 0;
  mockNetInfo.listeners = [];
  // Emptied in place, because the mock above pushes to this same array.
  mockContent.length = 0;
  mockNetInfo.failNext = false;
  online = true;
  link = undefined;
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      // Getters, so a test can change `online` or `link` after the module has loaded and the next
      // read sees it.
      get onLine() {
        return online;
      },
      get connection() {
        return link;
      },
    },
  });
  Object.defineProperty(globalThis, 'window', {
    configurable: true,
    value: {
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
    },
  });
});
afterEach(() => {
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  if (originalWindow) Object.defineProperty(globalThis, 'window', originalWindow);
});

describe('the browser network state before NetInfo is in', () => {
  // Each row holds a label, the online flag, the link kind and the expected state. Reachability is
  // null when online, since the browser alone cannot tell, and a link of kind `none` outweighs the
  // online flag.
  it.each([
    [
      'online, no link kind named',
      true,
      undefined,
      { type: 'WIFI', isConnected: true, isInternetReachable: null },
    ],
    [
      'online on a mobile link',
      true,
      'cellular',
      { type: 'CELLULAR', isConnected: true, isInternetReachable: null },
    ],
    [
      'online on a link of another kind',
      true,
      'other',
      { type: 'WIFI', isConnected: true, isInternetReachable: null },
    ],
    ['offline', false, undefined, { type: 'NONE', isConnected: false, isInternetReachable: false }],
    [
      'online but with no link',
      true,
      'none',
      { type: 'NONE', isConnected: false, isInternetReachable: false },
    ],
  ])('reads %s from the browser, loading nothing', async (_case, isOnline, kind, expected) => {
    online = isOnline;
    if (kind) link = Object.assign(new EventTarget(), { type: kind });
    const network = load();
    await expect(network.getNetworkState()).resolves.toEqual(expected);
    expect(mockNetInfo.evaluated).toBe(0);
  });
});

describe('onNetworkChange on the web', () => {
  it('hears the browser until the first content is in, then NetInfo alone', async () => {
    const network = load();
    const heard = jest.fn();
    network.onNetworkChange(heard);
    // Set before the event is sent, because the event itself carries no state and the module reads
    // `navigator`.
    online = false;
    events.dispatchEvent(new Event('offline'));
    expect(heard).toHaveBeenLastCalledWith({ type: 'NONE', isConnected: false, isInternetReachable: false });
    expect(mockNetInfo.evaluated).toBe(0);

    expect(mockContent).toHaveLength(1);
    await firstContentIn();
    expect(mockNetInfo.evaluated).toBe(1);
    expect(mockNetInfo.listeners).toHaveLength(1);
    // Cleared so that the next check covers only what comes after the switch to NetInfo.
    heard.mockClear();
    events.dispatchEvent(new Event('online'));
    expect(heard).not.toHaveBeenCalled();
    mockNetInfo.listeners[0]({ type: 'cellular', isConnected: true, isInternetReachable: false });
    expect(heard).toHaveBeenCalledWith({ type: 'CELLULAR', isConnected: true, isInternetReachable: false });
    // Once it is in, reads ask it.
    mockNetInfo.state = { type: 'other', isConnected: true, isInternetReachable: true };
    // The type `other` on a connected browser reads as `WIFI`, and reachability is now NetInfo's
    // true rather than null, which shows where the answer came from.
    await expect(network.getNetworkState()).resolves.toEqual({
      type: 'WIFI',
      isConnected: true,
      isInternetReachable: true,
    });
  });

  it('stops hearing both when unsubscribed before NetInfo is in', async () => {
    const network = load();
    const heard = jest.fn();
    // Subscribes and unsubscribes at once, while the import is still to come; its later arrival
    // must not attach a listener.
    network.onNetworkChange(heard)();
    await firstContentIn();
    events.dispatchEvent(new Event('offline'));
    expect(heard).not.toHaveBeenCalled();
    expect(mockNetInfo.listeners).toHaveLength(0);
  });

  it('asks again at the next read after a failed load, and hears the browser meanwhile', async () => {
    const network = load();
    const heard = jest.fn();
    mockNetInfo.failNext = true;
    network.onNetworkChange(heard);
    await firstContentIn();
    expect(mockNetInfo.listeners).toHaveLength(0);
    online = false;
    events.dispatchEvent(new Event('offline'));
    expect(heard).toHaveBeenLastCalledWith({ type: 'NONE', isConnected: false, isInternetReachable: false });

    // This read asks for the import again. The listener registered before the failure is then
    // attached to NetInfo without subscribing anew.
    await network.getNetworkState();
    await firstContentIn();
    expect(mockNetInfo.listeners).toHaveLength(1);
  });
});
