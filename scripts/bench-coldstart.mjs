// Cold start of the web build against a bare expo-router app, both built and served the same way.
// Times fresh browser contexts of each, interleaved, to the first frame in which the header has a box.
// Run: node scripts/bench-coldstart.mjs [--runs N] [--app DIR] [--before DIR --before-port PORT]
//   --app DIR: time an existing web build (made with EXPO_PUBLIC_VEMI_ORIGIN=https://localhost:$VEMI_PORT)
//   instead of building the project's own.
//   --before DIR --before-port PORT: time an older build as well (made for https://localhost:PORT) in the same
//   interleaved runs, so a change is compared under the same machine load.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { buildServiceWorker } from './build-service-worker.mjs';
import {
  BARE_LAYOUT,
  exportWeb,
  freePort,
  HEADER_LABEL,
  launchChromium,
  median,
  port,
  root,
  startServices,
  writeBareApp,
} from './benchWeb.mjs';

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

const work = mkdtempSync(join(tmpdir(), 'vemi-coldstart-'));
const HOME = `import { Text } from 'react-native';

export default function Home() {
  return <Text style={{ color: '#fff' }}>Home</Text>;
}
`;

const bareFolder = join(work, 'bare');
const bareBuild = join(work, 'bare-dist');
const barePort = await freePort();
writeBareApp(bareFolder, { '_layout.tsx': BARE_LAYOUT, 'index.tsx': HOME });
console.log('building the bare app…');
await exportWeb(bareFolder, bareBuild, `https://localhost:${barePort}`);
let appBuild = values.app ? resolve(values.app) : join(work, 'app-dist');
if (!values.app) {
  console.log('building the app…');
  await exportWeb(root, appBuild, `https://localhost:${port}`);
  await buildServiceWorker(appBuild);
}

const targets = [
  { name: 'app', port, root: appBuild },
  { name: 'bare', port: barePort, root: bareBuild },
  ...(values.before
    ? [{ name: 'before', port: Number(values['before-port']), root: resolve(values.before) }]
    : []),
].map((target) => ({ ...target, origin: `https://localhost:${target.port}`, times: [], paints: [] }));
const services = await startServices(targets);
// --ignore-certificate-errors: over the service's own certificate Chromium registers a service worker only
// with it, so the offline worker's registration is part of what is timed.
const browser = await launchChromium(['--ignore-certificate-errors']);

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
  await services.close();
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
