// The bundler's common bundle holds every module two screen bundles share. The page does not load it
// (the first page's modules are in the entry; `scripts/page-common.mjs` takes it out of the page and
// names it here); the first bundle fetched after the entry brings it along, and every bundle waits for
// it, since any of them may need its modules.
type LoadBundle = (path: string) => Promise<void>;

const LOADER = '__loadBundleAsync';

/** Makes the bundler's loader fetch the common bundle with the first bundle it is asked for. */
export function loadCommonWithBundles(scope: Record<string, unknown>, common: string | null | undefined) {
  const load = scope[LOADER] as LoadBundle | undefined;
  if (!common || typeof load !== 'function') return;
  let commonIn: Promise<void> | undefined;
  scope[LOADER] = (path: string) => {
    commonIn ??= load(common).catch((error: unknown) => {
      // A failed fetch is tried again with the next bundle asked for.
      commonIn = undefined;
      throw error;
    });
    return Promise.all([commonIn, load(path)]).then(() => undefined);
  };
}

/** Reads the common bundle's name from the page (none in development) and sets the loader up. */
export function loadCommonWithBundlesFromPage() {
  loadCommonWithBundles(
    globalThis as unknown as Record<string, unknown>,
    document.querySelector<HTMLMetaElement>('meta[name="common-bundle"]')?.content,
  );
}
