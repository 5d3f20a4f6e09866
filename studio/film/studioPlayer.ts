import { useCallback, useEffect, useState } from 'react';

import { usePlaybackFocus } from '@/core/focus';
import { onAppStateChange } from '@/platform/appState';
import { createAudioPlayer, createVideoPlayer, type VideoPlayer } from '@/platform/video';

/** The address of a library item's original file. */
export const mediaOriginalPath = (id: string) => `/v1/studio/blobs/media/${encodeURIComponent(id)}/original`;

/**
 * A studio preview's player: nothing in the background, no now-playing notice, time every 0.25 s.
 * With no address it has no source and never becomes ready. Released with the preview.
 */
export function useStudioPlayer(kind: 'video' | 'audio', uri: string | null): VideoPlayer {
  const [player] = useState<VideoPlayer>(() => {
    const made = kind === 'audio' ? createAudioPlayer() : createVideoPlayer();
    made.staysActiveInBackground = false;
    made.showNowPlayingNotification = false;
    made.timeUpdateEventInterval = 0.25;
    return made;
  });
  useEffect(() => {
    if (uri) player.replaceAsync({ uri, metadata: { title: '' } }).catch(() => undefined);
  }, [player, uri]);
  useEffect(() => () => player.release(), [player]);
  return player;
}

/**
 * Holds the "studio" playback focus for a player: registered while shown, claimed whenever it starts
 * playing, and paused whenever the app leaves the foreground. Gives the claim, for a Play press.
 * A change of `generation` registers and subscribes afresh.
 */
export function useStudioFocus(player: VideoPlayer, generation?: unknown): () => void {
  const { register, claim } = usePlaybackFocus();
  useEffect(() => {
    const unregister = register('studio', () => player.pause(), player);
    const playing = player.addListener('playingChange', ({ isPlaying }) => {
      if (isPlaying) claim('studio', player);
    });
    const leaving = onAppStateChange((state) => {
      if (state !== 'active') player.pause();
    });
    return () => {
      unregister();
      playing.remove();
      leaving();
    };
  }, [player, register, claim, generation]);
  return useCallback(() => claim('studio', player), [claim, player]);
}
