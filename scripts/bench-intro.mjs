// Frame time of the cold-start intro at 1080 × 1920 in headless Chromium: 150 frames over the whole intro, a few
// rounds in one page.
// Run: node scripts/bench-intro.mjs [rounds] (after node scripts/build-kolva.mjs)
import { at, openTallPage, timeFrameRounds } from './frameRounds.mjs';
import { openIntroPage } from './intro-page.mjs';

const ORIGIN = 'https://localhost:8443';
const FRAMES = 150;
const ROUNDS = Number(process.argv[2]) || 3;
const LIMIT_P95 = 4;

const { browser, page } = await openTallPage();
await openIntroPage(page, ORIGIN);

const { times, canvas } = await timeFrameRounds(page, {
  rounds: ROUNDS,
  frames: FRAMES,
  player: '__introPlayer',
  spread: true,
});
await browser.close();

const median = at(times, 0.5);
const p95 = at(times, 0.95);
console.log(`intro frame time, canvas ${canvas.width} × ${canvas.height}, ${ROUNDS} × ${FRAMES} frames`);
console.log(`intro frame: median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (limit p95 ${LIMIT_P95})`);
process.exitCode = p95 <= LIMIT_P95 ? 0 : 1;
