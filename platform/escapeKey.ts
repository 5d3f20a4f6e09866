/**
 * Calls `listener` for an Escape that nothing open took for itself. A phone has no Escape key (its back
 * button is `onBackPress`): nothing to listen to there. Returns the release.
 */
export function onFreeEscape(_listener: () => void): () => void {
  return () => {};
}
