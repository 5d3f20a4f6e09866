export type PreloadedRoute = '/' | '/watch/[id]';

/** The phone's single bundle holds every route already. */
export function preloadRoute(_route: PreloadedRoute): Promise<void> {
  return Promise.resolve();
}

export function preloadRouteWhenIdle(_route: PreloadedRoute): () => void {
  return () => {};
}
