import { Asset } from 'expo-asset';

import { ICON_FAMILY, iconFontFile } from './iconFont';

const BOLD = require('@/assets/fonts/Manrope-Bold.woff2');

// The font loader's own sheet: a face declared there counts as loaded for it, so icons draw at once.
const FACE_SHEET = 'expo-generated-fonts';

/** The faces the app names, as WOFF2. */
export const webFaces = [
  { family: ICON_FAMILY, file: iconFontFile },
  { family: 'Manrope', file: require('@/assets/fonts/Manrope-Regular.woff2') },
  { family: 'ManropeBold', file: BOLD },
] as const;

/**
 * Declares the faces and starts their files, as the module loads. Text shows at once, in the generic
 * fallback the styles name after each face (`platform/styles.web.ts`), and each face swaps in when it
 * arrives; the files are small enough to be in by the time the first pictures are. The font loader's
 * own way watches each face by asking the browser again every few milliseconds, and each ask makes the
 * browser bring all styles up to date while the first screen is drawn; a preload does not.
 */
export function declareFaces(doc: Document = document): void {
  if (doc.getElementById(FACE_SHEET)) return;
  const sheet = doc.createElement('style');
  sheet.id = FACE_SHEET;
  for (const { family, file } of webFaces) {
    const uri = Asset.fromModule(file).uri;
    sheet.appendChild(
      doc.createTextNode(
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)}) format("woff2");font-display:swap}`,
      ),
    );
    const preload = doc.createElement('link');
    preload.rel = 'preload';
    preload.as = 'font';
    preload.crossOrigin = 'anonymous';
    preload.href = uri;
    doc.head.appendChild(preload);
  }
  doc.head.appendChild(sheet);
}

declareFaces();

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
