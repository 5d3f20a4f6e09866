/*
 * Two browser tests drive the About screen. The first signs in, reaches it through the navigation
 * menu and Settings, and follows the portrait through sound, pause, a reload under reduced motion
 * and later changes of that setting. Its steps build on each other: the mute pressed before the
 * reload is what the check after it looks for. The second opens the address directly, without
 * signing in, and collects uncaught page errors while the clip plays.
 */
import { expect, test } from '@playwright/test';

import { appReady, drawnShare, shot, signIn } from './helpers';

const motion = 'iframe[title="Motion"]';

test('About, opened from Settings, shows the live portrait and keeps its sound choice', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  // Init scripts run before the page's own scripts on each navigation, so this must be registered
  // before the first one; the flag is then in place again at the reload below.
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  await signIn(page);

  await page.getByLabel('Open navigation').click();
  await page.getByRole('button', { name: 'Settings', exact: true }).last().click();
  await page.getByRole('button', { name: 'About Dovan' }).click();
  await expect(page.getByRole('heading', { name: 'About Dovan' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Dovan Brenlow in his workshop' }).first()).toBeVisible();
  await expect(page.getByText('Velmarra · live Kolva')).toBeVisible();

  // The motion draws over the still, clocked by the clip, which plays with its sound.
  await expect(page.getByRole('button', { name: 'Pause portrait animation' })).toBeVisible();
  await expect(page.locator(motion)).toBeVisible();
  await expect.poll(() => drawnShare(page, motion), { timeout: 15_000 }).toBeGreaterThan(0.3);
  // The fallback to 0 keeps the poll waiting while no video element exists. Passing half a second
  // shows that the clip advances, not merely that it is there.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 10_000 })
    .toBeGreaterThan(0.5);
  // With no video element this reads undefined, which also fails the comparison with false.
  expect(await page.evaluate(() => document.querySelector('video')?.muted)).toBe(false);
  await page.waitForTimeout(1500);
  await shot(page, 'about-1-portrait');

  await page.getByRole('button', { name: 'Mute portrait sound' }).click();
  await expect(page.getByRole('button', { name: 'Enable portrait sound' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.muted)).toBe(true);

  await page.getByRole('button', { name: 'Pause portrait animation' }).click();
  await expect(page.getByRole('button', { name: 'Play portrait animation' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.paused)).toBe(true);

  await page.getByRole('button', { name: /^Contact Dovan · .+ ↗$/ }).scrollIntoViewIfNeeded();
  await shot(page, 'about-2-contact');

  // A system that asks for less motion gets the still alone, and the sound choice has held.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // The reload discards the page's memory, so the sound button found afterwards shows that the
  // choice was kept outside it.
  await page.reload();
  await appReady(page);
  await expect(page.getByRole('heading', { name: 'About Dovan' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Enable portrait sound' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Play portrait animation' })).toBeVisible();
  await expect(page.locator(motion)).toHaveCount(0);
  // The still fits its 16:9 frame inside the screen's column.
  const still = await page.getByRole('img', { name: 'Dovan Brenlow in his workshop' }).first().boundingBox();
  // The viewport is 412 wide, so the limit is 412 - 32 = 380.
  expect(still!.width).toBeLessThanOrEqual(412 - 2 * 16);
  // Precision 0 accepts a difference under half a pixel: a width of 380 asks for 213.75, so 214
  // passes and 215 does not.
  expect(still!.height).toBeCloseTo((still!.width * 9) / 16, 0);
  await shot(page, 'about-3-reduced-motion');
  // The system's setting is followed while the page is open.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect(page.getByRole('button', { name: 'Pause portrait animation' })).toBeVisible();
  await expect(page.locator(motion)).toBeVisible();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect(page.locator(motion)).toHaveCount(0);
  // Reduced motion is still on here, so this press shows that an explicit Play brings the motion
  // back in spite of the setting.
  await page.getByRole('button', { name: 'Play portrait animation' }).click();
  await expect(page.locator(motion)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pause portrait animation' })).toBeVisible();
});

test('About opens its live portrait with no page error', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the page is opened, so that errors thrown while it loads are caught as well.
  // The event carries uncaught exceptions, not console messages.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  await page.goto('/about');
  await appReady(page);
  await expect(page.getByRole('button', { name: 'Pause portrait animation' })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 10_000 })
    .toBeGreaterThan(0.5);
  // Leaves time for late errors to arrive before the list is compared.
  await page.waitForTimeout(1000);
  expect(errors).toEqual([]);
});
