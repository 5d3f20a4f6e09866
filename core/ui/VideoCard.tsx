/*
 * Draws one video as a card: artwork with a duration badge, then the title and a creator line.
 * Artwork and title share one press handler, which prefers the caller's `onPlay`, then Shorts,
 * then the watch screen; the creator line opens the channel. The same choice decides whether
 * touching the card preloads the watch screen. A Short places its art beside the text instead of
 * above it.
 */
import { useRouter } from 'expo-router';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { afterNextPaint } from '@/platform/afterNextPaint';

import { videoArtwork, type VideoRecord } from '../content';
import { preloadRoute } from '../routeBundles';
import { mediaURL } from '../server';
import { Icon } from './Icon';
import { colors, styles } from './theme';

export type VideoCardProps = {
  /**
   * The record is also what `onPlay` receives, unchanged.
   */
  video: VideoRecord;
  /**
   * Tightens nothing but the card's bottom margin, to 16.
   */
  compact?: boolean;
  /** Replaces opening the watch screen (or Shorts) when given. */
  onPlay?: (video: VideoRecord) => void;
};

export function VideoCard({ video, compact = false, onPlay }: VideoCardProps) {
  const router = useRouter();
  const artwork = videoArtwork(video);
  // When this comes back empty the card draws the play icon in place of an image.
  const address = mediaURL(artwork.path);
  const short = video.category === 'short';
  const channel = video.channel;

  // The choice runs inside the afterNextPaint callback, so neither `onPlay` nor the push happens
  // directly in the press handler.
  const play = () =>
    afterNextPaint(() => {
      if (onPlay) onPlay(video);
      else if (short) router.push({ pathname: '/shorts', params: { id: video.id } });
      else router.push({ pathname: '/watch/[id]', params: { id: video.id } });
    });
  // The watch screen's bundle, when not in yet, is fetched as the finger lands, not after it lifts.
  const ready = onPlay || short ? undefined : () => void preloadRoute('/watch/[id]');
  // The button is already disabled without a channel; the check here also narrows the value, so
  // the route never gets an empty handle.
  const openChannel = () => {
    if (channel) router.push({ pathname: '/channel/[handle]', params: { handle: channel } });
  };
  // Shared by the image and the placeholder, so the card keeps its shape when there is no artwork.
  // The ratio follows the common thumb style and so overrides any ratio set there.
  const frame = [styles.thumb, { aspectRatio: artwork.aspectRatio }];

  return (
    <View style={[styles.card, compact && { marginBottom: 16 }, short && sheet.beside]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={'Watch ' + video.title}
        onPress={play}
        onPressIn={ready}
        style={short ? sheet.shortArt : sheet.art}
      >
        {address ? (
          <Image source={{ uri: address }} resizeMode={artwork.resizeMode} style={frame} />
        ) : (
          <View style={[frame, sheet.empty]} testID="artwork-placeholder">
            <Icon name="play" size={40} color={colors.accent} />
          </View>
        )}
        {video.clock !== '' && (
          <View style={styles.duration}>
            <Text style={sheet.clock}>{video.clock}</Text>
          </View>
        )}
      </Pressable>
      <View style={[sheet.column, short && sheet.fill]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={video.title}
          onPress={play}
          onPressIn={ready}
        >
          <Text style={styles.title} numberOfLines={2}>
            {video.title}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={'Channel ' + video.creator}
          accessibilityState={{ disabled: !channel }}
          disabled={!channel}
          onPress={openChannel}
        >
          <Text style={styles.muted}>{video.creator + ' · ' + video.views_label + ' · ' + video.when}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `shortArt` fixes the picture's width in the row, and `fill` gives the text what is left, so long
 * titles wrap instead of running past the edge.
 */
const sheet = StyleSheet.create({
  beside: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  art: { width: '100%' },
  shortArt: { width: 136 },
  empty: { alignItems: 'center', justifyContent: 'center' },
  clock: { fontFamily: 'ManropeBold', color: '#ffffff', fontSize: 12, fontWeight: '600' },
  column: { gap: 5 },
  fill: { flex: 1 },
});
