/*
 * Runs `pageFaces` over a scratch web export and checks which font files the page's head ends up
 * naming. Every test starts from a fresh folder holding a plain page and four small files;
 * `nameFaces` runs the step in a child Node process and reads the page back.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PAGE = '<html><head><title>t</title></head><body><script src="/x.js" defer></script></body></html>';

/** Runs the build's own step over `root`, as scripts/build-service-worker.mjs does. */
function nameFaces(root: string) {
  const script = join(__dirname, 'page-faces.mjs');
  execFileSync(process.execPath, [
    '--input-type=module',
    '-e',
    `import { pageFaces } from ${JSON.stringify(script)}; pageFaces(${JSON.stringify(root)});`,
  ]);
  return readFileSync(join(root, 'index.html'), 'utf8');
}

describe('the page naming its first screen’s faces', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'vemi-faces-'));
    writeFileSync(join(root, 'index.html'), PAGE);
    mkdirSync(join(root, 'assets', 'assets', 'fonts'), { recursive: true });
    // Two of the four qualify. The .ttf fails the pattern on its extension; Other.4e5f.woff2 fits
    // the pattern, but `Other` is not a key of PAGE_FACES.
    for (const file of [
      'Manrope-Bold.0a1b.woff2',
      'Icons.2c3d.woff2',
      'Manrope-Bold.0a1b.ttf',
      'Other.4e5f.woff2',
    ])
      writeFileSync(join(root, 'assets', 'assets', 'fonts', file), 'x');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('preloads and declares each face of the first screen once, in the head, and no other file', () => {
    const page = nameFaces(root);
    const head = page.slice(0, page.indexOf('</head>'));
    // The order follows the sorted family names, not the file names: ManropeBold comes before
    // vemi-icons, so the Icons file is second.
    expect([...head.matchAll(/<link rel="preload" href="([^"]+)"/g)].map((m) => m[1])).toEqual([
      '/assets/assets/fonts/Manrope-Bold.0a1b.woff2',
      '/assets/assets/fonts/Icons.2c3d.woff2',
    ]);
    expect(head).toContain(
      '@font-face{font-family:"vemi-icons";src:url("/assets/assets/fonts/Icons.2c3d.woff2") format("woff2");font-display:swap}',
    );
    expect(head).toContain('font-family:"ManropeBold"');
    expect(head).not.toContain('Other');
    // A second pass over the same build leaves the page as it was.
    expect(nameFaces(root)).toBe(page);
  });
});
