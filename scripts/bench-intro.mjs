// Frame time of the cold-start intro at 1080 × 1920 in headless Chromium: 150 frames over the whole intro, a few
// rounds in one page.
// Run: node scripts/bench-intro.mjs [rounds] (after node scripts/build-kolva.mjs)
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';

import { openIntroPage } from './intro-page.mjs';

const ORIGIN = 'https://localhost:8443';
const FRAMES = 150;
const ROUNDS = Number(process.argv[2]) || 3;
const LIMIT_P95 = 4;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? execSync('command -v chromium').toString().trim(),
});
const page = await browser.newPage({ viewport: { width: 1080, height: 1920 }, deviceScaleFactor: 1 });
await openIntroPage(page, ORIGIN);

const at = (list, share) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
};
const times = [];
let canvas;
for (let round = 1; round <= ROUNDS; round += 1) {
  const result = await page.evaluate((frames) => {
    const canvas = document.querySelector('canvas');
    const context = canvas.getContext('2d');
    const player = window.__introPlayer;
    const times = [];
    for (let i = 0; i < frames; i += 1) {
      const start = performance.now();
      player.render((i * player.duration) / frames);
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
console.log(`intro frame time, canvas ${canvas.width} × ${canvas.height}, ${ROUNDS} × ${FRAMES} frames`);
console.log(`intro frame: median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (limit p95 ${LIMIT_P95})`);
process.exitCode = p95 <= LIMIT_P95 ? 0 : 1;
