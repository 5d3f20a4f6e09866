// A screen whose route bundle is still on its way suspends when the router draws it, and React holds
// back what a suspended screen shows for a while after its placeholder went up (about 300 ms). A route
// bundle that is already in is taken at once, so the likely next screens are fetched ahead. The web's
// layout hands the loaders over (core imports no route); on the phone the one bundle holds every route
// and nothing is registered.
export type PreloadedRoute = '/' | '/watch/[id]';

const loaders = new Map<PreloadedRoute, () => Promise<unknown>>();

/** Names how each preloadable route's bundle is fetched. */
export function registerRouteBundles(table: Record<PreloadedRoute, () => Promise<unknown>>) {
  for (const [route, load] of Object.entries(table)) loaders.set(route as PreloadedRoute, load);
}

/** Fetches a route's bundle; a failure leaves it to the router, which fetches it again when drawn. */
export function preloadRoute(route: PreloadedRoute): Promise<void> {
  const load = loaders.get(route);
  if (!load) return Promise.resolve();
  return load().then(
    () => undefined,
    () => undefined,
  );
}

/** Fetches a route's bundle once the page has a quiet moment (at the latest after a second); gives a cancel. */
export function preloadRouteWhenIdle(route: PreloadedRoute): () => void {
  if (!loaders.has(route)) return () => {};
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(() => void preloadRoute(route), 200);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(() => void preloadRoute(route), { timeout: 1000 });
  return () => cancelIdleCallback(handle);
}
