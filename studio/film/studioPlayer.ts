import { useCallback, useEffect, useState } from 'react';

import { usePlaybackFocus } from '@/core/focus';
import { onAppStateChange } from '@/platform/appState';
import { createAudioPlayer, createVideoPlayer, type VideoPlayer } from '@/platform/video';

/** The address of a library item's original file. */
export const mediaOriginalPath = (id: string) => `/v1/studio/blobs/media/${encodeURIComponent(id)}/original`;

// Players whose own start on load was just undone: the start's late report is no play by the user.
const settling = new WeakSet<VideoPlayer>();
// Players the user has asked to play: their playing is never undone.
const asked = new WeakSet<VideoPlayer>();

/** Reports the player's starts and stops, leaving out a start it made by itself on load. */
export function onPlayingChange(player: VideoPlayer, listener: (playing: boolean) => void) {
  return player.addListener('playingChange', ({ isPlaying }) => {
    if (settling.has(player)) {
      if (isPlaying) return;
      settling.delete(player);
    }
    listener(isPlaying);
  });
}

/** The user asked to play: nothing of the load's own start is left to leave out. */
export function playAsked(player: VideoPlayer) {
  asked.add(player);
  settling.delete(player);
}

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
    if (!uri) return;
    let live = true;
    player
      .replaceAsync({ uri, metadata: { title: '' } })
      .then(() => {
        // The browser's player starts a new source by itself; a preview plays only when asked.
        if (!live || !player.playing || asked.has(player)) return;
        player.pause();
        settling.add(player);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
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
    const playing = onPlayingChange(player, (isPlaying) => {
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
