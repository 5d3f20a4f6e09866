import { useRouter } from 'expo-router';
import { useCallback, useState, useSyncExternalStore } from 'react';
import { Image, PixelRatio, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { content, videoArtwork, type VideoRecord } from '@/core/content';
import { useWhileFocused } from '@/core/screenFocus';
import { mediaURL } from '@/core/server';
import { colors, styles } from '@/core/ui';
import { appStateActive, onAppStateChange } from '@/platform/appState';

import { ShelfLoader } from './feed/shelf';
import { setWatchOrder } from './watchOrders';

const REFRESH_EVERY_MS = 30_000;
const CARD_WIDTH = 150;
// Enough blank cards to fill a phone's width while the shelf loads.
const BLANK_CARDS = [0, 1, 2];

/**
 * The row of Shorts above the plain home feed. Until its first answer it holds its place at its own
 * height, so the feed below does not move when the Shorts come in; with none to show it draws nothing.
 */
export function ShortsShelf() {
  const router = useRouter();
  const [loader] = useState(() => new ShelfLoader((signal) => content.videos({ category: 'short' }, signal)));
  const items = useSyncExternalStore(loader.subscribe, loader.getItems);
  const answered = useSyncExternalStore(loader.subscribe, loader.getAnswered);

  // Refreshed while the home screen is in front; leaving it draws nothing again.
  useWhileFocused(
    useCallback(() => {
      const refresh = () => {
        if (appStateActive()) loader.refresh();
      };
      refresh();
      const timer = setInterval(refresh, REFRESH_EVERY_MS);
      const stop = onAppStateChange((next) => {
        if (next === 'active') refresh();
        else loader.abort();
      });
      return () => {
        clearInterval(timer);
        stop();
        loader.abort();
      };
    }, [loader]),
  );

  if (items.length === 0) return answered ? null : <ShelfPlace />;

  const open = (video: VideoRecord) => {
    const watchOrder = setWatchOrder(
      items.map((item) => item.id),
      'short',
    );
    router.push({ pathname: '/shorts', params: { id: video.id, watchOrder } });
  };

  return (
    <View style={sheet.shelf}>
      <ShelfTop />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={sheet.strip}
        contentContainerStyle={sheet.row}
      >
        {items.map((video) => (
          <ShortCard key={video.id} video={video} onPress={() => open(video)} />
        ))}
      </ScrollView>
    </View>
  );
}

/** The shelf's title and its way to every Short. */
function ShelfTop() {
  const router = useRouter();
  return (
    <View style={sheet.top}>
      <Text style={styles.title}>Shorts</Text>
      <Pressable accessibilityRole="link" accessibilityLabel="See all" onPress={() => router.push('/shorts')}>
        <Text style={[styles.buttonText, { color: colors.accent }]}>See all</Text>
      </Pressable>
    </View>
  );
}

/** The shelf's frame with blank cards of the real ones' size, while the first answer is on its way. */
function ShelfPlace() {
  return (
    <View style={sheet.shelf} testID="shorts-shelf-place">
      <ShelfTop />
      <View style={[sheet.strip, sheet.row, sheet.blank]} aria-hidden>
        {BLANK_CARDS.map((n) => (
          <View key={n} style={sheet.card}>
            <View style={sheet.art} />
            <View style={sheet.title} />
            <View style={sheet.views} />
          </View>
        ))}
      </View>
    </View>
  );
}

function ShortCard({ video, onPress }: { video: VideoRecord; onPress: () => void }) {
  const artwork = videoArtwork(video, CARD_WIDTH * PixelRatio.get());
  const address = mediaURL(artwork.path);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={'Play short ' + video.title}
      onPress={onPress}
      style={sheet.card}
    >
      {address ? (
        <Image source={{ uri: address }} resizeMode={artwork.resizeMode} style={sheet.art} />
      ) : (
        <View style={sheet.art} />
      )}
      <Text style={sheet.title} numberOfLines={2}>
        {video.title}
      </Text>
      <Text style={[styles.muted, sheet.views]} numberOfLines={1}>
        {video.views_label}
      </Text>
    </Pressable>
  );
}

const sheet = StyleSheet.create({
  shelf: { gap: 10 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // Room inside the strip for a focused card's ring, which the strip would clip.
  strip: { marginHorizontal: -4, marginVertical: -4 },
  row: { gap: 12, padding: 4 },
  blank: { flexDirection: 'row', overflow: 'hidden' },
  card: { width: CARD_WIDTH, gap: 4 },
  art: { width: CARD_WIDTH, aspectRatio: 0.5625, borderRadius: 12, backgroundColor: colors.panel },
  // Two lines kept for every title, so a shelf of short titles is as tall as its blank place; larger text
  // still grows it.
  title: {
    fontFamily: 'ManropeBold',
    color: colors.text,
    fontSize: 14,
    fontWeight: '700',
    lineHeight: 19,
    minHeight: 38,
  },
  views: { minHeight: 20 },
});
