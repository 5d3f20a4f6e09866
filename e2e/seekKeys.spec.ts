/*
 * Plays a video from the home feed and moves its seek bar with the arrow keys, comparing the
 * slider's ARIA values with the position of the video element itself. Playback is paused if a
 * pause button shows and the position is set to two seconds, so the first key press starts near a
 * known time.
 */
import { expect, test } from '@playwright/test';

import { appReady, skipIntro } from './helpers';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
});

test('the seek bar takes the arrow keys, five seconds a step, and tells its value', async ({ page }) => {
  await page.goto('/');
  await appReady(page);
  await skipIntro(page);
  await page
    .getByRole('button', { name: /^Watch / })
    .first()
    .click();
  await expect(page).toHaveURL(/\/watch\//);
  const video = () =>
    page.evaluate(() => {
      // Before its metadata loads a video's duration is NaN, which fails this test; the zeros
      // returned instead keep the poll below waiting.
      const playing = [...document.querySelectorAll('video')].find((v) => v.duration > 0);
      return playing ? { time: playing.currentTime, duration: playing.duration } : { time: 0, duration: 0 };
    });
  await expect.poll(async () => (await video()).duration, { timeout: 20_000 }).toBeGreaterThan(12);
  const pause = page.getByRole('button', { name: 'Pause video' }).filter({ visible: true });
  if (await pause.count()) await pause.first().click();
  const slider = page.getByRole('slider', { name: 'Video position' }).filter({ visible: true });
  await expect(slider).toHaveAttribute('aria-valuetext', /^\d+ of \d+ seconds$/);
  await expect(slider).toHaveAttribute('aria-valuemin', '0');
  await expect(slider).toHaveAttribute('aria-valuemax', String(Math.floor((await video()).duration)));

  await page.evaluate(() => {
    for (const v of document.querySelectorAll('video')) if (v.duration > 0) v.currentTime = 2;
  });
  await slider.focus();
  await expect(slider).toBeFocused();
  await page.keyboard.press('ArrowRight');
  // From 2 s one step lands on 7. The bounds allow slight drift, but a doubled step to 12 would
  // fail.
  await expect.poll(async () => (await video()).time).toBeGreaterThanOrEqual(6.9);
  expect((await video()).time).toBeLessThan(8.5);
  await expect(slider).toHaveAttribute('aria-valuenow', /^(7|8)$/);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => (await video()).time).toBeLessThan(4);
  await expect(slider).toHaveAttribute('aria-valuetext', /^(2|3) of \d+ seconds$/);
});
