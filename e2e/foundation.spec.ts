import { expect, test } from '@playwright/test';

import { createCatalogue } from '../devserver/fixtures/catalogue';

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
  // Each face declared once, where the font loader looks, so no icon loads its face again.
  const declared = await page.evaluate(() =>
    [...document.querySelectorAll('style#expo-generated-fonts')].map(
      (sheet) => sheet.textContent?.match(/@font-face/g)?.length ?? 0,
    ),
  );
  expect(declared).toEqual([3]);
  await shot(page, 'foundation-home');
});

test('a watch path opens its screen with the id', async ({ page }) => {
  const video = createCatalogue().videos.find((entry) => entry.category !== 'short')!;
  await page.goto(`/watch/${video.id}`);
  await appReady(page);
  await expect(page.getByRole('heading', { name: video.title })).toBeVisible();
  await shot(page, 'foundation-watch');
});
