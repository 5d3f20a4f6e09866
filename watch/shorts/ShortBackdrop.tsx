import { StyleSheet, View } from 'react-native';

import type { VideoPlayer } from '@/platform/video';

/** The dark ground behind a clip that does not fill the page. */
export function ShortBackdrop(_: { player: VideoPlayer | null }) {
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[StyleSheet.absoluteFill, sheet.ground]}
    >
      <View style={[StyleSheet.absoluteFill, sheet.shade]} />
    </View>
  );
}

const sheet = StyleSheet.create({
  ground: { backgroundColor: '#171310' },
  shade: { backgroundColor: '#0003' },
});
