import { Asset } from 'expo-asset';
import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { getInfo, readBase64 } from './files';
import { ICON_FAMILY, iconFontFile } from './iconFont';

// The two faces every text style names, and the icon font so icons never draw late.
const faces = {
  [ICON_FAMILY]: iconFontFile,
  Manrope: require('@/assets/fonts/Manrope-Regular.ttf'),
  ManropeBold: require('@/assets/fonts/Manrope-Bold.ttf'),
};

// Asked for as the module loads, so the files are on their way before the first render.
let settled = false;
const loading = loadAsync(faces)
  .catch(() => {})
  .then(() => {
    settled = true;
  });

/** True once the faces loaded or failed to load: a failure only changes the face. */
export function useAppFonts(): boolean {
  const [done, setDone] = useState(settled);
  useEffect(() => {
    if (done) return;
    let mounted = true;
    loading.then(() => {
      if (mounted) setDone(true);
    });
    return () => {
      mounted = false;
    };
  }, [done]);
  return done;
}

/** The bold face's file as a data address, for a page that may load nothing from outside. */
export async function boldFaceData(): Promise<string> {
  const asset = await Asset.fromModule(faces.ManropeBold).downloadAsync();
  const uri = asset.localUri ?? asset.uri;
  const info = await getInfo(uri);
  if (!info.exists || info.isDirectory) throw new Error('The bold face is missing.');
  return `data:font/ttf;base64,${await readBase64(uri, 0, info.size)}`;
}
