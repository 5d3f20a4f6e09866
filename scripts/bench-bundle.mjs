// Bundles a piece of the app for the benchmarks to run in Node over the test stand-ins of the device services,
// with the file module on disk (testing/diskFiles.ts).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const platformToFakes = {
  name: 'platform-to-fakes',
  setup(context) {
    context.onResolve({ filter: /^@\/platform\// }, (args) => {
      const name = args.path.slice('@/platform/'.length);
      const target = name === 'files' ? 'diskFiles' : name;
      const fake = join(root, 'testing', `${target}.ts`);
      // A platform module with no stand-in (the build's origin, the palette) runs as it is.
      return { path: existsSync(fake) ? fake : join(root, 'platform', `${name}.ts`) };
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

/** Bundles `entry` (TypeScript text importing `@/…`); run the file it names with `node --import tsx`. */
export async function bundleOverFakes(name, entry) {
  // Beside node_modules, so the bundle's external packages resolve.
  const bundle = join(root, 'node_modules', '.cache', `vemi-${name}.cjs`);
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
  return bundle;
}

/** Bundles `entry` and runs it to its end; its output goes to this process's. */
export async function runOverFakes(name, entry, env = {}) {
  const bundle = await bundleOverFakes(name, entry);
  execFileSync('node', ['--import', 'tsx', bundle], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, ...env },
  });
}
