import Ionicons from '@expo/vector-icons/Ionicons';
import { Asset } from 'expo-asset';
import { FontDisplay, loadAsync } from 'expo-font';

const BOLD = require('@/assets/fonts/Manrope-Bold.ttf');

// Asked for as the module loads. The browser swaps each face in when it arrives, so the first frame waits
// for none: text shows in Manrope if it comes within a moment, else in the fallback until it does; icons
// stay blank rather than show stand-in glyphs.
loadAsync({
  ionicons: { uri: Ionicons.font.ionicons, display: FontDisplay.BLOCK },
  Manrope: { uri: require('@/assets/fonts/Manrope-Regular.ttf'), display: FontDisplay.FALLBACK },
  ManropeBold: { uri: BOLD, display: FontDisplay.FALLBACK },
}).catch(() => {});

/** Always true on the web: no face holds the first frame. */
export function useAppFonts(): boolean {
  return true;
}

/** The bold face's file as a data address, for a page that may load nothing from outside. */
export async function boldFaceData(): Promise<string> {
  const response = await fetch(Asset.fromModule(BOLD).uri);
  if (!response.ok) throw new Error('The bold face is missing.');
  const file = await response.blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The bold face could not be read.'));
    reader.readAsDataURL(file);
  });
}
