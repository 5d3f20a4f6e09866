import { expect, test, type Page } from '@playwright/test';

import { appReady, shot } from './helpers';

// How much of the motion canvas differs from its darkest corner: a drawn scene, not an empty page.
async function drawnShare(page: Page): Promise<number> {
  const frame = page.frameLocator('iframe[title="Motion"]');
  const canvas = frame.locator('canvas');
  const png = await canvas.screenshot();
  return page.evaluate(async (data) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${data}`;
    await picture.decode();
    const surface = document.createElement('canvas');
    surface.width = picture.width;
    surface.height = picture.height;
    const context = surface.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const { data: pixels } = context.getImageData(0, 0, surface.width, surface.height);
    const [r0, g0, b0] = [pixels[0], pixels[1], pixels[2]];
    let differing = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      if (Math.abs(pixels[i] - r0) + Math.abs(pixels[i + 1] - g0) + Math.abs(pixels[i + 2] - b0) > 48)
        differing += 1;
    }
    return differing / (pixels.length / 4);
  }, png.toString('base64'));
}

test('a cold start plays the intro, and Skip closes it', async ({ page }) => {
  await page.goto('/');
  const skip = page.getByRole('button', { name: 'Skip intro' });
  await expect(skip).toBeVisible();
  await expect(page.getByLabel('Vemi-chan welcome animation')).toBeVisible();
  // The cover lifts once the renderer drew its first frame; give the scene time to come in.
  await expect(page.getByTestId('intro-cover')).toHaveCount(0, { timeout: 9000 });
  await page.waitForTimeout(2300);
  await shot(page, 'intro-mid');
  expect(await drawnShare(page)).toBeGreaterThan(0.1);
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
  const playing = Date.now();
  await expect(skip).toHaveCount(0, { timeout: 8000 });
  expect(Date.now() - playing).toBeGreaterThan(4000);
  await appReady(page);
});

test('a start by link shows no intro', async ({ page }) => {
  await page.goto('/watch/abcdEFGH1234_-xy');
  await appReady(page);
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
