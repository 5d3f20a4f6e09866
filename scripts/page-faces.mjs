// Names the first screen's faces in a finished web export's page: a preload for each and its
// @font-face rule, so their files go out with the page's scripts rather than once the scripts have run,
// and the first frame's text is set in them when they are in. The same faces the app declares itself
// (platform/fonts.web.ts); a face declared twice with the same file is loaded once.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** The families of the first screen, by the name their WOFF2 file starts with. */
export const PAGE_FACES = {
  Icons: 'vemi-icons',
  'Manrope-Regular': 'Manrope',
  'Manrope-Bold': 'ManropeBold',
};
const MARK = '<!-- first screen faces -->';

function* files(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes the faces into `webRoot`'s index.html; gives the families it found. */
export function pageFaces(webRoot) {
  const found = [];
  for (const path of files(webRoot)) {
    const match = /^([A-Za-z-]+)\.[0-9a-f]+\.woff2$/.exec(path.slice(path.lastIndexOf(sep) + 1));
    if (!match || !Object.hasOwn(PAGE_FACES, match[1])) continue;
    found.push({ family: PAGE_FACES[match[1]], url: '/' + relative(webRoot, path).split(sep).join('/') });
  }
  found.sort((a, b) => a.family.localeCompare(b.family));
  const page = join(webRoot, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes(MARK) || !found.length) return found.map((face) => face.family);
  const links = found
    .map(({ url }) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`)
    .join('');
  const rules = found
    .map(
      ({ family, url }) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)}) format("woff2");font-display:swap}`,
    )
    .join('');
  writeFileSync(page, html.replace('</head>', `${MARK}${links}<style>${rules}</style></head>`));
  return found.map((face) => face.family);
}
