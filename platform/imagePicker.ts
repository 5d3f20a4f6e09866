import { launchImageLibraryAsync } from 'expo-image-picker';

/** One picked image: its address, and on the web the file object the browser gave. */
export type PickedImage = {
  uri: string;
  size?: number;
  mimeType?: string;
  file?: Blob;
};

/** The photo library, images only, cropped square by the user; null when they cancel. */
export async function pickSquareImage(): Promise<PickedImage | null> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.9,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    size: asset.fileSize ?? asset.file?.size,
    mimeType: asset.mimeType,
    file: asset.file,
  };
}
