// Frame time of the station screen's motion page at 1080 × 1920 in headless Chromium: the first track of a
// fixture station, 300 frames at 30 a second, drawn by our own renderer.
// Run: node scripts/bench-station.mjs [rounds] (after node scripts/build-kolva.mjs)
import { at, openTallPage, timeFrameRounds } from './frameRounds.mjs';
import { openStationPage, STATION } from './station-page.mjs';

const ORIGIN = 'https://localhost:8443';
const FRAMES = 300;
const ROUNDS = Number(process.argv[2]) || 3;
const LIMITS = { median: 4, p95: 8 };

const { browser, page } = await openTallPage();
const { track } = await openStationPage(page, ORIGIN);

const { times, canvas } = await timeFrameRounds(page, {
  rounds: ROUNDS,
  frames: FRAMES,
  player: '__kolvaPlayer',
});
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
