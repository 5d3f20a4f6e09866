// Throughput of the download engine (disk-backed file module) against curl, on loopback, for one 200 MB file.
// Usage: node scripts/bench-transfer.mjs [megabytes]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const megabytes = Number(process.argv[2] ?? 200);
const work = mkdtempSync(join(tmpdir(), 'vemi-bench-'));

// The engine runs over the test stand-ins of the device services, with files on disk.
const platformToFakes = {
  name: 'platform-to-fakes',
  setup(context) {
    context.onResolve({ filter: /^@\/platform\// }, (args) => {
      const name = args.path.slice('@/platform/'.length);
      const target = name === 'files' ? 'diskFiles' : name;
      return { path: join(root, 'testing', `${target}.ts`) };
    });
    context.onResolve({ filter: /(^|\/)findNativeDownloads$/ }, () => ({
      path: join(root, 'testing', 'vemiDownloads.ts'),
    }));
    // The local service runs as it is (tsx); only the app's side is bundled over the stand-ins.
    context.onResolve({ filter: /^@\/devserver\// }, (args) => ({
      path: join(root, `${args.path.slice(2)}.ts`),
      external: true,
    }));
    context.onResolve({ filter: /^@\// }, (args) =>
      context.resolve(`./${args.path.slice(2)}`, { resolveDir: root, kind: args.kind }),
    );
  },
};

const entry = `
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { startService } from '@/devserver/server';
import { catalogueOf } from '@/devserver/routes/catalogue';
import { addMediaFile, mediaPath } from '@/devserver/routes/media';
import { ORIGIN } from '@/core/server';
import { content } from '@/core/content';
import { diskFiles } from '@/platform/files';
import { OfflineLibrary } from '@/downloads/OfflineLibrary';

async function main() {
const size = ${Math.round(megabytes * 1024 * 1024)};
const port = 20000 + Math.floor(Math.random() * 20000);
const service = await startService({ port, webRoot: ${JSON.stringify(work)} });
const local = 'https://127.0.0.1:' + port;
const served = catalogueOf(service.state).videos.find((video) => video.category !== 'short');
addMediaFile(service.state, served.id, size);
globalThis.fetch = ((original) => (input, init) => original(String(input).replace(ORIGIN, local), init))(globalThis.fetch);
diskFiles.setRewrite((url) => url.replace(ORIGIN, local));
const record = await content.video(served.id);

// curl runs beside the service, which answers from this process.
const curl = (args) => promisify(execFile)('curl', ['-sk', ...args, local + mediaPath(served.id)], { encoding: 'utf8' });
// Warm the service's copy of the file so neither side pays for making it.
await curl(['-o', '/dev/null']);

const token = {};
const library = new OfflineLibrary({
  scope: 'guest',
  token,
  current: { current: token },
  publish: () => {},
  preferences: () => ({ loaded: true, download_quality: 'original', downloads_wifi_only: false }),
});
library.mount();
while (!library.ready) {
  if (library.storageError) throw new Error(library.storageError);
  await new Promise((resolve) => setTimeout(resolve, 5));
}
const started = performance.now();
await library.download(record);
const engineSeconds = (performance.now() - started) / 1000;
if (library.downloads.length !== 1) throw new Error('The engine did not finish: ' + JSON.stringify(library.jobs[served.id]));
library.unmount();

const curlSeconds = Number((await curl(['-o', ${JSON.stringify(join(work, 'curl.bin'))}, '-w', '%{time_total}'])).stdout);
const mb = size / 1024 / 1024;
console.log('file: ' + mb.toFixed(0) + ' MiB over ' + local);
console.log('engine: ' + engineSeconds.toFixed(2) + ' s, ' + (mb / engineSeconds).toFixed(1) + ' MiB/s');
console.log('curl:   ' + curlSeconds.toFixed(2) + ' s, ' + (mb / curlSeconds).toFixed(1) + ' MiB/s');
console.log('ratio (engine throughput / curl throughput): ' + (curlSeconds / engineSeconds).toFixed(2));
await service.close();
diskFiles.dispose();
process.exit(0);
}
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
`;

try {
  // Beside node_modules, so the bundle's external packages resolve.
  const bundle = join(root, 'node_modules', '.cache', 'vemi-bench-transfer.cjs');
  await build({
    stdin: { contents: entry, resolveDir: root, loader: 'ts' },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: bundle,
    plugins: [platformToFakes],
    packages: 'external',
    define: { 'process.env.EXPO_PUBLIC_VEMI_ORIGIN': '"https://vemi.test"', __DEV__: 'false' },
    logLevel: 'error',
  });
  // The local service's certificate is made at its start; this run talks only to loopback.
  execFileSync('node', ['--import', 'tsx', bundle], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, NODE_TLS_REJECT_UNAUTHORIZED: '0' },
  });
} finally {
  rmSync(work, { recursive: true, force: true });
}
