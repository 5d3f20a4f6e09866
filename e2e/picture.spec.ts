import { expect, test, type Page } from '@playwright/test';

import { createCatalogue } from '../devserver/fixtures/catalogue';

import { appReady, shot, skipIntro } from './helpers';

const video = createCatalogue().videos.find((entry) => entry.category !== 'short')!;

type Fit = { fit: string; video: DOMRectInit; frame: DOMRectInit; controls: number; outside: string[] };

/**
 * The playing video element against the frame that holds it (the nearest element with the test id):
 * its box, how it draws, and the controls of the frame that reach past its edges.
 */
function fitOf(page: Page, frameId: string): Promise<Fit | null> {
  return page.evaluate((id) => {
    const element = [...document.querySelectorAll('video')].find((v) => v.videoWidth > 0 && !v.paused);
    const frame = element?.closest(`[data-testid="${id}"]`);
    if (!element || !frame) return null;
    const plain = (r: DOMRect) => ({ x: r.x, y: r.y, width: r.width, height: r.height });
    const outer = frame.getBoundingClientRect();
    // Half a pixel of rounding either way.
    const inside = (r: DOMRect) =>
      r.left >= outer.left - 0.5 &&
      r.top >= outer.top - 0.5 &&
      r.right <= outer.right + 0.5 &&
      r.bottom <= outer.bottom + 0.5;
    const controls = [...frame.querySelectorAll('[role="button"], [role="slider"], [role="adjustable"]')];
    const outside = controls
      .filter((node) => {
        const r = node.getBoundingClientRect();
        return r.width > 0 && getComputedStyle(node).visibility !== 'hidden' && !inside(r);
      })
      .map((node) => node.getAttribute('aria-label') ?? node.textContent ?? '?');
    const own = element.getBoundingClientRect();
    if (!inside(own)) outside.push('video');
    return {
      fit: getComputedStyle(element).objectFit,
      video: plain(own),
      frame: plain(outer),
      controls: controls.length,
      outside,
    };
  }, frameId);
}

function expectFitted(fit: Fit | null) {
  expect(fit).not.toBeNull();
  expect(fit!.controls).toBeGreaterThan(2);
  expect(fit!.outside).toEqual([]);
  expect(fit!.fit).toBe('contain');
  // The element fills its frame, so "contain" draws the whole picture as large as it fits.
  expect(Math.abs(fit!.video.width! - fit!.frame.width!)).toBeLessThan(1);
  expect(Math.abs(fit!.video.height! - fit!.frame.height!)).toBeLessThan(1);
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
});

for (const size of [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
]) {
  test(`the watch picture and its controls fit the frame at ${size.width}×${size.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.goto(`/watch/${video.id}`);
    await appReady(page);
    await expect.poll(() => fitOf(page, 'video-frame'), { timeout: 20_000 }).not.toBeNull();
    // The controls fade while it plays: a tap on the picture shows them.
    const reveal = page.getByLabel('Show video controls');
    if (await reveal.count()) await reveal.click();
    await expect(page.getByTestId('video-seek-bar')).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, `picture-watch-${size.width}`);
    expectFitted(await fitOf(page, 'video-frame'));
  });

  test(`a Short and its controls fit its page at ${size.width}×${size.height}`, async ({ page }) => {
    await page.setViewportSize(size);
    await page.goto('/shorts');
    await appReady(page);
    await skipIntro(page);
    await expect.poll(() => fitOf(page, 'short-frame'), { timeout: 20_000 }).not.toBeNull();
    await page.waitForTimeout(500);
    await shot(page, `picture-short-${size.width}`);
    expectFitted(await fitOf(page, 'short-frame'));
  });
}
