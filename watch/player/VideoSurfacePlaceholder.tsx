import { useState } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';

/** How wide the inline box is: the place's width, or less where the height would pass its cap. */
export function frameWidth(placeWidth: number, heightCap: number, ratio: number): number {
  return Math.min(placeWidth, heightCap * ratio);
}

/**
 * The surface's box while its player is on its way: the same place and size, black, with a spinner,
 * so the screen shows where the picture comes from its first frame on.
 */
export function VideoSurfacePlaceholder({ ratio, maxHeight }: { ratio: number; maxHeight?: number }) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState(0);
  const width = frameWidth(measured || window.width, maxHeight ?? window.height * 0.8, ratio);
  return (
    <View style={sheet.place} onLayout={(event) => setMeasured(event.nativeEvent.layout.width)}>
      <View style={[sheet.frame, { width, aspectRatio: ratio }]} testID="video-frame">
        <View style={sheet.spinner} pointerEvents="none">
          <ActivityIndicator color="#fff" accessibilityLabel="Loading" />
        </View>
      </View>
    </View>
  );
}

const sheet = StyleSheet.create({
  place: { width: '100%', alignItems: 'center', backgroundColor: '#000' },
  frame: { backgroundColor: '#000', overflow: 'hidden' },
  spinner: { position: 'absolute', top: '45%', left: 0, right: 0, alignItems: 'center' },
});
