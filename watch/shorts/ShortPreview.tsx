/*
 * Gives the previewed clip a separate player: the effect silences it, loads the last of the clip's
 * quality sources and pauses it when it reports ready. The backdrop lies under the video view and
 * reads the same player.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { VideoRecord } from '@/core/content';
import { playbackURI } from '@/downloads/playbackURI';
import { createVideoPlayer, VideoView } from '@/platform/video';

import { qualitySources } from '../quality';
import { videoSource } from '../source';
import { quietPreview } from './playerExtras';
import { ShortBackdrop } from './ShortBackdrop';

/** A muted still of a clip on a player of its own, paused once loaded. */
export function ShortPreview({ video }: { video: VideoRecord }) {
  const [player] = useState(createVideoPlayer);

  useEffect(() => {
    quietPreview(player);
    const sources = qualitySources(video.video, video.width, video.height, video.renditions);
    // With no sources listed this is undefined, and the record's own video address is used.
    const smallest = sources[sources.length - 1];
    const address = playbackURI(smallest?.url ?? video.video);
    // Attached before loading starts, so the ready event that triggers the pause cannot be missed.
    const loaded = player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay') player.pause();
    });
    if (address) player.replaceAsync(videoSource(address, video.title)).catch(() => {});
    return () => {
      loaded.remove();
      player.release();
    };
  }, [player, video]);

  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <ShortBackdrop player={player} />
      <VideoView player={player} autoPictureInPicture={false} texture style={StyleSheet.absoluteFill} />
    </View>
  );
}
