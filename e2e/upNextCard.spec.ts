/*
 * Plays a video to its end at three window sizes and checks that nothing on the picture covers
 * anything else. `overlaps` runs inside the browser, measures the visible part of each text and of
 * the up-next strip, and returns the colliding pairs. It measures a single moment, so each test
 * first waits for the strip, the end cards and the controls to be visible.
 */
import { expect, test, type Page } from '@playwright/test';

import { appReady, shot, skipIntro } from './helpers';

test.setTimeout(120_000);

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
});

/**
 * Pairs of boxes on the video that overlap: each line of text, and the up-next strip as a whole
 * against the text outside it. Boxes are cut to what their scrolling and clipping parents show.
 */
function overlaps(page: Page) {
  return page.evaluate(() => {
    // Frames without width are passed over; the first one laid out is measured.
    const frame = [...document.querySelectorAll('[data-testid="video-frame"]')].find(
      (node) => node.getBoundingClientRect().width > 0,
    )!;
    const shown = (node: Element) => {
      let rect = node.getBoundingClientRect();
      let box = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
      for (let up = node.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.opacity === '0' || style.visibility === 'hidden') return null;
        if (style.overflow === 'visible' && style.overflowX === 'visible' && style.overflowY === 'visible')
          continue;
        rect = up.getBoundingClientRect();
        // Keeps the part both boxes share: a text from 10 to 200 inside a parent from 50 to 150
        // becomes 50 to 150.
        box = {
          left: Math.max(box.left, rect.left),
          top: Math.max(box.top, rect.top),
          right: Math.min(box.right, rect.right),
          bottom: Math.min(box.bottom, rect.bottom),
        };
      }
      // A box clipped away entirely ends up with a zero or negative size and is dropped here.
      return box.right - box.left > 1 && box.bottom - box.top > 1 ? box : null;
    };
    // Node type 3 is a text node. Only elements with text directly inside them count, so a plain
    // wrapper isn't measured along with its contents.
    const texts = [...frame.querySelectorAll('*')].filter((node) =>
      [...node.childNodes].some((child) => child.nodeType === 3 && child.textContent!.trim() !== ''),
    );
    const strip = frame.querySelector('[data-testid="video-up-next"]');
    const items = [...texts, ...(strip ? [strip] : [])]
      .map((node) => ({ node, box: shown(node) }))
      .filter((item) => item.box !== null);
    const found: string[] = [];
    for (let i = 0; i < items.length; i += 1)
      for (let j = i + 1; j < items.length; j += 1) {
        const a = items[i];
        const b = items[j];
        // An element naturally lies over its own ancestor, so the strip is not compared with the
        // text inside it.
        if (a.node.contains(b.node) || b.node.contains(a.node)) continue;
        // Boxes from 10 to 110 and from 100 to 200 share 10 pixels; boxes that are apart give a
        // negative number. Both directions must exceed 1, so touching edges don't count.
        const w = Math.min(a.box!.right, b.box!.right) - Math.max(a.box!.left, b.box!.left);
        const h = Math.min(a.box!.bottom, b.box!.bottom) - Math.max(a.box!.top, b.box!.top);
        if (w > 1 && h > 1) found.push(`"${a.node.textContent}" over "${b.node.textContent}"`);
      }
    return { found, strip: strip !== null, texts: items.length };
  });
}

for (const [width, height] of [
  [360, 800],
  [412, 915],
  [1280, 800],
] as const) {
  test(`at ${width}x${height} the up-next strip, the end cards and the control bar do not overlap`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await page.goto('/');
    await appReady(page);
    await skipIntro(page);
    await page
      .getByRole('button', { name: /^Watch / })
      .first()
      .click();
    await expect(page).toHaveURL(/\/watch\//);
    // `duration` is NaN until the metadata loads and counts as 0 until then; the leading 0 covers
    // a page without videos.
    const longest = () =>
      page.evaluate(() =>
        Math.max(0, ...[...document.querySelectorAll('video')].map((v) => v.duration || 0)),
      );
    await expect.poll(longest, { timeout: 20_000 }).toBeGreaterThan(0);
    // To the end: the end cards show, and the countdown to the next video starts.
    await page.evaluate(() => {
      // Stops 0.3 seconds short, so a 10 second video resumes at 9.7 and reaches its end by
      // playing.
      for (const video of document.querySelectorAll('video'))
        if (video.duration) video.currentTime = video.duration - 0.3;
    });
    await expect(page.getByTestId('video-up-next').filter({ visible: true })).toContainText(
      /Up next in \ds/,
      {
        timeout: 20_000,
      },
    );
    await expect(page.getByTestId('end-cards').filter({ visible: true })).toBeVisible();
    await expect(page.getByTestId('video-controls').filter({ visible: true })).toBeVisible();
    await page.waitForTimeout(300);
    const result = await overlaps(page);
    if (width === 412) await shot(page, 'up-next-card-412x915');
    // An empty list of overlaps would also come from measuring nothing, so the strip and more than
    // three measured items are required first.
    expect(result.strip).toBe(true);
    expect(result.texts).toBeGreaterThan(3);
    expect(result.found).toEqual([]);
  });
}
