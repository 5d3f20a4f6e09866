import type { ReactNode } from 'react';

// Stand-in until download preparation lands: builds without the native store pass straight through.
export function DownloadMigrationBoundary({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
