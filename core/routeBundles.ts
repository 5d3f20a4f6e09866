import { afterFirstContent } from '@/platform/afterFirstContent';
import { loadOnce } from '@/platform/loadOnce';

// A screen whose route bundle is still on its way suspends when the router draws it, and React holds
// back what a suspended screen shows for a while after its placeholder went up (about 300 ms). A route
// bundle that is already in (fetched and run) is taken at once, so the likely next screens are fetched
// ahead: once the first screen's content is in, so their bytes do not share the link with its
// pictures, and at once when the reader's finger lands on a link to one. The web's layout hands the
// loaders over (core imports no route); on the phone the one bundle holds every route and nothing is
// registered.
export type PreloadedRoute = '/watch/[id]';

const loaders = new Map<PreloadedRoute, () => Promise<unknown>>();

/** Names how each preloadable route's bundle is fetched. */
export function registerRouteBundles(table: Record<PreloadedRoute, () => Promise<unknown>>) {
  for (const [route, load] of Object.entries(table)) loaders.set(route as PreloadedRoute, loadOnce(load));
}

/**
 * Fetches and runs a route's bundle (once; a failure is asked again at the next call, and the router
 * fetches it again when it draws the screen).
 */
export function preloadRoute(route: PreloadedRoute): Promise<void> {
  const load = loaders.get(route);
  if (!load) return Promise.resolve();
  return load().then(
    () => undefined,
    () => undefined,
  );
}

/** Fetches a route's bundle once the first screen's content is in, at a quiet moment; gives a cancel. */
export function preloadRouteAfterContent(route: PreloadedRoute): () => void {
  if (!loaders.has(route)) return () => {};
  return afterFirstContent(() => void preloadRoute(route));
}
