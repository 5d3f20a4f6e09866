import { StyleSheet, Text, View } from 'react-native';

import { colors, IconButton, styles } from '@/core/ui';

import { useMusic } from './player';

/** The autoplay countdown to the next track, with play-now and cancel. */
export function MusicUpNext() {
  const { upNext, playNextNow, cancelNext } = useMusic();
  if (!upNext) return null;
  return (
    <View style={sheet.panel} testID="music-up-next">
      <View style={sheet.text}>
        <Text style={[styles.muted, sheet.line]} accessibilityLiveRegion="polite">
          {'Up next in ' + upNext.seconds + 's'}
        </Text>
        <Text style={[styles.text, sheet.title]} numberOfLines={1}>
          {upNext.track.title}
        </Text>
      </View>
      <IconButton name="play" label="Play next song now" onPress={playNextNow} />
      <IconButton name="close" label="Cancel next song" onPress={cancelNext} />
    </View>
  );
}

const sheet = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.panel,
    borderRadius: 10,
    paddingLeft: 12,
    gap: 4,
  },
  text: { flex: 1 },
  line: { fontSize: 12 },
  title: { fontSize: 14, fontWeight: '600' },
});
