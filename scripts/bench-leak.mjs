// A long use of the web build in one page: rounds of Home → a video (played 3 s) → Shorts (two swipes) → a
// station (played 3 s) → Downloads → Home, all through the app's own controls. After each round a forced
// collection, then the JS heap, the media elements (in the page or not) and the live players.
// Run: node scripts/bench-leak.mjs [--rounds N] [--app DIR] (DIR: a web build made for
// EXPO_PUBLIC_VEMI_ORIGIN=https://localhost:$VEMI_PORT; else dist/web)
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

/**
 * Starts a local service on a temporary data directory, drives one browser page through identical
 * rounds and judges the last round against an early one. Each pass of the loop runs round() and
 * then measure(), and the row it yields goes into `rows`, from which the verdict is worked out
 * once everything is shut down. The page is loaded once and kept for the whole run, because a
 * reload would drop the very objects being counted. The DevTools session `cdp` belongs to that
 * same page.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: { rounds: { type: 'string', default: '30' }, app: { type: 'string' } },
});
const ROUNDS = Number(values.rounds);
/**
 * What the app loads once and keeps is given this many rounds to settle, so it does not count as
 * growth.
 */
const BASE_ROUND = 5;
const HEAP_LIMIT = 0.1;
const port = Number(process.env.VEMI_PORT ?? 8443);
const origin = `https://localhost:${port}`;
const webRoot = resolve(values.app ?? join(root, 'dist', 'web'));

const dataDir = mkdtempSync(join(tmpdir(), 'vemi-leak-'));
/**
 * The server is TypeScript, so it is loaded through tsx, which lets this script run under plain
 * node.
 */
const { startService } = await tsImport('../devserver/server.ts', import.meta.url);
const service = await startService({ port, webRoot, dataDir, fresh: true });
/**
 * Without CHROMIUM set, the path comes from the shell, and execSync throws if no such command is
 * found. The autoplay switch lets media start without a user gesture.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? execSync('command -v chromium').toString().trim(),
  args: [
    '--autoplay-policy=no-user-gesture-required',
    '--disable-gpu',
    '--no-first-run',
    '--js-flags=--expose-gc',
  ],
});

const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 } });
// An init script runs before the page's own scripts, so the app finds this flag already stored on
// its first load.
await context.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
/**
 * Hidden elements can match the same role and name, so the visibility filter has to come before
 * first(). The locator is resolved anew at each use.
 */
const visible = (locator) => locator.filter({ visible: true }).first();

/**
 * The label can match more than one button, and the last in document order is the one pressed.
 */
async function openFromDrawer(label) {
  await visible(page.getByRole('button', { name: 'VEMI Studio navigation' })).click();
  await page.getByRole('button', { name: label, exact: true }).last().click();
}

/**
 * Being unpaused is not enough: the position must also have moved past zero. `kind` is passed as
 * an argument because the callback runs in the page and cannot see this scope.
 */
async function playing(kind) {
  await page.waitForFunction(
    (kind) =>
      [...document.querySelectorAll(kind)].some((element) => !element.paused && element.currentTime > 0),
    kind,
    { timeout: 20000 },
  );
}

/**
 * Must start on Home and leaves the page there again, so that rounds can follow one another. Every
 * wait doubles as a check: a step that does not arrive times out and ends the run.
 */
