/*
 * Checks the home feed and the blog list through what the page shows and, for the feed, through
 * the requests behind it. Listeners, routes and init scripts are attached before the first
 * navigation, because traffic that passes earlier would go unrecorded or undelayed. After loading,
 * `ready` waits for the frame and clears the intro, so that later clicks and scrolls reach the
 * page itself. The layout test asks for reduced motion instead and measures from the very start of
 * the page.
 */
import { expect, test, type Page } from '@playwright/test';

import { appReady, countLayoutShift, layoutShift, shot } from './helpers';

test.beforeEach(async ({ page }) => {
  // The first visit to "/" would show the welcome screen.
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
});

/** The app is drawn and the cold-start intro is out of the way. */
async function ready(page: Page) {
  await appReady(page);
  // The click waits up to three seconds for the intro to appear. A start without one times out,
  // which is swallowed, and the hidden check then passes because an absent element counts as
  // hidden.
  const skip = page.getByText('Skip', { exact: true });
  await skip.click({ timeout: 3000 }).catch(() => {});
  await expect(skip).toBeHidden({ timeout: 10_000 });
}

/** Answers of the plain home feed, by offset. */
function homePages(page: Page) {
  const pages: { offset: number; ids: string[]; next: number | null }[] = [];
  page.on('response', async (response) => {
    const url = new URL(response.url());
    // Other requests to the same path, such as the shelf's `category=short`, must stay out, or the
    // chain of offsets checked later would break.
    if (url.pathname !== '/v1/watch/videos' || url.searchParams.get('without') !== 'short') return;
    const body = await response.json();
    pages.push({
      offset: Number(url.searchParams.get('offset')),
      ids: body.videos.map((v: { id: string }) => v.id),
      next: body.next_offset,
    });
  });
  // Returned still empty; the listener goes on filling this same array, so read it only after the
  // scrolling is done.
  return pages;
}

test('the home feed scrolls through three pages without repeats', async ({ page }) => {
  const pages = homePages(page);
  await page.goto('/');
  await ready(page);
  await expect(page.getByRole('heading', { name: 'Latest videos' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Play short / }).first()).toBeVisible();
  await shot(page, 'home-top');

  const end = page.getByText('You’re all caught up.');
  const list = page.getByTestId('feed-list');
  // Wheel events go to whatever lies under the mouse, so the pointer has to rest on the list
  // first.
  await list.hover();
  // At most 60 turns of 900 pixels, 54,000 in all, with a pause after each for the next page to
  // load. Running out of turns is not an error here; the check after the loop fails then.
  for (let i = 0; i < 60 && !(await end.isVisible()); i++) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(150);
  }
  await expect(end).toBeVisible();
  // The list may draw again as its last page lands; the end line is then scrolled to once more.
  await expect(async () => {
    await end.scrollIntoViewIfNeeded({ timeout: 2000 });
    await expect(end).toBeInViewport({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await shot(page, 'home-end');

  // Each page asked once, each at the offset the one before gave, down to the last.
  expect(pages.length).toBeGreaterThanOrEqual(3);
  expect(pages[0].offset).toBe(0);
  // `slice(1)` shifts the index by one, so `pages[i]` is the page before `p`: the second page has
  // i = 0 and is held against the first one's `next`.
  pages.slice(1).forEach((p, i) => expect(p.offset).toBe(pages[i].next));
  expect(pages.at(-1)?.next).toBeNull();
  const ids = pages.flatMap((p) => p.ids);
  expect(new Set(ids).size).toBe(ids.length);
});

test('a category chip filters the home feed', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/v1/watch/videos') asked.push(url.search);
  });
  await page.goto('/');
  await ready(page);
  await page.getByRole('button', { name: 'Films', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Films' })).toBeVisible();
  await expect(page).toHaveURL(/category=film/);
  await expect(page.getByRole('button', { name: /^Watch / }).first()).toBeVisible();
  // Compares the whole query string, so the order of the parameters counts too.
  expect(asked).toContain('?category=film&offset=0&limit=24');
  // Comes after a Watch card is visible, since a count of zero would also hold on a feed still
  // loading.
  await expect(page.getByRole('button', { name: /^Play short / })).toHaveCount(0);
  await shot(page, 'home-films');
});

test('the blog list shows posts', async ({ page }) => {
  await page.goto('/blogs');
  await ready(page);
  await expect(page.getByRole('heading', { name: 'Posts & articles' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Latest writing' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Read Welcome to Vemi' })).toBeVisible();
  await page.getByRole('button', { name: 'Articles', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Latest articles' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Read / }).first()).toBeVisible();
  await shot(page, 'blogs');
});

test.describe('with the intro away', () => {
  test.use({ reducedMotion: 'reduce' });

  // A reader taps the first card about when the Shorts come in: the card must stay where it was drawn.
  test('the first card holds still while the Shorts shelf loads late', async ({ page }) => {
    await countLayoutShift(page);
    let shortsAsked = false;
    await page.route(
      (url) => url.pathname === '/v1/watch/videos' && url.searchParams.get('category') === 'short',
      async (route) => {
        // Recorded so the test can tell that the delayed request really happened; without it, a
        // shelf loaded by another path would pass undelayed.
        shortsAsked = true;
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      },
    );
    await page.goto('/');
    const card = page.locator('[aria-label^="Watch "]').first();
    await expect(card).toBeVisible();
    const before = await card.boundingBox();
    await expect(page.getByRole('button', { name: /^Play short / }).first()).toBeVisible();
    expect(shortsAsked).toBe(true);
    const after = await card.boundingBox();
    expect(after?.y).toBe(before?.y);
    // This catches shifts anywhere on the page, also ones that leave the first card's top edge in
    // place. The score has no unit, and 0.02 leaves room for tiny movements.
    expect(await layoutShift(page)).toBeLessThanOrEqual(0.02);
  });
});
