/*
 * Shows one library asset full screen, choosing the element by its mime: `image/png` is drawn as
 * an image, and whatever does not start with `image/` goes to the video player. The address is
 * derived from the asset id and passed down. `VideoPreview` is exported too and works without the
 * frame, as it sets up its own player, focus and error line.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { mediaURL } from '@/core/server';
import { colors, styles } from '@/core/ui/theme';
import { VideoView } from '@/platform/video';

import type { LibraryAsset } from './libraryAsset';
import { PreviewFrame } from './PreviewFrame';
import { mediaOriginalPath, useStudioFocus, useStudioPlayer } from './studioPlayer';

export type MediaPreviewProps = {
  /**
   * Only the id, name and mime are required, so an opener need not hold a complete library record.
   */
  asset: Pick<LibraryAsset, 'id' | 'name' | 'mime'> & Partial<LibraryAsset>;
  onClose: () => void;
};

/** The full-screen viewer of one library image or video; the opener removes it on `onClose`. */
export function MediaPreview({ asset, onClose }: MediaPreviewProps) {
  // Without an address the image gets no source at all, and the player is given null.
  const uri = mediaURL(mediaOriginalPath(asset.id));
  return (
    <PreviewFrame title={asset.name} closeLabel="Close take preview" onClose={onClose}>
      <View style={sheet.stage}>
        {asset.mime.startsWith('image/') ? (
          <Image
            source={uri ? { uri } : undefined}
            resizeMode="contain"
            style={sheet.fill}
            accessibilityRole="image"
            accessibilityLabel={asset.name}
          />
        ) : (
          <VideoPreview uri={uri} label={asset.name} />
        )}
      </View>
    </PreviewFrame>
  );
}

/** A library video in the player's own controls; it takes the "studio" focus when it plays. */
export function VideoPreview({ uri, label }: { uri: string | null; label?: string }) {
  const player = useStudioPlayer('video', uri);
  useStudioFocus(player);
  const [error, setError] = useState('');
  // Follows the status of the current player. A change without an error sets the text back to
  // empty, so the alert goes away once the player recovers. The cleanup removes the listener when
  // the player is replaced or the view unmounts, so an old player cannot write here.
  useEffect(() => {
    const status = player.addListener('statusChange', ({ error: failure }) =>
      setError(failure?.message ?? ''),
    );
    return () => status.remove();
  }, [player]);
  return (
    <View style={sheet.fill}>
      <View style={sheet.frame}>
        <VideoView
          player={player}
          nativeControls
          allowsFullscreen
          allowsPictureInPicture={false}
          autoPictureInPicture={false}
          accessibilityLabel={label}
        />
      </View>
      {error !== '' && (
        <Text style={[styles.text, sheet.error]} accessibilityRole="alert">
          {error}
        </Text>
      )}
    </View>
  );
}

const sheet = StyleSheet.create({
  stage: { flex: 1, backgroundColor: '#000' },
  fill: { flex: 1 },
  frame: { flex: 1, backgroundColor: '#000' },
  error: { color: colors.accent, padding: 16 },
});
