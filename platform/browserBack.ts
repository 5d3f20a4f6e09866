/**
 * While held, the browser's Back and the Escape key call `close` instead of leaving the page. A phone
 * has its own back button (`onBackPress`): nothing to hold there. Returns the release.
 */
export function holdBrowserBack(_close: () => void): () => void {
  return () => {};
}
