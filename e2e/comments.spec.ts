/*
 * Opens the comments of a regular video as a signed-in viewer and measures the composer and its
 * post button against the viewport, once as the sheet opens and again after a comment has been
 * posted.
 */
import { expect, test } from '@playwright/test';

import { createCatalogue } from '../devserver/fixtures/catalogue';

import { appReady, shot, signIn } from './helpers';

/**
 * Taking the id from the fixture catalogue keeps the test in step with its data; the assertion
 * fails later on if every entry is a short.
 */
const video = createCatalogue().videos.find((entry) => entry.category !== 'short')!;

test('the comments sheet shows one heading and its whole composer at 412×915', async ({ page }) => {
  // Init scripts run before the page's own scripts, so the app finds the welcome marked as seen on
  // its first read.
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  await signIn(page);
  await page.goto(`/watch/${video.id}`);
  await appReady(page);
  await page.getByRole('button', { name: /^Open comments, / }).click();
  const composer = page.getByLabel('Add a comment');
  const post = page.getByRole('button', { name: 'Post comment' });
  await expect(composer).toBeVisible();
  await page.waitForTimeout(600); // the slide
  await shot(page, 'comments-sheet');
  await expect(page.getByText('Comments', { exact: true })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Close comments' })).toBeVisible();
  // Whole on screen as the sheet opens, with no scrolling: the list scrolls above it.
  const viewport = page.viewportSize()!;
  // Boxes are measured from the viewport's top edge. In a height of 915, a button at 860 that is
  // 48 high ends at 908 and passes; at 880 it would end at 928 and fail.
  for (const part of [composer, post]) {
    const box = (await part.boundingBox())!;
    expect(box.y).toBeGreaterThan(0);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  }
  // A comment posted from there shows in the list, and the composer is still whole.
  await composer.fill('Seen on a narrow phone.');
  await post.click();
  await expect(
    page.getByRole('dialog', { name: 'Comments' }).getByText('Seen on a narrow phone.'),
  ).toBeVisible();
  const after = (await post.boundingBox())!;
  expect(after.y + after.height).toBeLessThanOrEqual(viewport.height);
  await shot(page, 'comments-sheet-posted');
});
