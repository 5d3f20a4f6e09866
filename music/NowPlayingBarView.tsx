/*
 * Draws a one-row playback bar with title, status and buttons. `nowPlayingBar` turns the focus
 * kind and the video and music states into one description, and the view only lays that out, so
 * its actions come from there too.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePlaybackFocus } from '@/core/focus';
import { nowPlayingBar } from '@/core/nowPlaying';
import { IconButton } from '@/core/ui/Button';
import { colors, styles } from '@/core/ui/theme';
// Straight from the service module: the video area's own sheets are Modals too.
import { useVideoPlayback } from '@/watch/playback';

import { useMusicWithoutLoad } from './player';

/** A modal covers the mini player; this keeps the current playback in reach. */
export function NowPlayingBarView() {
  const { kind } = usePlaybackFocus();
  const video = useVideoPlayback();
  const music = useMusicWithoutLoad();
  const insets = useSafeAreaInsets();
  const bar = nowPlayingBar(kind, video, music);
  // This exit stays below the hooks, because React needs them called in the same order on each
  // render.
  if (!bar) return null;
  // The larger side inset is used on both sides, with a floor of 8: insets of 0 and 44 give 44
  // twice, which keeps the row centred.
  const side = Math.max(8, insets.left, insets.right);
  // The status is a live region only while playback is unavailable, so ordinary status changes are
  // not announced.
  return (
    <View
      testID="now-playing-bar"
      style={[sheet.bar, { paddingTop: insets.top, paddingLeft: side, paddingRight: side }]}
    >
      <View style={sheet.row}>
        <View style={sheet.fill}>
          <Text style={[styles.text, sheet.title]} numberOfLines={1}>
            {bar.title}
          </Text>
          <Text
            style={[styles.muted, sheet.status]}
            numberOfLines={1}
            accessibilityLiveRegion={bar.unavailable ? 'polite' : 'none'}
          >
            {bar.status}
          </Text>
        </View>
        {bar.button && (
          <IconButton name={bar.button.icon} label={bar.button.label} onPress={bar.button.press} />
        )}
        <IconButton name="close" label="Close playback" onPress={bar.close} />
      </View>
    </View>
  );
}

const sheet = StyleSheet.create({
  fill: { flex: 1 },
  bar: { backgroundColor: colors.panel, borderBottomWidth: 1, borderBottomColor: colors.line },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 52 },
  title: { fontSize: 13, fontWeight: '600', lineHeight: 18 },
  status: { fontSize: 11, lineHeight: 16 },
});
