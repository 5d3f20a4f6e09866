/*
 * Draws a fixed menu in which each entry of one table becomes a row that pushes its route. It
 * loads nothing and keeps no state, so adding or moving a place means changing the table alone.
 */
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, styles } from '@/core/ui';
import { Icon, type IconName } from '@/core/ui/Icon';
import { SCREEN_MARGIN } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';

/**
 * The order here is the order on screen. `route` also serves as the React key, so it must be
 * unique. It is typed as a plain string and cast when pushed, so the compiler won't notice a route
 * that doesn't exist.
 */
const PLACES: { icon: IconName; title: string; subtitle: string; route: string }[] = [
  {
    icon: 'person-add-outline',
    title: 'Subscriptions',
    subtitle: 'Latest videos from creators you follow',
    route: '/subscriptions',
  },
  { icon: 'time-outline', title: 'History', subtitle: 'Recently watched and listened to', route: '/history' },
  {
    icon: 'stats-chart-outline',
    title: 'Your stats',
    subtitle: 'Play counts and listening time',
    route: '/stats',
  },
  {
    icon: 'download-outline',
    title: 'Downloads',
    subtitle: 'Videos, music and storage controls',
    route: '/downloads',
  },
  { icon: 'list-outline', title: 'Playlists', subtitle: 'Your collections', route: '/playlists' },
  { icon: 'bookmark-outline', title: 'Saved', subtitle: 'Bookmarks on this device', route: '/saved' },
];

/** The library hub: six places of the user's own things. */
export function Library() {
  const router = useRouter();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={sheet.body}>
      <ScreenHeader title="Your library" />
      <Text style={styles.muted}>Pick up where you left off.</Text>
      <View style={sheet.list}>
        {PLACES.map((place) => (
          <Pressable
            key={place.route}
            accessibilityRole="button"
            accessibilityLabel={place.title}
            onPress={() => router.push(place.route as never)}
            style={({ pressed }) => [styles.row, sheet.row, pressed && { backgroundColor: colors.elevated }]}
          >
            <View style={sheet.icon}>
              <Icon name={place.icon} size={22} color={colors.accent} />
            </View>
            <View style={sheet.grow}>
              <Text style={styles.title}>{place.title}</Text>
              <Text style={styles.muted}>{place.subtitle}</Text>
            </View>
            <Icon name="chevron-forward" size={18} color={colors.muted} />
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * `overflow: 'hidden'` on `list` clips the background of a pressed first or last row to the
 * rounded corners. In `row`, the 36-high icon with 14 of padding above and below comes to exactly
 * the minimum height of 64, so larger text can only make a row grow. The icon's radius of 18 is
 * half its side, which makes it a circle.
 */
const sheet = StyleSheet.create({
  body: { padding: SCREEN_MARGIN, gap: 8 },
  list: { marginTop: 8, backgroundColor: colors.panel, borderRadius: 16, overflow: 'hidden' },
  // Room for a whole word of a title at the largest text size.
  row: { paddingHorizontal: 12, paddingVertical: 14, minHeight: 64 },
  icon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
});
