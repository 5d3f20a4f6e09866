/**
 * The browser loads each screen's code on its first visit, and the router keeps a failed load for
 * good: only a new page load asks for it again (from the offline worker's copy once it has one).
 */
export function reloadApp(): boolean {
  window.location.reload();
  return true;
}
