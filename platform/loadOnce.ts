/**
 * A load made once and shared by every caller; a failed one is forgotten, so the next call asks again.
 * Callers pass their own `import()`, which the bundler needs written where the module is named.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
