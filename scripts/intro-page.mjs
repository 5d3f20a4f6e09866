// Builds the intro's embedded motion page as the app would, for scripts that run it outside the app.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { keepMotionPlayer, openedMotionPage } from './frameRounds.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The intro reads only colour values from the UI theme; the theme's StyleSheet is not needed here.
const styleSheetStub = {
  name: 'react-native-stub',
  setup(context) {
    context.onResolve({ filter: /^react-native$/ }, () => ({ path: 'react-native', namespace: 'stub' }));
    context.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
      contents: 'export const StyleSheet = { create: (styles) => styles };',
      loader: 'js',
    }));
  },
};

export async function introPageHTML(origin) {
  const result = await build({
    stdin: {
      contents:
        "import { embeddedKolvaHTML } from './core/motion/pages';\n" +
        "import { introDocumentWith } from './core/intro/introDocument';\n" +
        'export const html = (face) => embeddedKolvaHTML(introDocumentWith(face));\n',
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'cjs',
    platform: 'node',
    define: { 'process.env.EXPO_PUBLIC_VEMI_ORIGIN': JSON.stringify(origin) },
    plugins: [styleSheetStub],
  });
  const module = { exports: {} };
  new Function('module', 'exports', result.outputFiles[0].text)(module, module.exports);
  // The app hands the page its own bold face at run time; so does this.
  const face = readFileSync(join(root, 'assets', 'fonts', 'Manrope-Bold.ttf')).toString('base64');
  return module.exports.html(`data:font/ttf;base64,${face}`);
}

/**
 * Opens the intro page in a Playwright page at `origin` and waits for its first frame. The page's player is kept
 * as `window.__introPlayer`, and the page's own loop is stopped, so a caller draws frames itself.
 */
export async function openIntroPage(page, origin) {
  const html = await introPageHTML(origin);
  await keepMotionPlayer(page, '__introPlayer');
  await page.route(`${origin}/intro`, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await page.goto(`${origin}/intro`);
  await openedMotionPage(page, 'the intro page');
}
