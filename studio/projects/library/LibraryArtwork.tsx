import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { mediaURL } from '@/core/server';
import { colors, type IconName } from '@/core/ui';
import { Icon } from '@/core/ui/Icon';

import type { LibraryAsset } from './library';
import { segment } from '../query';

export type LibraryArtworkProps = { asset: Pick<LibraryAsset, 'id' | 'mime' | 'thumbnail_sha'> };

/** The icon of a media family, for an item without a picture. */
export function familyIcon(mime: string): IconName {
  if (mime.startsWith('audio/')) return 'musical-note-outline';
  if (mime.startsWith('video/')) return 'videocam-outline';
  if (mime.startsWith('image/')) return 'image-outline';
  return 'document-outline';
}

/** The small thumbnail of a library item, or its family's icon. */
export function LibraryArtwork({ asset }: LibraryArtworkProps) {
  // The address that failed: a new thumbnail makes a new address, which is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  const address = asset.thumbnail_sha
    ? mediaURL(`/v1/studio/blobs/media/${segment(asset.id)}/thumbnail?v=${segment(asset.thumbnail_sha)}`)
    : null;
  return (
    <View style={sheet.box}>
      {address && address !== failed ? (
        <Image
          testID="library-artwork-image"
          source={{ uri: address }}
          resizeMode="contain"
          style={sheet.image}
          onError={() => setFailed(address)}
        />
      ) : (
        <Icon name={familyIcon(asset.mime ?? '')} size={28} color={colors.muted} />
      )}
    </View>
  );
}

const sheet = StyleSheet.create({
  box: {
    width: 88,
    height: 66,
    borderRadius: 8,
    backgroundColor: colors.panel,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  image: { width: '100%', height: '100%' },
});
