/*
 * Drives a playing music station in two ways: by its on-screen buttons while the next track is
 * being announced, and by the handlers the page registers with the browser's media session. Both
 * tests begin from the same opened station and recognise a track change by the label that starts
 * with "Now playing". The media session has to be wrapped before the station page loads, or the
 * registrations would be missed.
 */
import { expect, test, type Page } from '@playwright/test';

import { appReady, shot } from './helpers';

test.setTimeout(90_000);

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
});

/**
 * These are the exact aria-labels; they go straight into a selector, so a renamed button shows up
 * as "not drawn".
 */
const TRANSPORT = ['Previous track', 'Rewind music 15 seconds', 'Forward music 15 seconds', 'Next track'];

/** Whether a tap at the centre of the named control reaches that control, and the centre is in the window. */
function reachable(page: Page, label: string) {
  // The function runs inside the page, so the label is passed as an argument. It returns a reason
  // rather than false, which puts the cause in the failure message.
  return page.evaluate((name) => {
    // Hidden copies of a control have zero width and are passed over.
    const control = [...document.querySelectorAll(`[aria-label="${name}"]`)].find(
      (node) => node.getBoundingClientRect().width > 0,
    );
    if (!control) return `${name}: not drawn`;
    const box = control.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (y < 0 || y > window.innerHeight) return `${name}: outside the window`;
    const hit = document.elementFromPoint(x, y);
    // A hit on an icon or text inside the button counts as reaching it. Anything else on top is
    // named by its first 40 characters.
    return hit && control.contains(hit) ? 'ok' : `${name}: covered by ${hit?.textContent?.slice(0, 40)}`;
  }, label);
}

async function openStation(page: Page) {
  await page.goto('/music/station?id=night-drive&title=Night%20drive');
  await appReady(page);
  await expect(page.getByLabel(/^Now playing /).filter({ visible: true })).toBeVisible({ timeout: 20_000 });
  // A visible Pause button is the sign that playback has begun, which both tests rely on.
  await expect(page.getByRole('button', { name: 'Pause music' }).filter({ visible: true })).toBeVisible({
    timeout: 20_000,
  });
}

test("the station's transport stays visible and usable while the up-next card shows", async ({ page }) => {
  await openStation(page);
  const nowPlaying = async () =>
    page
      .getByLabel(/^Now playing /)
      .filter({ visible: true })
      .getAttribute('aria-label');
  // Read before the seek, so the later comparison has the old track to differ from.
  const first = await nowPlaying();
  // To the track's end: the countdown to the next track starts.
  await page.evaluate(() => {
    // Elements with no known duration are skipped, as NaN and 0 are both falsy. A 180 s track
    // would jump to 179.7 s and then end by itself.
    for (const audio of document.querySelectorAll('audio'))
      if (audio.duration) audio.currentTime = audio.duration - 0.3;
  });
  await expect(page.getByText(/^Up next in \ds$/).filter({ visible: true })).toBeVisible({ timeout: 20_000 });
  await shot(page, 'station-controls-under-up-next');
  // "Play music" is expected rather than Pause, because the track has ended and the countdown is
  // running.
  for (const label of [...TRANSPORT, 'Play music']) expect(await reachable(page, label)).toBe('ok');
  await page.getByRole('button', { name: 'Next track' }).filter({ visible: true }).click({ timeout: 3000 });
  await expect.poll(nowPlaying, { timeout: 10_000 }).not.toBe(first);
  await expect(page.getByText(/^Up next in \ds$/).filter({ visible: true })).toHaveCount(0);
});

test("the browser's media controls play, pause and skip the station", async ({ page }) => {
  // What the page hands the browser's media session, kept where the test can press it.
  await page.addInitScript(() => {
    const pressed: Record<string, (() => void) | null> = {};
    (window as unknown as { mediaActions: typeof pressed }).mediaActions = pressed;
    const session = navigator.mediaSession;
    const own = session.setActionHandler.bind(session);
    // Each registration is recorded and still passed on to the real session, so the browser
    // behaves as usual.
    session.setActionHandler = (action, handler) => {
      pressed[action] = handler as (() => void) | null;
      own(action, handler);
    };
  });
  await openStation(page);
  const press = (action: string) =>
    page.evaluate((name) => {
      const handler = (window as unknown as { mediaActions: Record<string, (() => void) | null> })
        .mediaActions[name];
      // A handler that was never set, or was cleared with null, fails the test by name instead of
      // doing nothing.
      if (!handler) throw new Error(`No ${name} action`);
      handler();
    }, action);
  const nowPlaying = async () =>
    page
      .getByLabel(/^Now playing /)
      .filter({ visible: true })
      .getAttribute('aria-label');
  await press('pause');
  await expect(page.getByRole('button', { name: 'Play music' }).filter({ visible: true })).toBeVisible();
  await press('play');
  await expect(page.getByRole('button', { name: 'Pause music' }).filter({ visible: true })).toBeVisible();
  const first = await nowPlaying();
  await press('nexttrack');
  await expect.poll(nowPlaying, { timeout: 10_000 }).not.toBe(first);
  // Pressed soon after the skip, this has to return to the earlier track, not just to a different
  // one.
  await press('previoustrack');
  await expect.poll(nowPlaying, { timeout: 10_000 }).toBe(first);
});
