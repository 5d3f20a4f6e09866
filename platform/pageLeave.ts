/**
 * While held, leaving the page (a reload, closing the tab) asks first. A phone app has no page to
 * leave: nothing to hold there. Returns the release.
 */
export function holdPageLeave(): () => void {
  return () => {};
}
