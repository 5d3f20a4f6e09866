import { useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { mediaURL } from '@/core/server';
import { colors } from '@/core/ui';
import { squareMusicArtwork } from '@/music/repository';

export type PlaylistArtworkProps = { poster: string | null | undefined; style?: StyleProp<ViewStyle> };

/**
 * The square picture of a track or playlist: its square variant, else, once that fails, the poster's
 * own picture, fitted whole over the dark ground. The failure is kept for that one square address.
 */
export function PlaylistArtwork({ poster, style }: PlaylistArtworkProps) {
  const wanted = squareMusicArtwork(poster) ?? null;
  const [failed, setFailed] = useState<string | null>(null);
  const fallback = mediaURL(poster);
  const uri = wanted && failed === wanted ? (fallback !== wanted ? fallback : null) : wanted;
  return (
    <View style={[sheet.box, style]}>
      {uri ? (
        <Image
          source={{ uri }}
          resizeMode="contain"
          style={StyleSheet.absoluteFill}
          onError={() => {
            if (uri === wanted) setFailed(wanted);
          }}
        />
      ) : null}
    </View>
  );
}

const sheet = StyleSheet.create({ box: { backgroundColor: colors.bg, overflow: 'hidden' } });
