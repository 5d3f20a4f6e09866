import type { ComponentProps } from 'react';
import { Modal as PlatformModal, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMusic } from '@/music/player';
// Straight from the service module: the video area's own sheets are Modals too.
import { useVideoPlayback } from '@/watch/playback';

import { usePlaybackFocus } from './focus';
import { nowPlayingBar } from './nowPlaying';
import { IconButton } from './ui/Button';
import { colors, styles } from './ui/theme';

type Orientation = NonNullable<ComponentProps<typeof PlatformModal>['supportedOrientations']>[number];
const EVERY_ORIENTATION: Orientation[] = ['portrait', 'landscape', 'landscape-left', 'landscape-right'];

export type ModalProps = ComponentProps<typeof PlatformModal>;

/** The app's modal: the platform's, with the now-playing bar above its content. */
export function Modal({ supportedOrientations = EVERY_ORIENTATION, children, ...props }: ModalProps) {
  return (
    <PlatformModal supportedOrientations={supportedOrientations} {...props}>
      <View style={sheet.fill}>
        <NowPlayingBar />
        <View style={sheet.fill}>{children}</View>
      </View>
    </PlatformModal>
  );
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
