import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { iconGlyphs } from './iconGlyphs.generated';

const root = join(__dirname, '..', '..');
const fullMap: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');
const FOLDERS = [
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

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|generated)\.tsx?$/.test(entry.name) ? [path] : [];
  });
}
const code = FOLDERS.flatMap((folder) => sources(join(root, folder))).map((path) => ({
  path: path.slice(root.length + 1),
  text: readFileSync(path, 'utf8'),
}));

/** The code points a TrueType font's Unicode cmap maps to a glyph (formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1)
    if (font.toString('latin1', 12 + 16 * i, 16 + 16 * i) === 'cmap') cmap = font.readUInt32BE(20 + 16 * i);
  const mapped = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s += 1) {
        const start = font.readUInt16BE(starts + 2 * s);
        const end = font.readUInt16BE(ends + 2 * s);
        const delta = font.readInt16BE(deltas + 2 * s);
        const offset = font.readUInt16BE(offsets + 2 * s);
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          const glyph = offset
            ? font.readUInt16BE(offsets + 2 * s + offset + 2 * (c - start))
            : (c + delta) & 0xffff;
          if (glyph) mapped.add(c);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g += 1) {
        const at = sub + 16 + 12 * g;
        for (let c = font.readUInt32BE(at); c <= font.readUInt32BE(at + 4); c += 1) mapped.add(c);
      }
    }
  }
  return mapped;
}

describe('the icon font cut', () => {
  // A name picked at run time (from a table, or either side of a condition) is written out in the
  // code too; every quoted word that names a glyph of the full font must be in the cut.
  it('holds every icon the code names, at the full font’s code point', () => {
    const named = new Set(
      code.flatMap(({ text }) =>
        [...text.matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"/g)]
          .map((match) => match[1] ?? match[2])
          .filter((name) => Object.hasOwn(fullMap, name)),
      ),
    );
    expect(named.size).toBeGreaterThan(0);
    const missing = [...named].filter(
      (name) => (iconGlyphs as Record<string, number>)[name] !== fullMap[name],
    );
    expect(missing).toEqual([]);
  });

  // The type of an icon's name is the cut's own list: the one road to the font is the kit's Icon.
  it('is reached only through the kit’s Icon, whose names the type checker holds to the cut', () => {
    const roads = code.filter(({ text }) => text.includes('@expo/vector-icons')).map(({ path }) => path);
    expect(roads).toEqual([join('core', 'ui', 'Icon.tsx')]);
  });

  it.each(['Icons.ttf'])('%s has a glyph for every name of the cut', (file) => {
    const mapped = mappedCodePoints(readFileSync(join(root, 'assets', 'fonts', file)));
    const blank = Object.entries(iconGlyphs).filter(([, point]) => !mapped.has(point));
    expect(blank).toEqual([]);
  });

  it('ships the web its WOFF2 copy', () => {
    expect(readFileSync(join(root, 'assets', 'fonts', 'Icons.woff2')).toString('latin1', 0, 4)).toBe('wOF2');
  });
});
