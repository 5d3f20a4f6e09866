import type { ReactNode } from 'react';

// Each service from its own module: an area's index would pull its screens into the entry bundle.
import { DownloadMigrationBoundary } from '@/downloads/DownloadMigrationBoundary';
import { OfflineProvider } from '@/downloads/offline';
import { OfflineMusicProvider } from '@/music/offline/library';
import { MusicProvider } from '@/music/player';
import { VideoPlaybackProvider } from '@/watch/playback';

import { PlaybackFocusProvider } from './focus';
import { FullscreenHost } from './fullscreen';

/** The inner services, outermost first: downloads, offline libraries, playback and the full-screen host. */
export function MediaServices({ children }: { children: ReactNode }) {
  return (
    <DownloadMigrationBoundary>
      <OfflineProvider>
        <OfflineMusicProvider>
          <PlaybackFocusProvider>
            <MusicProvider>
              <VideoPlaybackProvider>
                <FullscreenHost>{children}</FullscreenHost>
              </VideoPlaybackProvider>
            </MusicProvider>
          </PlaybackFocusProvider>
        </OfflineMusicProvider>
      </OfflineProvider>
    </DownloadMigrationBoundary>
  );
}
