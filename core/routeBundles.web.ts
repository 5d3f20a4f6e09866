// A screen whose route bundle is still on its way suspends when the router draws it, and React holds
// back what a suspended screen shows for a while after its placeholder went up (about 300 ms). A route
// bundle that is already in is taken at once, so the likely next screens are fetched ahead.
const bundles = {
  '/': () => import('@/app/index'),
  '/watch/[id]': () => import('@/app/watch/[id]'),
};

export type PreloadedRoute = keyof typeof bundles;

/** Fetches a route's bundle; a failure leaves it to the router, which fetches it again when drawn. */
export function preloadRoute(route: PreloadedRoute): Promise<void> {
  return bundles[route]().then(
    () => undefined,
    () => undefined,
  );
}

/** Fetches a route's bundle once the page has a quiet moment (at the latest after a second); gives a cancel. */
export function preloadRouteWhenIdle(route: PreloadedRoute): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(() => void preloadRoute(route), 200);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(() => void preloadRoute(route), { timeout: 1000 });
  return () => cancelIdleCallback(handle);
}
