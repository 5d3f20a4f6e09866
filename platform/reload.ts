/**
 * Loads the app again from its start where a screen's code can fail to arrive. On the phone all code
 * is in the app: nothing to load, so it answers false and the caller draws the screen again.
 */
export function reloadApp(): boolean {
  return false;
}
