import type { ReactNode } from 'react';

import { PlaybackFocusProvider } from '@/core/focus';
import { FullscreenHost } from '@/core/fullscreen';
// Each service from its own module: an area's index would pull its screens into the entry bundle.
import { DownloadMigrationBoundary } from '@/downloads/DownloadMigrationBoundary';
import { OfflineProvider } from '@/downloads/offline';
import { OfflineMusicProvider } from '@/music/offline/library';
import { MusicProvider } from '@/music/player';
import { VideoPlaybackProvider } from '@/watch/playback';

import { NowPlayingInModals } from './NowPlayingBar';

/**
 * The inner services, outermost first: downloads, offline libraries, playback, the now-playing bar of
 * the modals and the full-screen host.
 */
export function MediaServices({ children }: { children: ReactNode }) {
  return (
    <DownloadMigrationBoundary>
      <OfflineProvider>
        <OfflineMusicProvider>
          <PlaybackFocusProvider>
            <MusicProvider>
              <VideoPlaybackProvider>
                <NowPlayingInModals>
                  <FullscreenHost>{children}</FullscreenHost>
                </NowPlayingInModals>
              </VideoPlaybackProvider>
            </MusicProvider>
          </PlaybackFocusProvider>
        </OfflineMusicProvider>
      </OfflineProvider>
    </DownloadMigrationBoundary>
  );
}
