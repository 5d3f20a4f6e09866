import { Image } from 'react-native';

/** The browser's image view reports no size when it loads: the loader measures the picture. */
export function pictureSize(address: string, found: (width: number, height: number) => void): void {
  Image.getSize(address, found, () => {});
}
