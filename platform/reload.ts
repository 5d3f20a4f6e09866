/**
 * Loads the app again from its start where a screen's code can fail to arrive. On the phone all code
 * is in the app: nothing to load, so it answers false and the caller draws the screen again.
 */
export function reloadApp(): boolean {
  return false;
}

/** On the phone every screen's code ships with the app: no build can be left behind. */
export function reloadForNewBuild(): boolean {
  return false;
}
