/**
 * The browser loads each screen's code on its first visit, and the router keeps a failed load for
 * good: only a new page load asks for it again (from the offline worker's copy once it has one).
 */
export function reloadApp(): boolean {
  window.location.reload();
  return true;
}

const RELOADED_KEY = 'vemi.reloaded-for-build';
// Within this long of the last such reload, a missing screen is the current build's own failure.
const AGAIN_AFTER_MS = 60_000;

/**
 * A screen's code that fails to arrive may be a file of the build this page started with, which an
 * update took away: a new page load starts the current build. Once a minute at most, so a screen the
 * current build cannot load either comes to its "Try again".
 */
export function reloadForNewBuild(now = Date.now()): boolean {
  try {
    const last = Number(window.sessionStorage.getItem(RELOADED_KEY) ?? 0);
    if (now - last < AGAIN_AFTER_MS) return false;
    window.sessionStorage.setItem(RELOADED_KEY, String(now));
  } catch {
    return false;
  }
  window.location.reload();
  return true;
}
