/*
 * Turns an optional media id into a square picture, or into a bordered placeholder of the same
 * size. The id becomes an address through `segment` and `mediaURL`, and both outcomes share the
 * panel background and rounded corners.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { mediaURL } from '@/core/server';
import { colors, styles } from '@/core/ui';
import { segment } from '@/studio/projects/query';

/** A square picture of one library image, or a "No image" box. */
export function CharacterImage({ id, size = 100 }: { id?: string | null; size?: number }) {
  // An empty string counts as no id, just like null and undefined, so the placeholder also covers
  // a character without references.
  const uri = id ? mediaURL(`/v1/studio/blobs/media/${segment(id)}/original`) : null;
  const box = { width: size, height: size };
  if (!uri)
    return (
      <View style={[sheet.image, sheet.empty, box]}>
        <Text style={styles.muted}>No image</Text>
      </View>
    );
  return (
    <Image
      source={{ uri }}
      resizeMode="contain"
      style={[sheet.image, box]}
      accessibilityIgnoresInvertColors
    />
  );
}

const sheet = StyleSheet.create({
  image: { borderRadius: 12, backgroundColor: colors.panel },
  empty: { alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: colors.line },
});
