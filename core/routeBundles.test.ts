/*
 * Tests that a route's bundle is fetched after the first content or at once on request, and is not
 * fetched again after a success. The mocked helper queues callbacks in mockWaits, and contentIn
 * releases them.
 */
import { preloadRoute, preloadRouteAfterContent, registerRouteBundles } from './routeBundles';

// The first content as the web's helper tells it: held until the test lets it in.
const mockWaits: (() => void)[] = [];
jest.mock('@/platform/afterFirstContent', () => ({
  afterFirstContent: (run: () => void) => {
    mockWaits.push(run);
    // When the callback has already run, indexOf gives -1, which >>> 0 turns into 4294967295;
    // splice then removes nothing, where -1 would drop the last waiting callback.
    return () => mockWaits.splice(mockWaits.indexOf(run) >>> 0, 1);
  },
}));

const contentIn = async () => {
  for (const run of mockWaits.splice(0)) run();
  await Promise.resolve();
};

let load: jest.Mock<Promise<unknown>, []>;
beforeEach(() => {
  mockWaits.length = 0;
  load = jest.fn(() => Promise.resolve({}));
  // Registering again replaces the loader, so a fetch from an earlier test does not count here.
  registerRouteBundles({ '/watch/[id]': load });
});

describe('route bundles', () => {
  it('fetches the watch screen once the first content is in, and only once', async () => {
    preloadRouteAfterContent('/watch/[id]');
    preloadRouteAfterContent('/watch/[id]');
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();

    await contentIn();
    await preloadRoute('/watch/[id]');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('starts at once when a card is pressed before the content is in, and not again after it', async () => {
    preloadRouteAfterContent('/watch/[id]');
    await preloadRoute('/watch/[id]');
    expect(load).toHaveBeenCalledTimes(1);
    await contentIn();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('does not preload once the screen that asked is gone', async () => {
    preloadRouteAfterContent('/watch/[id]')();
    await contentIn();
    expect(load).not.toHaveBeenCalled();
  });

  it('asks again after a failed fetch, and a failure rejects no caller', async () => {
    load.mockRejectedValueOnce(new Error('offline'));
    await expect(preloadRoute('/watch/[id]')).resolves.toBeUndefined();
    await preloadRoute('/watch/[id]');
    await preloadRoute('/watch/[id]');
    // The first call fails, the second fetches anew and the third reuses that success.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
