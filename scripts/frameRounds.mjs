// What the motion benchmarks share: a 1080 × 1920 page in headless Chromium and rounds of frames drawn by the
// page's own player, each timed until its pixels have landed.
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';

export async function openTallPage() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM ?? execSync('command -v chromium').toString().trim(),
  });
  const page = await browser.newPage({ viewport: { width: 1080, height: 1920 }, deviceScaleFactor: 1 });
  return { browser, page };
}

/** The value at `share` (0.5 the median) of a list of times. */
export const at = (list, share) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
};

/**
 * Draws `frames` frames a round with `window[player]`, at 30 a second or (`spread`) spread over its whole
 * duration, and prints each round; gives every frame's time and the canvas size.
 */
export async function timeFrameRounds(page, { rounds, frames, player, spread = false }) {
  const times = [];
  let canvas;
  for (let round = 1; round <= rounds; round += 1) {
    const result = await page.evaluate(
      ({ frames, player, spread }) => {
        const canvas = document.querySelector('canvas');
        const context = canvas.getContext('2d');
        const drawer = window[player];
        const times = [];
        for (let i = 0; i < frames; i += 1) {
          const start = performance.now();
          drawer.render(spread ? (i * drawer.duration) / frames : i / 30);
          context.getImageData(0, 0, 1, 1); // waits for the drawing to land in the pixels
          times.push(performance.now() - start);
        }
        return { times, width: canvas.width, height: canvas.height };
      },
      { frames, player, spread },
    );
    canvas = { width: result.width, height: result.height };
    times.push(...result.times);
    console.log(
      `round ${round}: median ${at(result.times, 0.5).toFixed(2)} ms, ` +
        `95th percentile ${at(result.times, 0.95).toFixed(2)} ms`,
    );
  }
  return { times, canvas };
}

/**
 * Keeps the player a motion page creates as `window[name]` and notes the page's ready and error messages, so
 * `openedMotionPage` can wait for its first frame. Call before the page loads.
 */
export async function keepMotionPlayer(page, name) {
  await page.addInitScript((name) => {
    let runtime;
    Object.defineProperty(window, 'Kolva', {
      configurable: true,
      get: () => runtime,
      set: (value) => {
        runtime = { create: (...args) => (window[name] = value.create(...args)) };
      },
    });
    window.ReactNativeWebView = {
      postMessage: (text) => {
        const packet = JSON.parse(text);
        if (packet.type === 'ready') window.__motionReady = true;
        if (packet.type === 'error') window.__motionError = packet.message;
      },
    };
  }, name);
}

/** Waits for the motion page's first frame (failing with the page's own error), then stops its own loop. */
export async function openedMotionPage(page, what) {
  await page.waitForFunction(() => window.__motionReady === true || window.__motionError, null, {
    timeout: 20000,
  });
  const error = await page.evaluate(() => window.__motionError);
  if (error) throw new Error(`${what} failed: ${error}`);
  // Frames are drawn by the caller.
  await page.evaluate(() => window.__kolvaNative({ type: 'clock', time: 0, playing: false, visible: false }));
}
