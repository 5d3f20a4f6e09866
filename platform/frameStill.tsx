import { Image } from 'expo-image';
import type { StyleProp, ViewStyle } from 'react-native';

import type { FrameThumbnail } from './videoTypes';

/** Draws a still frame scaled to cover its box, optionally blurred. */
export function FrameImage({
  thumbnail,
  blurRadius = 0,
  style,
}: {
  thumbnail: FrameThumbnail;
  blurRadius?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Image source={thumbnail as never} blurRadius={blurRadius} contentFit="cover" style={style as never} />
  );
}
