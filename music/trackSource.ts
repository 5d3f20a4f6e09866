import type { KolvaDocument } from '@/core/motion/kolva/format';
import type { KolvaOfflineAssets } from '@/core/motion/KolvaMotion';

import { offlineMotion, type KolvaOfflineAssets as KolvaOfflineAssetServer } from './offline/offlineMotion';
import { musicPacks } from './offline/packStore';
import { musicRepository } from './repository';

/** What the player needs to play one track. Whoever holds it calls `release`, if any, once, when done. */
export type TrackSource = {
  uri: string;
  document: KolvaDocument;
  /** An installed pack's asset server, for the motion view. */
  offlineAssets?: KolvaOfflineAssets;
  /** An installed pack's: stops its asset server and closes the pack. */
  release?: () => void;
};

export const PLAYBACK_CANCELLED = 'Playback cancelled.';

/**
 * The source of a track of `scope`: its installed pack whenever one exists, else the stream. A pack store
 * failure fails the call; the track is then not streamed either.
 */
export async function musicSource(
  scope: string,
  contentId: string,
  signal: AbortSignal,
): Promise<TrackSource> {
  const installed = await installedMusicSource(scope, contentId);
  if (!installed) {
    if (signal.aborted) throw new Error(PLAYBACK_CANCELLED);
    return musicRepository.source(contentId, signal);
  }
  if (signal.aborted) {
    installed.release?.();
    throw new Error(PLAYBACK_CANCELLED);
  }
  return installed;
}

/** The source of a track's installed pack of `scope`, or null without one; never the stream. */
export async function installedMusicSource(scope: string, contentId: string): Promise<TrackSource | null> {
  const opened = await musicPacks.open({ scope, contentId });
  if (!opened) return null;
  let assets: KolvaOfflineAssetServer;
  try {
    assets = offlineMotion(opened.pack);
  } catch (error) {
    opened.close();
    throw error;
  }
  let released = false;
  return {
    uri: opened.pack.audioURI,
    document: opened.pack.document as unknown as KolvaDocument,
    offlineAssets: assets,
    release: () => {
      if (released) return;
      released = true;
      assets.dispose();
      opened.close();
    },
  };
}
