import { Image } from 'react-native';

/** Fetches a picture ahead of the image that shows it; resolves once it can be shown at once. */
export function prefetchPicture(uri: string): Promise<void> {
  return Image.prefetch(uri).then(() => {});
}
