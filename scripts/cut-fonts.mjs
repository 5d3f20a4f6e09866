// Writes the app's fonts as it ships them: the icon font cut to the glyphs the app's code names
// (assets/fonts/Icons.ttf for the phone, Icons.woff2 for the web, and their glyph map in
// core/ui/iconGlyphs.generated.ts) and the Manrope faces as WOFF2 for the web. Run after naming a new
// icon: node scripts/cut-fonts.mjs. The same sources give the same bytes.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ICONS = join(
  root,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
const FONTS = join(root, 'assets', 'fonts');
// The folders of the app's own code.
export const SOURCE_FOLDERS = [
  'account',
  'app',
  'community',
  'core',
  'downloads',
  'music',
  'platform',
  'shell',
  'studio',
  'watch',
];

function* sources(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (/\.tsx?$/.test(entry.name) && !/\.(test|generated)\.tsx?$/.test(entry.name)) yield path;
  }
}

/**
 * Every quoted word of the app's code that names a glyph of the full icon font: a name picked at run
 * time (a table's entry, either side of a condition) is written out somewhere too. A word that only
 * happens to match a glyph costs that glyph's few bytes.
 */
export function namedGlyphs(fullMap) {
  const names = new Set();
  for (const folder of SOURCE_FOLDERS)
    for (const path of sources(join(root, folder)))
      for (const [, single, double] of readFileSync(path, 'utf8').matchAll(
        /'([a-z0-9-]+)'|"([a-z0-9-]+)"/g,
      )) {
        const name = single ?? double;
        if (Object.hasOwn(fullMap, name)) names.add(name);
      }
  return [...names].sort();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const fullMap = JSON.parse(readFileSync(join(ICONS, 'glyphmaps', 'Ionicons.json'), 'utf8'));
  const names = namedGlyphs(fullMap);
  const text = names.map((name) => String.fromCodePoint(fullMap[name])).join('');
  const full = readFileSync(join(ICONS, 'Fonts', 'Ionicons.ttf'));
  const cut = await subsetFont(full, text, { targetFormat: 'sfnt' });
  writeFileSync(join(FONTS, 'Icons.ttf'), cut);
  writeFileSync(join(FONTS, 'Icons.woff2'), await subsetFont(cut, text, { targetFormat: 'woff2' }));
  const map = Object.fromEntries(names.map((name) => [name, fullMap[name]]));
  writeFileSync(
    join(root, 'core', 'ui', 'iconGlyphs.generated.ts'),
    "// Written by scripts/cut-fonts.mjs: the glyphs of the app's icon font, by name.\n" +
      `export const iconGlyphs = ${JSON.stringify(map, null, 2)} as const;\n`,
  );
  for (const face of ['Manrope-Regular', 'Manrope-Bold']) {
    const ttf = readFileSync(join(FONTS, `${face}.ttf`));
    writeFileSync(
      join(FONTS, `${face}.woff2`),
      await subsetFont(ttf, null, { keepAllGlyphs: true, targetFormat: 'woff2' }),
    );
  }
  console.log(`icon font: ${names.length} glyphs, ${cut.length} bytes (TTF)`);
}
