/*
 * Draws the compact bar for whatever plays. `miniBar` turns the focus, the video playback and the
 * music queue into one of four cases: nothing, a video still loading, a music track, or a video
 * with a player. The last two hand their text, picture and actions to the shared `Bar`, which
 * holds no state and calls back into the playback it was given. Changes therefore come round
 * through the playback hooks and a new render.
 */
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePlaybackFocus } from '@/core/focus';
import { colors, counted, IconButton, styles } from '@/core/ui';
import type { VideoPlayer } from '@/platform/video';
import { PlaybackVideoView, useVideoPlayback } from '@/watch/playback';
import { SidecarCaptions } from '@/watch/player/SidecarCaptions';
import { videoKey } from '@/watch/videoKey';
import { adjacentQueueIndex } from '@/watch/videoQueue';
import { useVideoSurfaceReady, VideoUpNext } from '@/watch/UpNext';

import { Ambient } from './Ambient';
import { clock, miniBar, miniFailed, miniRoute, musicFailed, musicRoute, type MiniRoute } from './miniBar';
import { MusicArtwork } from './MusicArtwork';
import { MiniMotion } from './miniMotion';
import { MusicUpNext } from './MusicUpNext';
import { useMusicWithoutLoad } from './player';
import { useAppActive } from './useAppActive';

/** The motion view's reports mean nothing to the mini player. */
const ignoreKolvaState = () => {};

/**
 * The compact now-playing bar of the frame: it follows the video while video holds the focus, else the
 * music queue; it hides while the watch surface or the station screen shows what plays.
 */
export function MiniPlayerBar() {
  const router = useRouter();
  const playback = useVideoPlayback();
  const music = useMusicWithoutLoad();
  const { kind } = usePlaybackFocus();
  const active = useAppActive();
  // The hooks stand above the early returns because React needs the same hooks in the same order
  // at each render.
  const bar = miniBar(kind, playback, music);
  // Without a route a press on the bar does nothing.
  const go = (route: MiniRoute) => {
    if (route) router.push(route as never);
  };

  if (bar.kind === 'none') return null;
  // There is no player to pause or retry yet, so the one action is to give the request up.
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

  if (bar.kind === 'music') {
    const { track } = bar;
    // The motion view needs the track's document, which a restored queue does not have until it
    // loads. Until then the poster stands in, and with neither the text takes the whole width.
    const picture = music.document ? (
      <View style={sheet.video} pointerEvents="none" testID="mini-motion">
        <MiniMotion
          document={music.document}
          time={music.time}
          playing={music.playing}
          visible={active}
          offlineAssets={music.offlineAssets}
          onState={ignoreKolvaState}
        />
      </View>
    ) : track.poster ? (
      <MusicArtwork poster={track.poster} style={sheet.artwork} />
    ) : null;
    // Icon, spoken state and dots follow `pauseAvailable`, while the motion view above follows
    // `playing`. Retry and toggle are the same call, so the music player's `toggle` has to reload
    // after a failure as well as play and pause.
    return (
      <Bar
        upNext={<MusicUpNext />}
        playing={music.pauseAvailable}
        picture={picture}
        title={track.title}
        failed={musicFailed(music)}
        time={music.time}
        label={music.title}
        onOpen={() => go(musicRoute(music))}
        onToggle={music.toggle}
        onRetry={music.toggle}
        controls={<IconButton compact name="play-skip-forward" label="Next track" onPress={music.next} />}
        onClose={music.close}
      />
    );
  }

  const { current } = bar;
  const { request, player } = current;
  // A queue counts only if it holds the video that plays. Otherwise the skip buttons and the
  // return path would belong to another list; with null the buttons are left out and the route
  // gets no return path.
  const queue =
    playback.queue && playback.queue.items.some((item) => videoKey(item) === current.key)
      ? playback.queue
      : null;
  // Chooses by the last published state, the same one the icon shows, so a press does what the
  // button says.
  const toggle = () => {
    try {
      if (current.playing) player.pause();
      else player.play();
    } catch {
      // A released player: the next published state tells.
    }
  };

  // A skip button is disabled when `adjacentQueueIndex` finds no neighbour and returns a negative
  // number. A media kind other than `short` is labelled as a video.
  return (
    <Bar
      upNext={<VideoUpNext />}
      playing={current.playing}
      picture={<MiniVideo player={player} />}
      title={request.title ?? ''}
      failed={miniFailed(current)}
      time={current.time}
      label={request.mediaKind === 'short' ? 'Short' : 'Video'}
      onOpen={() => go(miniRoute(request, queue?.returnPath))}
      onToggle={toggle}
      onRetry={current.retry}
      controls={
        queue ? (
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
        ) : null
      }
      onClose={playback.close}
    />
  );
}

