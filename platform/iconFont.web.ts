// The app's icon font, cut to the glyphs its code names (scripts/cut-fonts.mjs), as WOFF2.
export const ICON_FAMILY = 'vemi-icons';
export const iconFontFile = require('@/assets/fonts/Icons.woff2');
