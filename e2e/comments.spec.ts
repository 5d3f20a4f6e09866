import { expect, test } from '@playwright/test';

import { createCatalogue } from '../devserver/fixtures/catalogue';

import { appReady, shot, signIn } from './helpers';

const video = createCatalogue().videos.find((entry) => entry.category !== 'short')!;

test('the comments sheet shows one heading and its whole composer at 412×915', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  await page.goto(`/watch/${video.id}`);
  await appReady(page);
  await signIn(page);
  await page.getByRole('button', { name: /^Open comments, / }).click();
  const composer = page.getByLabel('Add a comment');
  await expect(composer).toBeVisible();
  await page.waitForTimeout(600); // the slide
  await shot(page, 'comments-sheet');
  const viewport = page.viewportSize()!;
  await expect(page.getByText('Comments', { exact: true })).toHaveCount(1);
  for (const part of [composer, page.getByRole('button', { name: 'Post comment' })]) {
    const box = (await part.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  }
});
