import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { mediaURL } from '@/core/server';
import { colors, type IconName } from '@/core/ui';
import { Icon } from '@/core/ui/Icon';

import type { LibraryAsset } from './library/library';
import { segment } from './query';

export type ProjectArtworkProps = {
  asset?: Partial<Pick<LibraryAsset, 'id' | 'mime' | 'thumbnail_sha'>> | null;
  icon: IconName;
};

/** Which picture of an item a row shows: its thumbnail, else an image's original, else none. */
export function artworkPicture(asset: ProjectArtworkProps['asset']): 'thumbnail' | 'original' | null {
  if (!asset) return null;
  if (asset.thumbnail_sha) return 'thumbnail';
  if (typeof asset.mime === 'string' && asset.mime.startsWith('image/')) return 'original';
  return null;
}

/** The 64 by 64 picture of a project row, or its icon; a picture that failed stays an icon. */
export function ProjectArtwork({ asset, icon }: ProjectArtworkProps) {
  const [failed, setFailed] = useState(false);
  const picture = artworkPicture(asset);
  const address =
    asset?.id && picture ? mediaURL(`/v1/studio/blobs/media/${segment(asset.id)}/${picture}`) : null;
  if (address && !failed)
    return (
      <View style={[sheet.box, sheet.dark]}>
        <Image
          testID="project-artwork-image"
          source={{ uri: address }}
          resizeMode="contain"
          style={sheet.box}
          onError={() => setFailed(true)}
        />
      </View>
    );
  return (
    <View style={sheet.box}>
      <Icon name={icon} size={28} color={colors.muted} />
    </View>
  );
}

const sheet = StyleSheet.create({
  box: { width: 64, height: 64, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  dark: { backgroundColor: '#000', overflow: 'hidden' },
});
