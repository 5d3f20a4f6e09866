/*
 * Runs `pageCommon` over a scratch index.html in a separate Node process and checks both the
 * address it prints and the page it leaves. Each case builds its page from the script tags below
 * and hands it to `takeCommonOut`, which applies the step twice before its scratch folder is
 * removed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RUNTIME = '<script src="/_expo/static/js/web/__expo-metro-runtime-1f8f.js" defer></script>';
const COMMON = '<script src="/_expo/static/js/web/__common-9055.js" defer></script>';
const ENTRY = '<script src="/_expo/static/js/web/index-982f.js" defer></script>';
const page = (scripts: string) => `<html><head><title>t</title></head><body>${scripts}</body></html>`;

/** Runs the build's own step over a page, as scripts/build-service-worker.mjs does. */
function takeCommonOut(html: string) {
  const root = mkdtempSync(join(tmpdir(), 'vemi-common-'));
  try {
    writeFileSync(join(root, 'index.html'), html);
    const script = join(__dirname, 'page-common.mjs');
    // A child Node imports the ES module, and the return value comes back as printed text.
    // JSON.stringify turns both paths into valid string literals inside the inline code.
    const run = () =>
      execFileSync(process.execPath, [
        '--input-type=module',
        '-e',
        `import { pageCommon } from ${JSON.stringify(script)}; console.log(pageCommon(${JSON.stringify(root)}));`,
      ])
        .toString()
        .trim();
    const named = run();
    // Kept before the second pass, which finds the meta tag, returns its content and writes
    // nothing.
    const once = readFileSync(join(root, 'index.html'), 'utf8');
    // A second pass over the same build leaves the page as it was.
    expect(run()).toBe(named);
    expect(readFileSync(join(root, 'index.html'), 'utf8')).toBe(once);
    return { named, html: once };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

describe('the page without the common bundle', () => {
  it('loads the runtime and the entry only, and names the common bundle in its head', () => {
    const { named, html } = takeCommonOut(page(RUNTIME + COMMON + ENTRY));
    expect(named).toBe('/_expo/static/js/web/__common-9055.js');
    expect([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1])).toEqual([
      '/_expo/static/js/web/__expo-metro-runtime-1f8f.js',
      '/_expo/static/js/web/index-982f.js',
    ]);
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain('<meta name="common-bundle" content="/_expo/static/js/web/__common-9055.js">');
  });

  it('leaves a page without a common bundle as it is', () => {
    // console.log prints the null that `pageCommon` returns as the text 'null', so the string is
    // expected here.
    expect(takeCommonOut(page(RUNTIME + ENTRY))).toEqual({ named: 'null', html: page(RUNTIME + ENTRY) });
  });
});
