// The app's icon font, cut to the glyphs its code names (scripts/cut-fonts.mjs).
export const ICON_FAMILY = 'vemi-icons';
export const iconFontFile = require('@/assets/fonts/Icons.ttf');
