import { loadOnce } from './loadOnce';

// The bundler's common bundle holds every module two screen bundles share. The page does not load it
// (the first page's modules are in the entry; `scripts/page-common.mjs` takes it out of the page and
// names it here); the first bundle fetched after the entry brings it along. A screen bundle runs only
// after it: some of the router's imports run a module as soon as its bundle has been read, without
// waiting for the loader, so no screen bundle is read before the modules it needs are there. Each is
// fetched at once all the same (`hint`), so waiting costs no time on the link.
type LoadBundle = (path: string) => Promise<void>;

const LOADER = '__loadBundleAsync';

/** Makes the bundler's loader run the common bundle before the first bundle it is asked for. */
export function loadCommonWithBundles(
  scope: Record<string, unknown>,
  common: string | null | undefined,
  hint: (path: string) => void,
) {
  const load = scope[LOADER] as LoadBundle | undefined;
  if (!common || typeof load !== 'function') return;
  // A failed fetch is tried again with the next bundle asked for.
  const loadCommon = loadOnce(() => load(common));
  scope[LOADER] = (path: string) => {
    const commonIn = loadCommon();
    hint(path);
    return commonIn.then(() => load(path));
  };
}

const hinted = new Set<string>();

/** Has the browser fetch a script now, to run later. */
function preloadScript(path: string) {
  if (hinted.has(path)) return;
  hinted.add(path);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = path;
  document.head.appendChild(link);
}

/** Reads the common bundle's name from the page (none in development) and sets the loader up. */
export function loadCommonWithBundlesFromPage() {
  loadCommonWithBundles(
    globalThis as unknown as Record<string, unknown>,
    document.querySelector<HTMLMetaElement>('meta[name="common-bundle"]')?.content,
    preloadScript,
  );
}
