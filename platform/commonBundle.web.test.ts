/*
 * Drives the wrapped loader with a fake whose fetches stay pending until the test resolves or
 * rejects them by path, so the order of requests can be checked at each step. `setUp` installs the
 * wrapper on a fake scope and returns the new loader with its records.
 */
import { loadCommonWithBundles } from './commonBundle.web';

const COMMON = '/_expo/static/js/web/__common-9055.js';

/** A loader whose fetches answer when told, and the scope it is set in. */
function setUp() {
  // A second fetch of a path replaces the first one's handles, so the retry test can answer the
  // second common fetch under the same key.
  const pending = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  const asked: string[] = [];
  const hinted: string[] = [];
  const load = jest.fn(
    (path: string) =>
      new Promise<void>((resolve, reject) => {
        asked.push(path);
        pending.set(path, { resolve, reject });
      }),
  );
  const scope: Record<string, unknown> = { __loadBundleAsync: load };
  loadCommonWithBundles(scope, COMMON, (path) => hinted.push(path));
  const loader = scope.__loadBundleAsync as (path: string) => Promise<void>;
  return { asked, hinted, pending, loader };
}

/**
 * A zero timeout runs after the queued promise callbacks, so fetches chained behind a resolved one
 * have been asked for by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the loader with the common bundle taken out of the page', () => {
  it('reads no screen bundle before the common one is in, fetches that once, and hints each at once', async () => {
    const { asked, hinted, pending, loader } = setUp();
    const watch = loader('/w.js');
    const music = loader('/m.js');
    expect(hinted).toEqual(['/w.js', '/m.js']);
    await settle();
    expect(asked).toEqual([COMMON]);
    pending.get(COMMON)!.resolve();
    await settle();
    expect(asked).toEqual([COMMON, '/w.js', '/m.js']);
    pending.get('/w.js')!.resolve();
    pending.get('/m.js')!.resolve();
    await Promise.all([watch, music]);
    // The common bundle is already in, so this goes on to its own fetch and COMMON stays in the
    // list once.
    const station = loader('/s.js');
    await settle();
    pending.get('/s.js')!.resolve();
    await station;
    expect(asked).toEqual([COMMON, '/w.js', '/m.js', '/s.js']);
  });

  it('fails the bundles asked for with it when it fails, and fetches it again with the next', async () => {
    const { asked, pending, loader } = setUp();
    const watch = loader('/w.js');
    pending.get(COMMON)!.reject(new Error('offline'));
    await expect(watch).rejects.toThrow('offline');
    // The rejection skips the chained step, so '/w.js' is never asked for.
    expect(asked).toEqual([COMMON]);
    const again = loader('/w.js');
    pending.get(COMMON)!.resolve();
    await settle();
    pending.get('/w.js')!.resolve();
    await expect(again).resolves.toBeUndefined();
    expect(asked).toEqual([COMMON, COMMON, '/w.js']);
  });

  it.each([
    ['no common bundle named (development)', null],
    ['an empty name', ''],
  ])('leaves the loader as it is with %s', (_case, common) => {
    const load = jest.fn();
    const scope: Record<string, unknown> = { __loadBundleAsync: load };
    loadCommonWithBundles(scope, common, jest.fn());
    expect(scope.__loadBundleAsync).toBe(load);
  });
});
