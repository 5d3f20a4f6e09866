import { expect, test, type Page } from '@playwright/test';

import { appReady, shot, signIn } from './helpers';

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
