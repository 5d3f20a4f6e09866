// Frame time of the cold-start intro at 1080 × 1920 in headless Chromium.
// Run: node scripts/bench-intro.mjs (after node scripts/build-kolva.mjs)
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';

import { openIntroPage } from './intro-page.mjs';

const ORIGIN = 'https://localhost:8443';
const FRAMES = 150;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? execSync('command -v chromium').toString().trim(),
});
const page = await browser.newPage({ viewport: { width: 1080, height: 1920 }, deviceScaleFactor: 1 });
await openIntroPage(page, ORIGIN);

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
await browser.close();

const sorted = [...result.times].sort((a, b) => a - b);
const at = (share) => sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
console.log(`intro frame time, canvas ${result.width} × ${result.height}, ${FRAMES} frames`);
console.log(`median ${at(0.5).toFixed(2)} ms, 95th percentile ${at(0.95).toFixed(2)} ms`);
