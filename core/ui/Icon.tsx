import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FAMILY, iconFontFile } from '@/platform/iconFont';

import { iconGlyphs } from './iconGlyphs.generated';

/** A glyph name of the app's icon font: only the glyphs the app names are in it. */
export type IconName = keyof typeof iconGlyphs;

const Glyph = createIconSet(iconGlyphs, ICON_FAMILY, iconFontFile);

export function Icon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return <Glyph name={name} size={size} color={color} />;
}
