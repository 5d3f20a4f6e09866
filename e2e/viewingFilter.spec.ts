/*
 * Checks that a new account's saved viewing settings change the cards on Home. The three titles
 * are first seen together, then the rating limit and the violence switch are saved, and Home is
 * opened again. The first look gives the later absence its meaning.
 */
import { expect, test } from '@playwright/test';

import { appReady, newAccount, shot, signIn } from './helpers';

// Home's first cards: one rated 13, one rated 16 for violence and one rated 16 for frightening scenes.
const RATED_13 = 'Quiet Harbour hours';
const VIOLENT = 'Northern Workshop notes';
const RATED_16 = 'Small Rooftop diary';

test('saved viewing settings change what Home offers', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  await page.goto('/');
  await appReady(page);
  const user = await newAccount(page, 'viewing');
  await signIn(page, user.username, user.password);

  await page.getByRole('tab', { name: 'Home' }).click();
  for (const title of [RATED_13, VIOLENT, RATED_16])
    await expect(page.getByText(title, { exact: true }).first()).toBeVisible();
  await page.getByText(VIOLENT, { exact: true }).first().scrollIntoViewIfNeeded();
  await shot(page, 'viewing-filter-1-home-before');

  await page.getByLabel('Open navigation').click();
  await page.getByRole('button', { name: 'Settings', exact: true }).last().click();
  await page.getByRole('button', { name: 'Viewing preferences' }).click();
  // The button's name goes on with the current value, so only its start is matched.
  await page.getByRole('button', { name: /^Maximum video rating: / }).click();
  await page.getByRole('radio', { name: '16+' }).click();
  await page.getByRole('switch', { name: 'Avoid violence' }).click();
  await page.getByRole('button', { name: 'Save viewing settings' }).click();
  await expect(page.getByText(/^Viewing settings saved\./)).toBeVisible();
  await shot(page, 'viewing-filter-2-saved');

  await page.getByRole('tab', { name: 'Home' }).click();
  // The cards that stay are awaited first; a count of zero would also hold on a list that hasn't
  // loaded. The other 16-rated title remains, so it is the violence switch and not the 16+ limit
  // that removes `VIOLENT`.
  await expect(page.getByText(RATED_13, { exact: true }).first()).toBeVisible();
  await expect(page.getByText(RATED_16, { exact: true }).first()).toBeVisible();
  await expect(page.getByText(VIOLENT, { exact: true })).toHaveCount(0);
  await page.getByText(RATED_16, { exact: true }).first().scrollIntoViewIfNeeded();
  await shot(page, 'viewing-filter-3-home-after');
});
