/*
 * Leaves a paused station by a full page load and checks that Home brings the same track back in
 * the mini player without moving its content. The title read on the station ties the steps
 * together: the bar must show it, and opening the bar must lead back to it.
 */
import { expect, test } from '@playwright/test';

import { appReady, countLayoutShift, layoutShift, shot } from './helpers';

test.setTimeout(120_000);
test.use({ reducedMotion: 'reduce' });

test('a queue left on a station comes back in the mini player on Home after a reload, and Home holds still', async ({
  page,
}) => {
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  await countLayoutShift(page);
  await page.goto('/music/station?id=night-drive&title=Night%20drive');
  await appReady(page);
  const nowPlaying = page.getByLabel(/^Now playing /).filter({ visible: true });
  await expect(nowPlaying).toBeVisible({ timeout: 20_000 });
  // The label 'Now playing X' is cut down to 'X', the text looked for later.
  const title = ((await nowPlaying.getAttribute('aria-label')) ?? '').replace('Now playing ', '');
  const pause = page.getByRole('button', { name: 'Pause music' }).filter({ visible: true });
  await expect(pause).toBeVisible({ timeout: 20_000 });
  await pause.click();
  await expect(page.getByRole('button', { name: 'Play music' }).filter({ visible: true })).toBeVisible();

  await page.goto('/');
  const card = page.locator('[aria-label^="Watch "]').first();
  await expect(card).toBeVisible();
  // The card is measured before the wait for the mini player, so the later comparison shows
  // whether the bar's arrival pushed it up or down.
  const before = await card.boundingBox();
  const mini = page.getByRole('button', { name: 'Open now playing' });
  await expect(mini).toBeVisible({ timeout: 20_000 });
  await expect(mini).toContainText(title);
  await expect(page.getByRole('button', { name: 'Resume playback' })).toBeVisible();
  await shot(page, 'mini-player-restored-home');
  expect((await card.boundingBox())?.y).toBe(before?.y);
  expect(await layoutShift(page)).toBeLessThanOrEqual(0.02);

  await mini.click();
  await expect(page).toHaveURL(/\/music\/station\?id=night-drive/);
  await expect(page.getByLabel(`Now playing ${title}`).filter({ visible: true })).toBeVisible();
});
