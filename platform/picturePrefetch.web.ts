import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

/**
 * Fetches a picture ahead of the image that shows it. The screen kit's own prefetch also waits for the
 * browser to decode it off screen, and that answer only comes with a later frame: a card drawn in
 * between starts its own load and shows no picture for another frame or two. Once the file is in, the
 * kit's cache is told so, and a card drawn after it shows the picture at once (the browser decodes it
 * as it paints it, as it does any picture).
 */
export function prefetchPicture(uri: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const image = new window.Image();
    image.onload = () => {
      // Known, with no image holding it: the cache may drop it first when it is full.
      ImageUriCache.add(uri);
      ImageUriCache.remove(uri);
      resolve();
    };
    image.onerror = () => reject(new Error('The picture could not be fetched.'));
    image.src = uri;
  });
}
