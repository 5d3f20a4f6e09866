// The long lists of the web build: Home, the history and the creator's media library, each 1,000 records
// from the local service (VEMI_FIXTURE_SCALE), scrolled end to end at 412 × 915 in headless Chromium.
// A frame's time is the main thread's work for it: from its animation-frame callback, which moves the
// list on, through style, layout and paint, to the first task after them (so work the scroll queued
// counts too). The frame interval and the browser's long animation frames are printed beside it. Every round of every screen is printed; the figure is the 95th percentile over a run.
// Run: node scripts/bench-lists.mjs [--rounds N] [--app DIR] [--step PX]
//   --app DIR: time an existing web build (made with EXPO_PUBLIC_VEMI_ORIGIN=https://localhost:$VEMI_PORT).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import {
  exportWeb,
  figure,
  launchChromium,
  median,
  percentile,
  port,
  root,
  startServices,
} from './benchWeb.mjs';

const RECORDS = 1000;
const LIMIT_MS = 16;
// How long the end must stay put (frames) before the list counts as scrolled through.
const SETTLE_FRAMES = 90;

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '2' },
    app: { type: 'string' },
    step: { type: 'string', default: '100' },
  },
});
const ROUNDS = Math.max(1, Number(values.rounds) || 2);
const STEP = Math.max(10, Number(values.step) || 100);

const origin = `https://localhost:${port}`;
const work = mkdtempSync(join(tmpdir(), 'vemi-lists-'));
const appBuild = values.app ? resolve(values.app) : join(work, 'app-dist');
if (!values.app) {
  console.log('building the app…');
  await exportWeb(root, appBuild, origin);
}
const services = await startServices([{ port, root: appBuild, dataDir: join(work, 'data'), fresh: true }], {
  VEMI_FIXTURE_SCALE: String(RECORDS),
});
const browser = await launchChromium();

const screens = [
  { name: 'home', path: '/', account: null, end: async () => 'You’re all caught up.' },
  {
    name: 'history',
    path: '/history',
    account: ['viewer', 'vemi-viewer-demo'],
    end: async (context) => {
      const history = await (await context.request.get(origin + '/v1/auth/history')).json();
      if (history.items.length !== RECORDS) throw new Error(`history holds ${history.items.length} records`);
      return history.items[RECORDS - 1].title;
    },
  },
  {
    name: 'media library',
    path: '/studio/library',
    account: ['creator', 'vemi-creator-demo'],
    end: async () => `Long list still ${RECORDS}.png`,
  },
].map((screen) => ({ ...screen, frames: [], intervals: [] }));

// In the page: scrolls the page's longest list by `step` each frame to its end, timing each frame.
function scrollThrough({ step, settle, endText }) {
  const lists = [...document.querySelectorAll('div')].filter((element) => {
    const overflow = getComputedStyle(element).overflowY;
    return (overflow === 'auto' || overflow === 'scroll') && element.clientHeight > 200;
  });
  const list = lists.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
  if (!list) return Promise.reject(new Error('no scrolling list'));
  const channel = new MessageChannel();
  const frames = [];
  const intervals = [];
  let started = 0;
  let last = 0;
  let still = 0;
  let height = 0;
  const began = performance.now();
  // Frames the browser itself found long (50 ms and more), whatever ran in them.
  let long = 0;
  const observer = new PerformanceObserver((found) => (long += found.getEntries().length));
  observer.observe({ type: 'long-animation-frame' });
  return new Promise((done, fail) => {
    channel.port1.onmessage = (event) => frames.push(performance.now() - event.data);
    const frame = (at) => {
      if (last) intervals.push(at - last);
      last = at;
      started = performance.now();
      const bottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      if (bottom && list.scrollHeight === height) still += 1;
      else still = 0;
      height = list.scrollHeight;
      if (still >= settle) {
        const shown = [...list.querySelectorAll('*')].some((element) => element.textContent === endText);
        if (!shown) fail(new Error(`the list ended without "${endText}"`));
        else done({ frames, intervals, height, long, seconds: (performance.now() - began) / 1000 });
        observer.disconnect();
        return;
      }
      if (performance.now() - began > 240_000) {
        fail(new Error('the list did not end within four minutes'));
        return;
      }
      list.scrollTop += step;
      channel.port2.postMessage(started);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function round(screen) {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    reducedMotion: 'reduce',
  });
  try {
    await context.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
    if (screen.account) {
      const [username, password] = screen.account;
      const answer = await context.request.post(origin + '/v1/auth/login', {
        data: { username, password },
        headers: { Origin: origin },
      });
      if (!answer.ok()) throw new Error(`sign-in as ${username}: ${answer.status()}`);
    }
    const endText = await screen.end(context);
    const page = await context.newPage();
    await page.goto(origin + screen.path);
    // The list is there once it scrolls.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('div')].some(
          (element) =>
            ['auto', 'scroll'].includes(getComputedStyle(element).overflowY) &&
            element.clientHeight > 200 &&
            element.scrollHeight > element.clientHeight * 2,
        ),
      null,
      { timeout: 30000 },
    );
    await page.waitForTimeout(500);
    const result = await page.evaluate(scrollThrough, { step: STEP, settle: SETTLE_FRAMES, endText });
    // The frames waiting at the end move nothing; they are not the scroll's.
    const frames = result.frames.slice(0, -SETTLE_FRAMES);
    screen.frames.push(...frames);
    screen.intervals.push(...result.intervals.slice(0, -SETTLE_FRAMES));
    return { ...result, frames };
  } finally {
    await context.close();
  }
}

try {
  for (let run = 0; run < ROUNDS; run += 1) {
    for (const screen of screens) {
      const result = await round(screen);
      console.log(
        `round ${run + 1}, ${screen.name.padEnd(13)}: ${result.frames.length} frames over ${Math.round(result.height)} px in ${result.seconds.toFixed(1)} s; ` +
          `frame median ${median(result.frames).toFixed(1)} ms, p95 ${percentile(result.frames, 0.95).toFixed(1)} ms, max ${Math.max(...result.frames).toFixed(1)} ms, ${result.long} long frames`,
      );
    }
  }
} finally {
  await browser.close();
  await services.close();
  rmSync(work, { recursive: true, force: true });
}

const held = screens.map((screen) =>
  figure(
    `${screen.name} scroll, ${RECORDS} records: frame p95 ${percentile(screen.frames, 0.95).toFixed(1)} ms, median ${median(screen.frames).toFixed(1)} ms, frame interval p95 ${percentile(screen.intervals, 0.95).toFixed(1)} ms (limit ${LIMIT_MS} ms)`,
    percentile(screen.frames, 0.95) <= LIMIT_MS,
  ),
);
process.exit(held.every(Boolean) ? 0 : 1);