async function round() {
  // Home → the first video card.
  await visible(page.getByRole('button', { name: /^Watch / })).click();
  await page.waitForURL(/\/watch\//);
  await playing('video');
  await page.waitForTimeout(3000);
  // Shorts, two swipes, and back to the video.
  await openFromDrawer('Shorts');
  const pager = visible(page.getByTestId('shorts-pager'));
  await pager.waitFor();
  // Wheel events go to whatever lies under the pointer, so it is first put at the middle of the
  // pager. Scrolling by the box's own height moves one full page per swipe.
  const box = await pager.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let swipe = 0; swipe < 2; swipe += 1) {
    await page.mouse.wheel(0, box.height);
    await page.waitForTimeout(900);
  }
  // A single step back has to reach the video again; the URL wait fails if it lands elsewhere.
  await page.goBack();
  await page.waitForURL(/\/watch\//);
  // A station, played 3 s.
  await openFromDrawer('Music');
  await visible(page.getByRole('button', { name: 'Play station Night drive' })).click();
  await page.waitForURL(/\/music\/station/);
  await visible(page.getByLabel(/^Music playback (playing|paused), \d+ seconds$/)).waitFor({
    timeout: 20000,
  });
  // A station played before comes back paused where it was left.
  await page.waitForTimeout(500);
  const play = visible(page.getByRole('button', { name: 'Play music', exact: true }));
  // isVisible() answers at once without waiting, which is why the pause above comes first. A
  // station that is already playing skips the click.
  if (await play.isVisible()) await play.click();
  await visible(page.getByRole('button', { name: 'Pause music', exact: true })).waitFor({ timeout: 20000 });
  await page.waitForTimeout(3000);
  await visible(page.getByRole('button', { name: 'Pause music', exact: true })).click();
  // Downloads, then Home.
  await openFromDrawer('Downloads');
  await page.waitForURL(/\/downloads/);
  await page.waitForTimeout(500);
  await openFromDrawer('Home');
  // A predicate on the exact path is used because a pattern for "/" would match every address.
  await page.waitForURL((url) => url.pathname === '/');
  await visible(page.getByRole('button', { name: /^Watch / })).waitFor();
  await page.waitForTimeout(500);
}

/** How many live objects have `prototype` (an expression) in their chain and pass `filter`. */
async function liveCount(prototype, filter = '() => true') {
  const { result } = await cdp.send('Runtime.evaluate', { expression: prototype });
  // Returns a handle to an array of the matching objects, not a count. The filter is then spliced
  // in as source text and run inside the page, so it cannot use variables of this script.
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: result.objectId });
  const { result: count } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    functionDeclaration: `function () { return this.filter(${filter}).length; }`,
    returnByValue: true,
  });
  // The handle keeps the array, and through it each listed object, alive. Unreleased, it would
  // make the next round count objects that only this measurement retains.
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId });
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  return count.value;
}

async function measure() {
  // Repeated because clean-up after one collection can free objects that only a later one
  // reclaims.
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  // Read before the live counts, so the arrays they create in the page do not add to the figure.
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const media = await liveCount('HTMLMediaElement.prototype');
  const attached = await page.evaluate(() => document.querySelectorAll('video, audio').length);
  // The platform's players are the shared objects that play and take a source.
  const players = await liveCount(
    'globalThis.expo.SharedObject.prototype',
    "(object) => typeof object.play === 'function' && typeof object.replace === 'function'",
  );
  return { heap: usedSize, media, attached, players };
}

const rows = [];
try {
  await cdp.send('HeapProfiler.enable');
  await page.goto(origin + '/');
  await page.waitForFunction(() => document.querySelector('[data-testid="app-frame"]') !== null, null, {
    timeout: 30000,
  });
  await visible(page.getByRole('button', { name: /^Watch / })).waitFor({ timeout: 30000 });
  for (let n = 1; n <= ROUNDS; n += 1) {
    const started = Date.now();
    await round();
    // The measurement is evaluated before `seconds`, so the printed time covers the round and its
    // measuring.
    const row = { round: n, ...(await measure()), seconds: (Date.now() - started) / 1000 };
    rows.push(row);
    console.log(
      `round ${String(n).padStart(2)}: heap ${(row.heap / 2 ** 20).toFixed(2)} MiB, media elements ${row.media} ` +
        `(${row.attached} in the page), players ${row.players} (${row.seconds.toFixed(1)} s)`,
    );
  }
} finally {
  // Runs after a failed round too; the error then carries on and the verdict below is not reached.
  // The directory goes last, once the service using it has closed.
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}

/**
 * With 30 rounds this is rows[4], round 5. With 3 rounds it is rows[2], the last row itself, so
 * growth is 0 and the limits hold trivially.
 */
const base = rows[Math.min(BASE_ROUND, rows.length) - 1];
const last = rows[rows.length - 1];
/**
 * A fraction of the base: from 20 MiB to 21.5 MiB is 0.075, within the limit of 0.1.
 */
const growth = last.heap / base.heap - 1;
const heapOK = growth <= HEAP_LIMIT;
/**
 * Counts get no tolerance, unlike the heap: one element more than in the base round fails the run.
 */
const mediaOK = last.media <= base.media;
const playersOK = last.players <= base.players;
console.log(
  `heap after round ${last.round}: ${(last.heap / 2 ** 20).toFixed(2)} MiB, round ${base.round} ` +
    `${(base.heap / 2 ** 20).toFixed(2)} MiB, growth ${(growth * 100).toFixed(1)}% (limit ${HEAP_LIMIT * 100}%)`,
);
console.log(
  `media elements after round ${last.round}: ${last.media}, round ${base.round} ${base.media} (limit ${base.media})`,
);
console.log(
  `live players after round ${last.round}: ${last.players}, round ${base.round} ${base.players} (limit ${base.players})`,
);
process.exitCode = heapOK && mediaOK && playersOK ? 0 : 1;
