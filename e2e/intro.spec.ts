/*
 * Checks when the intro plays and how it ends: closed by its button, run out by itself, or never
 * shown for a deep link or reduced motion. The playing tests wait for the cover to go before they
 * judge the picture or the time.
 */
import { expect, test } from '@playwright/test';

import { appReady, drawnShare, shot } from './helpers';

test('a cold start plays the intro, and Skip closes it', async ({ page }) => {
  await page.goto('/');
  const skip = page.getByRole('button', { name: 'Skip intro' });
  await expect(skip).toBeVisible();
  await expect(page.getByLabel('Vemi-chan welcome animation')).toBeVisible();
  // The cover lifts once the renderer drew its first frame; give the scene time to come in.
  await expect(page.getByTestId('intro-cover')).toHaveCount(0, { timeout: 9000 });
  await page.waitForTimeout(2300);
  await shot(page, 'intro-mid');
  // More than a tenth of the canvas must differ clearly from its top left pixel, which a blank or
  // one-coloured canvas fails.
  expect(await drawnShare(page, 'iframe[title="Motion"]')).toBeGreaterThan(0.1);
  await skip.click();
  await expect(skip).toHaveCount(0);
  await expect(page.locator('iframe[title="Motion"]')).toHaveCount(0);
  await appReady(page);
  await shot(page, 'intro-skipped');
});

test('the intro closes by itself at its end', async ({ page }) => {
  await page.goto('/');
  const skip = page.getByRole('button', { name: 'Skip intro' });
  await expect(skip).toBeVisible();
  await expect(page.getByTestId('intro-cover')).toHaveCount(0, { timeout: 9000 });
  // Timed from the cover's lifting, so slow loading does not count: the intro must last over 4
  // seconds and be gone within 8.
  const playing = Date.now();
  await expect(skip).toHaveCount(0, { timeout: 8000 });
  expect(Date.now() - playing).toBeGreaterThan(4000);
  await appReady(page);
});

test('a start by link shows no intro', async ({ page }) => {
  await page.goto('/watch/abcdEFGH1234_-xy');
  await appReady(page);
  // A count of zero passes at once, so a late intro gets a second to show up first.
  await page.waitForTimeout(1000);
  await expect(page.getByRole('button', { name: 'Skip intro' })).toHaveCount(0);
  await expect(page.locator('iframe[title="Motion"]')).toHaveCount(0);
});

test('with reduced motion asked for, no intro plays', async ({ browser }) => {
  const context = await browser.newContext({ reducedMotion: 'reduce', ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.goto('/');
  await appReady(page);
  await page.waitForTimeout(1000);
  await expect(page.getByRole('button', { name: 'Skip intro' })).toHaveCount(0);
  await context.close();
});
