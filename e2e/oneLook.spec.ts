import { expect, test, type Page } from '@playwright/test';

import { appReady, shot } from './helpers';

// The screens without a header keep their brand in one place from step to step.

/** Where the account flow's brand row sits on the page. */
async function brandTop(page: Page): Promise<number> {
  const brand = page.getByText('VEMI Studio', { exact: true }).filter({ visible: true }).first();
  await expect(brand).toBeVisible();
  return Math.round((await brand.boundingBox())!.y);
}

test('the account flow keeps its brand at one height on every step', async ({ page }) => {
  const tops: Record<string, number> = {};
  await page.goto('/account');
  await appReady(page);
  tops['sign-in, first step'] = await brandTop(page);
  await page.getByLabel('Username or email').filter({ visible: true }).fill('viewer');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Your password' })).toBeVisible();
  tops['sign-in, password'] = await brandTop(page);
  for (const [name, url] of [
    ['sign-up', '/signup'],
    ['recovery', '/forgot-password'],
  ]) {
    await page.goto(url);
    await appReady(page);
    tops[name] = await brandTop(page);
    await shot(page, `one-look-${name}`);
  }
  const first = tops['sign-in, first step'];
  expect(tops).toEqual(Object.fromEntries(Object.keys(tops).map((name) => [name, first])));
});