type BarProps = {
  upNext: ReactNode;
  playing: boolean;
  picture: ReactNode;
  title: string;
  failed: boolean;
  /**
   * Playback position in seconds, fractions allowed.
   */
  time: number;
  /** What follows the time: the kind of video, or the music queue's title. */
  label: string;
  onOpen: () => void;
  /**
   * Offered while playback works; after a failure `onRetry` takes its place in the same spot.
   */
  onToggle: () => void;
  onRetry: () => void;
  /**
   * Extra buttons between play and close; null leaves them out.
   */
  controls: ReactNode;
  onClose: () => void;
};

function Bar(props: BarProps) {
  const { playing, failed } = props;
  // Rounded down for the spoken label, so 5.9 is read as 5 seconds and never runs ahead of
  // playback.
  const seconds = Math.floor(props.time);
  // The inner view holds just the panel and the backdrop, so the backdrop, which fills its parent,
  // does not spread over the up-next part. The buttons sit beside the pressable area, not in it,
  // so pressing one does not also open the player.
  return (
    <View>
      {props.upNext}
      <View>
        <View style={[sheet.panel, sheet.row]}>
          <Pressable
            style={[sheet.row, sheet.grow]}
            accessibilityRole="button"
            accessibilityLabel="Open now playing"
            onPress={props.onOpen}
          >
            {props.picture}
            <View style={sheet.grow}>
              <Text style={styles.text} numberOfLines={1}>
                {props.title}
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
                  numberOfLines={1}
                  accessibilityLabel={`Mini playback ${playing ? 'playing' : 'paused'}, ${counted(seconds, 'second')}`}
                >
                  {clock(props.time) + ' · ' + props.label}
                </Text>
              )}
            </View>
          </Pressable>
          {failed ? (
            <IconButton compact name="refresh" label="Retry playback" onPress={props.onRetry} />
          ) : (
            <IconButton
              compact
              name={playing ? 'pause' : 'play'}
              label={playing ? 'Pause playback' : 'Resume playback'}
              onPress={props.onToggle}
            />
          )}
          {props.controls}
          <IconButton compact name="close" label="Close mini player" onPress={props.onClose} />
        </View>
        {/* Drawn over the panel but untouchable, so the dots show on its opaque ground. */}
        <Ambient playing={playing} />
      </View>
    </View>
  );
}

/** The small live picture of the playing video, attached once the surface may take the player. */
function MiniVideo({ player }: { player: VideoPlayer }) {
  // The video view is mounted only once the hook reports ready. Until then the black box keeps its
  // size, so the row does not shift, and captions do not wait for the picture.
  const ready = useVideoSurfaceReady(player, 'mini');
  return (
    <View style={sheet.video}>
      {ready ? (
        <PlaybackVideoView player={player} autoPictureInPicture={false} style={StyleSheet.absoluteFill} />
      ) : null}
      <SidecarCaptions player={player} compact bottom={2} />
    </View>
  );
}

/**
 * `minWidth: 0` lets a long title shrink and be cut off instead of pushing the buttons out of the
 * row. The video box clips its content to the rounded corners.
 */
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
  artwork: { width: 44, height: 44, borderRadius: 8 },
});
