import { expect, test } from '@playwright/test';

import { appReady, shot } from './helpers';

test('the app loads from the local service and passes the font gate', async ({ page }) => {
  await page.goto('/');
  await appReady(page);
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    // Registered faces; a face is fetched only once some text uses it.
    return [...document.fonts].map((f) => f.family.replace(/"/g, ''));
  });
  expect(fonts).toEqual(expect.arrayContaining(['Manrope', 'ManropeBold']));
  await shot(page, 'foundation-home');
});

test('a watch path opens its screen with the id', async ({ page }) => {
  const id = 'abcdEFGH1234_-xy';
  await page.goto(`/watch/${id}`);
  await appReady(page);
  await expect(page.getByText(`id: ${id}`)).toBeVisible();
  await shot(page, 'foundation-watch');
});
