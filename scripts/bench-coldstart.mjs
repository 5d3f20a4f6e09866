// Cold start of the web build against a bare expo-router app, both built and served the same way.
// Times fresh browser contexts of each, interleaved, to the first frame in which the header has a box.
// Run: node scripts/bench-coldstart.mjs [--runs N] [--app DIR] [--before DIR --before-port PORT]
//   --app DIR: time an existing web build (made with EXPO_PUBLIC_VEMI_ORIGIN=https://localhost:$VEMI_PORT)
//   instead of building the project's own.
//   --before DIR --before-port PORT: time an older build as well (made for https://localhost:PORT) in the same
//   interleaved runs, so a change is compared under the same machine load.
import { execFileSync, execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { buildServiceWorker } from './build-service-worker.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    app: { type: 'string' },
    before: { type: 'string' },
    'before-port': { type: 'string' },
  },
});
if (values.before && !values['before-port']) throw new Error('--before needs --before-port');
const RUNS = Math.max(15, Number(values.runs) || 15);
const port = Number(process.env.VEMI_PORT ?? 8443);
// What both apps draw in their header, so one probe finds it in either.
const HEADER_LABEL = 'VEMI Studio navigation';

const work = mkdtempSync(join(tmpdir(), 'vemi-coldstart-'));
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const expo = join(root, 'node_modules', '.bin', 'expo');

function exportWeb(projectRoot, output, origin) {
  execFileSync(expo, ['export', '--platform', 'web', '--output-dir', output, '--clear'], {
    cwd: projectRoot,
    env: { ...env, EXPO_PUBLIC_VEMI_ORIGIN: origin },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

// Two route files over the project's own packages, with the same web settings.
function writeBareApp(folder) {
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
  writeFileSync(
    join(folder, 'app', '_layout.tsx'),
    `import { Stack } from 'expo-router';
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
`,
  );
  writeFileSync(
    join(folder, 'app', 'index.tsx'),
    `import { Text } from 'react-native';

export default function Home() {
  return <Text style={{ color: '#fff' }}>Home</Text>;
}
`,
  );
}

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port: found } = probe.address();
      probe.close(() => done(found));
    });
  });
}

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const bareFolder = join(work, 'bare');
const bareBuild = join(work, 'bare-dist');
const barePort = await freePort();
writeBareApp(bareFolder);
console.log('building the bare app…');
exportWeb(bareFolder, bareBuild, `https://localhost:${barePort}`);
let appBuild = values.app ? resolve(values.app) : join(work, 'app-dist');
if (!values.app) {
  console.log('building the app…');
  exportWeb(root, appBuild, `https://localhost:${port}`);
  await buildServiceWorker(appBuild);
}

const { startService } = await tsImport('../devserver/server.ts', import.meta.url);
const targets = [
  { name: 'app', port, root: appBuild },
  { name: 'bare', port: barePort, root: bareBuild },
  ...(values.before
    ? [{ name: 'before', port: Number(values['before-port']), root: resolve(values.before) }]
    : []),
].map((target) => ({ ...target, origin: `https://localhost:${target.port}`, times: [], paints: [] }));
const services = [];
for (const target of targets) services.push(await startService({ port: target.port, webRoot: target.root }));

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? execSync('command -v chromium').toString().trim(),
  // --ignore-certificate-errors: over the service's own certificate Chromium registers a service worker
  // only with it, so the offline worker's registration is part of what is timed.
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--ignore-certificate-errors',
  ],
});

async function coldStart(target) {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
  });
  await context.addInitScript((label) => {
    window.localStorage.setItem('vemi.welcome.v1', 'seen');
    const probe = () => {
      const box = document.querySelector(`[aria-label="${label}"]`)?.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) window.__headerAt = performance.now();
      else requestAnimationFrame(probe);
    };
    requestAnimationFrame(probe);
  }, HEADER_LABEL);
  const page = await context.newPage();
  await page.goto(target.origin + '/');
  await page.waitForFunction(() => window.__headerAt !== undefined, null, { timeout: 30000 });
  const header = await page.evaluate(() => window.__headerAt);
  const paint = await page
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, null, {
      timeout: 3000,
    })
    .then((handle) => handle.jsonValue())
    .catch(() => NaN);
  await context.close();
  target.times.push(header);
  target.paints.push(paint);
}

try {
  // One of each first, untimed, so both servers and the browser are warm alike.
  for (const target of targets) await coldStart(target);
  for (const target of targets) target.times.length = target.paints.length = 0;
  for (let run = 0; run < RUNS; run += 1) {
    // Each run starts with another target, so none is always first after a pause.
    for (let i = 0; i < targets.length; i += 1) await coldStart(targets[(run + i) % targets.length]);
  }
} finally {
  await browser.close();
  await Promise.all(services.map((service) => service.close()));
  rmSync(work, { recursive: true, force: true });
}

const [app, bare, before] = targets;
console.log(`cold start to the header's first box, ${RUNS} fresh contexts each, interleaved`);
for (const target of targets) {
  console.log(
    `${target.name.padEnd(6)} median ${median(target.times).toFixed(1)} ms (first contentful paint ${median(target.paints).toFixed(1)} ms)`,
  );
}
if (before) console.log(`ratio before / bare: ${(median(before.times) / median(bare.times)).toFixed(2)}`);
console.log(`ratio app / bare: ${(median(app.times) / median(bare.times)).toFixed(2)}`);
