import { loadCommonWithBundles } from './commonBundle.web';

const COMMON = '/_expo/static/js/web/__common-9055.js';

/** A loader whose fetches answer when told, and the scope it is set in. */
function setUp() {
  const pending = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  const asked: string[] = [];
  const load = jest.fn(
    (path: string) =>
      new Promise<void>((resolve, reject) => {
        asked.push(path);
        pending.set(path, { resolve, reject });
      }),
  );
  const scope: Record<string, unknown> = { __loadBundleAsync: load };
  loadCommonWithBundles(scope, COMMON);
  const loader = scope.__loadBundleAsync as (path: string) => Promise<void>;
  return { asked, pending, loader };
}

describe('the loader with the common bundle taken out of the page', () => {
  it('fetches it beside the first bundle, once, and each bundle waits for it', async () => {
    const { asked, pending, loader } = setUp();
    let watchIn = false;
    const watch = loader('/w.js').then(() => (watchIn = true));
    const music = loader('/m.js');
    expect(asked).toEqual([COMMON, '/w.js', '/m.js']);
    pending.get('/w.js')!.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(watchIn).toBe(false);
    pending.get(COMMON)!.resolve();
    await watch;
    pending.get('/m.js')!.resolve();
    await music;
    const station = loader('/s.js');
    pending.get('/s.js')!.resolve();
    await station;
    expect(asked.filter((path) => path === COMMON)).toHaveLength(1);
  });

  it('fails the bundles asked for with it when it fails, and fetches it again with the next', async () => {
    const { asked, pending, loader } = setUp();
    const watch = loader('/w.js');
    pending.get('/w.js')!.resolve();
    pending.get(COMMON)!.reject(new Error('offline'));
    await expect(watch).rejects.toThrow('offline');
    const again = loader('/w.js');
    expect(asked).toEqual([COMMON, '/w.js', COMMON, '/w.js']);
    pending.get('/w.js')!.resolve();
    pending.get(COMMON)!.resolve();
    await expect(again).resolves.toBeUndefined();
  });

  it.each([
    ['no common bundle named (development)', null],
    ['an empty name', ''],
  ])('leaves the loader as it is with %s', (_case, common) => {
    const load = jest.fn();
    const scope: Record<string, unknown> = { __loadBundleAsync: load };
    loadCommonWithBundles(scope, common);
    expect(scope.__loadBundleAsync).toBe(load);
  });
});
