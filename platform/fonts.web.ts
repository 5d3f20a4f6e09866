import Ionicons from '@expo/vector-icons/Ionicons';
import { FontDisplay, loadAsync } from 'expo-font';

// Asked for as the module loads. The browser swaps each face in when it arrives, so the first frame waits
// for none: text shows in Manrope if it comes within a moment, else in the fallback until it does; icons
// stay blank rather than show stand-in glyphs.
loadAsync({
  ionicons: { uri: Ionicons.font.ionicons, display: FontDisplay.BLOCK },
  Manrope: { uri: require('@/assets/fonts/Manrope-Regular.ttf'), display: FontDisplay.FALLBACK },
  ManropeBold: { uri: require('@/assets/fonts/Manrope-Bold.ttf'), display: FontDisplay.FALLBACK },
}).catch(() => {});

/** Always true on the web: no face holds the first frame. */
export function useAppFonts(): boolean {
  return true;
}
