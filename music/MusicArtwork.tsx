import { useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { mediaURL } from '@/core/server';
import { useConnection } from '@/core/session';
import { colors } from '@/core/ui';

import { squareMusicArtwork } from './repository';

export type MusicArtworkProps = {
  /** A media path or address, as a queue track carries it. */
  poster: string | null | undefined;
  style?: StyleProp<ViewStyle>;
};

/**
 * The square picture of a track, station or playlist: its square variant, else, once that fails, the
 * poster's own picture. The failure is kept for that one square address only.
 */
export function MusicArtwork({ poster, style }: MusicArtworkProps) {
  const wanted = squareMusicArtwork(poster);
  const [failed, setFailed] = useState<string | null>(null);
  // After a failure, the poster's own picture; when that is the address that failed, only the ground.
  const fallback = mediaURL(poster);
  // With no network a picture could only fail: none is asked for until the connection is back.
  const offline = useConnection().isConnected === false;
  const uri = offline ? null : wanted && failed === wanted ? (fallback !== wanted ? fallback : null) : wanted;
  return (
    <View style={[sheet.box, style]}>
      {uri ? (
        <Image
          testID="music-artwork"
          source={{ uri }}
          resizeMode="contain"
          style={StyleSheet.absoluteFill}
          accessibilityIgnoresInvertColors
          onError={() => {
            if (uri === wanted) setFailed(wanted);
          }}
        />
      ) : null}
    </View>
  );
}

const sheet = StyleSheet.create({
  box: { backgroundColor: colors.bg, overflow: 'hidden' },
});
