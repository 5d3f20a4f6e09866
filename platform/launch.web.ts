// In the browser every start has an address; only a start at the root counts as the plain app start.
const first = typeof window === 'undefined' ? null : new URL(window.location.href);

/** Whether a link (any address other than the bare root) opened the app. */
export async function launchedByLink(): Promise<boolean> {
  if (!first) return false;
  return first.pathname !== '/' || first.search !== '' || first.hash !== '';
}
