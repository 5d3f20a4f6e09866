// What the web benchmarks share: building the app and a bare expo-router app the same way, serving each
// from a local service of its own, one headless Chromium, and the figures.
import { execFileSync, execSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { compressBuild } from './compress-build.mjs';
import { pageFaces } from './page-faces.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const port = Number(process.env.VEMI_PORT ?? 8443);
/** What the app and every bare app draw in their header, so one probe finds it in either. */
export const HEADER_LABEL = 'VEMI Studio navigation';

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const expo = join(root, 'node_modules', '.bin', 'expo');

/**
 * A web export of the project at `projectRoot`, with the service origin inlined and its text files
 * compressed, and its page naming its first screen's faces, as a build for the service is.
 */
export async function exportWeb(projectRoot, output, origin, extraEnv = {}) {
  execFileSync(expo, ['export', '--platform', 'web', '--output-dir', output, '--clear'], {
    cwd: projectRoot,
    env: { ...env, EXPO_PUBLIC_VEMI_ORIGIN: origin, ...extraEnv },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  pageFaces(output);
  await compressBuild(output);
}

/** The bare app's root layout: the header row the app draws, above a stack without a router header. */
export const BARE_LAYOUT = `import { Stack } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

export default function Layout() {
  return (
    <View style={{ flex: 1, backgroundColor: '#120d0b' }}>
      <View style={{ height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 }}>
        <Pressable accessibilityRole="button" accessibilityLabel="${HEADER_LABEL}">
          <Text style={{ color: '#fff', fontSize: 18 }}>VEMI Studio</Text>
        </Pressable>
      </View>
      <Stack screenOptions={{ headerShown: false }} />
    </View>
  );
}
`;

/**
 * A bare expo-router app over the project's own packages, with the same web settings: `routes` maps a
 * file under app/ to its text.
 */
export function writeBareApp(folder, routes) {
  mkdirSync(join(folder, 'app'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
  writeFileSync(join(folder, 'package.json'), JSON.stringify({ name: 'bare', main: 'expo-router/entry' }));
  writeFileSync(
    join(folder, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'bare',
        slug: 'bare',
        web: { output: 'single', bundler: 'metro' },
        plugins: ['expo-router'],
      },
    }),
  );
  // The packages live outside this folder; Metro has to watch them.
  writeFileSync(
    join(folder, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(join(root, 'node_modules'))}];
config.resolver.nodeModulesPaths = [${JSON.stringify(join(root, 'node_modules'))}];
module.exports = config;
`,
  );
  for (const [file, text] of Object.entries(routes)) {
    mkdirSync(dirname(join(folder, 'app', file)), { recursive: true });
    writeFileSync(join(folder, 'app', file), text);
  }
}

export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port: found } = probe.address();
      probe.close(() => done(found));
    });
  });
}

/** The value below which `fraction` of the list lies (nearest rank). */
export function percentile(list, fraction) {
  if (!list.length) return NaN;
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))];
}

export function median(list) {
  const sorted = [...list].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One local service per target, each serving that target's build; `env` is set while they start. */
export async function startServices(targets, env = {}) {
  const { startService } = await tsImport('../devserver/server.ts', import.meta.url);
  const saved = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  const services = [];
  try {
    for (const target of targets) {
      services.push(
        await startService({
          port: target.port,
          webRoot: target.root,
          dataDir: target.dataDir,
          fresh: target.fresh,
        }),
      );
    }
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  return { services, close: () => Promise.all(services.map((service) => service.close())) };
}

export function launchChromium(args = []) {
  return chromium.launch({
    executablePath: process.env.CHROMIUM ?? execSync('command -v chromium').toString().trim(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      ...args,
    ],
  });
}

/** Prints one figure against its limit and says whether it held. */
export function figure(line, held) {
  console.log(line + (held ? '' : '  <- over the limit'));
  return held;
}
