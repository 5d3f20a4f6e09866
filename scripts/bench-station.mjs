// Frame time of the station screen's motion page at 1080 × 1920 in headless Chromium: the first track of a
// fixture station, 300 frames at 30 a second, drawn by our own renderer.
// Run: node scripts/bench-station.mjs [rounds] (after node scripts/build-kolva.mjs)
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';

import { openStationPage, STATION } from './station-page.mjs';

const ORIGIN = 'https://localhost:8443';
const FRAMES = 300;
const ROUNDS = Number(process.argv[2]) || 3;
const LIMITS = { median: 4, p95: 8 };

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? execSync('command -v chromium').toString().trim(),
});
const page = await browser.newPage({ viewport: { width: 1080, height: 1920 }, deviceScaleFactor: 1 });
const { track } = await openStationPage(page, ORIGIN);

const times = [];
const at = (list, share) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
};
let canvas;
for (let round = 1; round <= ROUNDS; round += 1) {
  const result = await page.evaluate((frames) => {
    const canvas = document.querySelector('canvas');
    const context = canvas.getContext('2d');
    const player = window.__kolvaPlayer;
    const times = [];
    for (let i = 0; i < frames; i += 1) {
      const start = performance.now();
      player.render(i / 30);
      context.getImageData(0, 0, 1, 1); // waits for the drawing to land in the pixels
      times.push(performance.now() - start);
    }
    return { times, width: canvas.width, height: canvas.height };
  }, FRAMES);
  canvas = result;
  times.push(...result.times);
  console.log(
    `round ${round}: median ${at(result.times, 0.5).toFixed(2)} ms, ` +
      `95th percentile ${at(result.times, 0.95).toFixed(2)} ms`,
  );
}
await browser.close();

const median = at(times, 0.5);
const p95 = at(times, 0.95);
console.log(
  `station "${STATION}", track ${track.public_id}, canvas ${canvas.width} × ${canvas.height}, ` +
    `${ROUNDS} × ${FRAMES} frames`,
);
console.log(
  `station frame: median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms ` +
    `(limits ${LIMITS.median}, ${LIMITS.p95})`,
);
process.exitCode = median <= LIMITS.median && p95 <= LIMITS.p95 ? 0 : 1;
