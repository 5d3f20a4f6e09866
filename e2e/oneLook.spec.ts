import { expect, test, type Page } from '@playwright/test';

import { appReady, shot, signIn, skipIntro } from './helpers';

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

// Each screen below drew its chosen chip its own way (an orange fill, an accent outline, a dark fill,
// a check on a plain button); the app has one chosen look now.
const chosenChips: [string, string, (page: Page) => ReturnType<Page['locator']>][] = [
  ['music sections', '/music', (page) => page.getByRole('tab', { name: 'Stations', selected: true })],
  ['history filters', '/history', (page) => page.getByRole('tab', { name: 'All', selected: true })],
  ['blog filters', '/blogs', (page) => page.getByRole('button', { name: 'All', pressed: true })],
  ['channel tabs', '/channel/tallis', (page) => page.getByRole('tab', { name: 'Videos', selected: true })],
  [
    'library kinds',
    '/studio/library',
    (page) => page.getByRole('button', { name: 'Filter All', pressed: true }),
  ],
  [
    'analytics ranges',
    '/studio/analytics',
    (page) => page.getByRole('button', { name: /^✓ Last \d+ days$/ }),
  ],
];

test('a chosen chip looks the same on every screen', async ({ page }) => {
  await signIn(page, 'creator', 'vemi-creator-demo');
  const looks: Record<string, string> = {};
  for (const [name, url, chip] of chosenChips) {
    await page.goto(url);
    await appReady(page);
    const shown = chip(page).filter({ visible: true }).first();
    await expect(shown).toBeVisible();
    looks[name] = await shown.evaluate((node) => {
      const box = getComputedStyle(node);
      const words = node.querySelector('div[dir], span, div:not(:has(*))') ?? node;
      return `${box.backgroundColor} / ${box.borderTopColor} / ${getComputedStyle(words).color}`;
    });
    await shot(page, `one-look-chip-${name.replace(/ /g, '-')}`);
  }
  const first = looks['music sections'];
  expect(looks).toEqual(Object.fromEntries(Object.keys(looks).map((name) => [name, first])));
});

// Screens kept 12, 16 or 24 between their edge and their words; one margin now, and one face.
const screens = [
  '/',
  '/music',
  '/library',
  '/history',
  '/messages',
  '/settings',
  '/help',
  '/preferences',
  '/viewing',
  '/developer',
  '/subscriptions',
  '/channel/tallis',
  '/studio/projects',
  '/studio/archive',
  '/studio/queue',
];
const signedOutScreens = ['/account', '/welcome', '/signup', '/forgot-password'];

/** The left edge nearest the screen's side of any words in the main region, and the faces those words use. */
async function edgeAndFaces(page: Page) {
  return page.evaluate(() => {
    const main = document.querySelector('[role="main"]') ?? document.body;
    const edges: number[] = [];
    const faces = new Set<string>();
    for (const node of main.querySelectorAll<HTMLElement>('div[dir], span, h1, h2, h3')) {
      const words = [...node.childNodes].some((child) => child.nodeType === 3 && child.textContent?.trim());
      if (!words || !node.offsetParent) continue;
      const face = getComputedStyle(node).fontFamily;
      // The icon font draws glyphs, not words.
      if (face.startsWith('vemi-icons')) continue;
      faces.add(face.split(',')[0].replace(/"/g, ''));
      edges.push(Math.round(node.getBoundingClientRect().left));
    }
    return { edge: Math.min(...edges), faces: [...faces].sort() };
  });
}

test('every screen keeps one side margin and the app face', async ({ page }) => {
  test.setTimeout(120_000);
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  const found: Record<string, { edge: number; faces: string[] }> = {};
  for (const url of signedOutScreens) {
    await page.goto(url);
    await appReady(page);
    await page.waitForTimeout(300);
    found[url] = await edgeAndFaces(page);
  }
  await signIn(page, 'creator', 'vemi-creator-demo');
  for (const url of screens) {
    await page.goto(url);
    await appReady(page);
    await page.waitForTimeout(500);
    found[url] = await edgeAndFaces(page);
  }
  await shot(page, 'one-look-margin-queue');
  const expected = { edge: 16, faces: ['Manrope', 'ManropeBold'] };
  expect(found).toEqual(
    Object.fromEntries(
      Object.entries(found).map(([url, seen]) => [
        url,
        // A screen may draw in one of the two weights only.
        { ...expected, faces: expected.faces.filter((face) => seen.faces.includes(face)) },
      ]),
    ),
  );
});

// On the screens without a header the mini player sat above the brand; it sits at the foot, as elsewhere.
test('the mini player keeps its place at the foot on the account screens', async ({ page }) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  await page.goto('/music');
  await appReady(page);
  await page.getByRole('button', { name: 'Play station Night drive' }).click();
  await expect(page).toHaveURL(/\/music\/station/);
  await expect(
    page.getByLabel(/^Music playback playing, [1-9]\d* seconds?$/).filter({ visible: true }),
  ).toBeVisible({
    timeout: 30_000,
  });
  await page
    .getByRole('tab', { name: 'Account' })
    .or(page.getByRole('button', { name: 'Account' }))
    .first()
    .click();
  await expect(page).toHaveURL(/\/account$/);
  const bar = page.getByRole('button', { name: 'Open now playing' }).filter({ visible: true });
  await expect(bar).toBeVisible({ timeout: 20_000 });
  const brand = page.getByText('VEMI Studio', { exact: true }).filter({ visible: true }).first();
  const [barBox, brandBox] = [(await bar.boundingBox())!, (await brand.boundingBox())!];
  await shot(page, 'one-look-mini-player-account');
  expect(barBox.y).toBeGreaterThan(brandBox.y + brandBox.height);
  expect(Math.round(barBox.y + barBox.height)).toBeGreaterThanOrEqual(915 - 16);
});

test.describe('the open search field leaves every header button in view', () => {
  for (const width of [412, 360]) {
    test(`${width} wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 915 });
      await page.addInitScript(() => localStorage.setItem('vemi.welcome.v1', '1'));
      await page.goto('/');
      await appReady(page);
      await skipIntro(page);
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await expect(page.getByLabel('Search videos and posts')).toBeFocused();
      for (const name of ['Open navigation', 'Close search', 'Notifications', 'Account']) {
        const box = (await page.getByRole('button', { name, exact: true }).first().boundingBox())!;
        expect(box.x, name).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, name).toBeLessThanOrEqual(width);
      }
      await shot(page, `one-look-search-open-${width}`);
    });
  }
});
