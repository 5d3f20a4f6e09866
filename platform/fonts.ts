import { Ionicons } from '@expo/vector-icons';
import { useFonts } from 'expo-font';

// The two faces every text style names, and the icon font so icons never draw late.
const faces = {
  ...Ionicons.font,
  Manrope: require('@/assets/fonts/Manrope-Regular.ttf'),
  ManropeBold: require('@/assets/fonts/Manrope-Bold.ttf'),
};

/** True once the faces loaded or failed to load: a failure only changes the face. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(faces);
  return loaded || error != null;
}
