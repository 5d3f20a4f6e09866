import type { ReactNode } from 'react';

// A browser has no native download store (its library is always the script engine's), so there is
// nothing to prepare: the app passes through, and the first page carries neither the preparation nor
// its screen.

/** Holds the app back until the native download store is prepared; the web has none. */
export function DownloadMigrationBoundary({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
