import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePlaybackFocus } from '@/core/focus';
import { colors, IconButton, styles } from '@/core/ui';
import { VideoView, type VideoPlayer } from '@/platform/video';
import { adjacentQueueIndex, useVideoPlayback } from '@/watch/playback';
import { videoKey } from '@/watch/runtime';
import { useVideoSurfaceReady, VideoUpNext } from '@/watch/UpNext';

import { clock, miniBar, miniFailed, miniRoute } from './miniBar';

/**
 * The compact now-playing bar of the frame. Its music side comes with the station player; for now it
 * follows the video playback service: a loading row, or the bar while the watch surface is not showing
 * the video.
 */
export function MiniPlayer() {
  const router = useRouter();
  const playback = useVideoPlayback();
  const { kind } = usePlaybackFocus();
  const bar = miniBar(kind, playback);

  if (bar.kind === 'none') return null;
  if (bar.kind === 'loading') {
    return (
      <View style={[sheet.panel, sheet.row]}>
        <Text style={[styles.text, sheet.grow]} numberOfLines={1}>
          {'Loading ' + bar.title + '…'}
        </Text>
        <IconButton compact name="close" label="Cancel playback" onPress={playback.close} />
      </View>
    );
  }

  const { current } = bar;
  const { request, player } = current;
  const failed = miniFailed(current);
  const queue =
    playback.queue && playback.queue.items.some((item) => videoKey(item) === current.key)
      ? playback.queue
      : null;
  const open = () => {
    const route = miniRoute(request, queue?.returnPath);
    if (route) router.push(route as never);
  };
  const toggle = () => {
    try {
      if (current.playing) player.pause();
      else player.play();
    } catch {
      // A released player: the next published state tells.
    }
  };
  const seconds = Math.floor(current.time);

  return (
    <View>
      <VideoUpNext />
      <View style={[sheet.panel, sheet.row]}>
        <Pressable
          style={[sheet.row, sheet.grow]}
          accessibilityRole="button"
          accessibilityLabel="Open now playing"
          onPress={open}
        >
          <MiniVideo player={player} />
          <View style={sheet.grow}>
            <Text style={styles.text} numberOfLines={1}>
              {request.title ?? ''}
            </Text>
            {failed ? (
              <Text
                style={styles.muted}
                accessibilityLiveRegion="polite"
                accessibilityLabel="Playback unavailable. Retry or close playback."
              >
                Playback unavailable · Retry
              </Text>
            ) : (
              <Text
                style={styles.muted}
                accessibilityLabel={`Mini playback ${current.playing ? 'playing' : 'paused'}, ${seconds} seconds`}
              >
                {clock(current.time) + ' · ' + (request.mediaKind === 'short' ? 'Short' : 'Video')}
              </Text>
            )}
          </View>
        </Pressable>
        {failed ? (
          <IconButton compact name="refresh" label="Retry playback" onPress={current.retry} />
        ) : (
          <IconButton
            compact
            name={current.playing ? 'pause' : 'play'}
            label={current.playing ? 'Pause playback' : 'Resume playback'}
            onPress={toggle}
          />
        )}
        {queue ? (
          <>
            <IconButton
              compact
              name="play-skip-back"
              label="Previous playlist video"
              disabled={adjacentQueueIndex(queue, request, -1) < 0}
              onPress={() => playback.next(-1)}
            />
            <IconButton
              compact
              name="play-skip-forward"
              label="Next playlist video"
              disabled={adjacentQueueIndex(queue, request, 1) < 0}
              onPress={() => playback.next(1)}
            />
          </>
        ) : null}
        <IconButton compact name="close" label="Close mini player" onPress={playback.close} />
      </View>
    </View>
  );
}

/** The small live picture of the playing video, attached once the surface may take the player. */
function MiniVideo({ player }: { player: VideoPlayer }) {
  const ready = useVideoSurfaceReady(player, 'mini');
  return (
    <View style={sheet.video}>
      {ready ? (
        <VideoView player={player} autoPictureInPicture={false} style={StyleSheet.absoluteFill} />
      ) : null}
    </View>
  );
}

const sheet = StyleSheet.create({
  panel: {
    backgroundColor: colors.panel,
    borderColor: colors.line,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 14,
    marginHorizontal: 8,
    marginVertical: 4,
    padding: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1, minWidth: 0 },
  video: { width: 76, height: 48, borderRadius: 8, overflow: 'hidden', backgroundColor: '#000' },
});
