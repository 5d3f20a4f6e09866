import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePlaybackFocus } from '@/core/focus';
import { ModalBarProvider } from '@/core/Modal';
import { nowPlayingBar } from '@/core/nowPlaying';
import { IconButton } from '@/core/ui/Button';
import { colors, styles } from '@/core/ui/theme';
import { useMusic } from '@/music/player';
// Straight from the service module: the video area's own sheets are Modals too.
import { useVideoPlayback } from '@/watch/playback';

/** Every modal below shows the now-playing bar above its content. */
export function NowPlayingInModals({ children }: { children: ReactNode }) {
  return <ModalBarProvider value={BAR}>{children}</ModalBarProvider>;
}

// A modal covers the mini player; this keeps the current playback in reach.
function NowPlayingBar() {
  const { kind } = usePlaybackFocus();
  const video = useVideoPlayback();
  const music = useMusic();
  const insets = useSafeAreaInsets();
  const bar = nowPlayingBar(kind, video, music);
  if (!bar) return null;
  const side = Math.max(8, insets.left, insets.right);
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

// One element for every modal: each draws it where it stands, reading the players there.
const BAR = <NowPlayingBar />;
