// Writes the web build's offline worker (sw.js) into a finished web export, with the list of every file
// of that export to keep (once the page names its first screen's faces), and then the compressed copies
// of the build's text files (the worker's too).
// Run after `expo export --platform web`: node scripts/build-service-worker.mjs [dir]
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { injectManifest } from 'workbox-build';

import { compressBuild, ENCODED } from './compress-build.mjs';
import { pageCommon } from './page-common.mjs';
import { pageFaces } from './page-faces.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const WORKER_FILE = 'sw.js';

/** Bundles the worker and writes it into `webRoot` with the file list of that build. */
export async function buildServiceWorker(webRoot) {
  const folder = mkdtempSync(join(tmpdir(), 'vemi-worker-'));
  try {
    const source = join(folder, 'worker.js');
    const bundled = await build({
      entryPoints: [join(root, 'scripts', 'offline-worker', 'worker.js')],
      bundle: true,
      format: 'iife',
      minify: true,
      write: false,
      define: { 'process.env.NODE_ENV': '"production"' },
    });
    writeFileSync(source, bundled.outputFiles[0].text);
    const { count, size, warnings } = await injectManifest({
      swSrc: source,
      swDest: join(webRoot, WORKER_FILE),
      globDirectory: webRoot,
      globPatterns: ['**/*'],
      // The compressed copies are the same files as sent: the browser hands the worker them decoded.
      globIgnores: [WORKER_FILE, 'metadata.json', ...ENCODED.map((ending) => `**/*${ending}`)],
      // The about page's clip is the largest file; every file of the build is kept.
      maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
      // Bundles and assets carry their content hash in their names already.
      dontCacheBustURLsMatching: /^(_expo\/static|assets)\//,
    });
    for (const warning of warnings) console.warn(warning);
    return { count, size };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const webRoot = resolve(process.argv[2] ?? join(root, 'dist', 'web'));
  console.log(`page faces: ${pageFaces(webRoot).join(', ') || 'none'}`);
  console.log(`common bundle: ${pageCommon(webRoot) ?? 'none'}, loaded with the first screen bundle`);
  const { count, size } = await buildServiceWorker(webRoot);
  console.log(`offline worker: ${count} files, ${(size / 1024).toFixed(0)} kB kept`);
  const compressed = await compressBuild(webRoot);
  console.log(
    `compressed: ${compressed.count} text files, ${(compressed.before / 1024).toFixed(0)} kB to ${(compressed.after / 1024).toFixed(0)} kB`,
  );
}
