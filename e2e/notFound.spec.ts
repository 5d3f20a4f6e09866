/*
 * Opens two addresses that have no screen of their own in the app and checks that its not-found
 * page answers, with a button back to Home.
 */
import { expect, test } from '@playwright/test';

import { appReady, shot } from './helpers';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
});

for (const path of ['/no/such/page', '/_sitemap']) {
  test(`${path} shows the app's own not-found screen inside the frame, with a way home`, async ({ page }) => {
    await page.goto(path);
    await appReady(page);
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    // The frame is around it: its navigation and tabs.
    await expect(page.getByLabel('Open navigation')).toBeVisible();
    // Slashes become hyphens in the picture's name: '/no/such/page' gives
    // 'not-found-no-such-page'.
    await shot(page, `not-found${path.replace(/\//g, '-')}`);
    // These texts belong to Expo Router's built-in screens, which would appear if the app's own
    // page did not take over.
    await expect(page.getByText('Unmatched Route')).toHaveCount(0);
    await expect(page.getByText('Sitemap', { exact: true })).toHaveCount(0);
    await expect(page.getByTestId('sitemap-item')).toHaveCount(0);
    await page.getByRole('button', { name: 'Go to Home' }).click();
    await expect(page).toHaveURL(/\/$/);
  });
}
