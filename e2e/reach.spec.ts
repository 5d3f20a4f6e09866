/*
 * Checks what the watch page tells a viewer when a request, a vote or a share cannot go the usual
 * way. The tests open the same catalogue video, chosen once at load, and compare exact wording on
 * the page or in browser dialogs. Network failures are set up per test, by aborting matching
 * requests or by taking the whole browser context offline.
 */
import { expect, test } from '@playwright/test';

import { createCatalogue } from '../devserver/fixtures/catalogue';

import { appReady, shot, signIn } from './helpers';

const video = createCatalogue().videos.find((entry) => entry.category !== 'short')!;
const UNREACHABLE = "Can't reach VEMI. Check your connection and try again.";

// An init script runs before the page's own scripts on every navigation, so the key is already
// stored when the app starts.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
});

test('the watch screen says the service is out of reach, not "Failed to fetch"', async ({ page }) => {
  // The page itself loads; every call to the service fails as with the network down.
  await page.route('**/v1/**', (route) => route.abort('internetdisconnected'));
  await page.goto(`/watch/${video.id}`);
  await appReady(page);
  await expect(page.getByText(UNREACHABLE)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Failed to fetch')).toHaveCount(0);
  await shot(page, 'reach-watch-offline');
  // With the service back, "Try again" loads the video.
  await page.unroute('**/v1/**');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: video.title })).toBeVisible({ timeout: 20_000 });
});

test('a vote the service never got says so and keeps the old vote', async ({ page, context }) => {
  await signIn(page);
  await page.goto(`/watch/${video.id}`);
  await appReady(page);
  const like = page.getByRole('button', { name: 'Like video', exact: true });
  await expect(like).toBeEnabled({ timeout: 20_000 });
  // The starting state is read, not assumed, so the test holds whichever vote the account already
  // has.
  const pressedBefore = await like.getAttribute('aria-selected');
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // Once a dialog listener is registered, Playwright leaves closing to it; an unanswered dialog
    // would block the page.
    void dialog.dismiss();
  });
  // Going offline has to wait until the page has loaded, or the navigation itself would fail.
  await context.setOffline(true);
  await like.click();
  // Comparing the whole array also fails on an extra dialog, not just on wrong text.
  await expect.poll(() => dialogs).toEqual([`Could not save\n\n${UNREACHABLE}`]);
  await expect(like).toBeEnabled();
  expect(await like.getAttribute('aria-selected')).toBe(pressedBefore);
  await context.setOffline(false);
});

test('"Share video" copies the link in a browser without a share sheet, and says so', async ({
  page,
  context,
}) => {
  // The read permission is for the test's own `readText` check at the end.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto(`/watch/${video.id}`);
  await appReady(page);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const hasSheet = await page.evaluate(() => typeof navigator.share === 'function');
  test.skip(hasSheet, 'this browser has a share sheet');
  await page.getByRole('button', { name: 'Share video' }).click();
  const link = new URL(`/watch/${video.id}`, page.url()).href;
  await expect.poll(() => dialogs).toEqual([`Link copied\n\n${link}`]);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
});
