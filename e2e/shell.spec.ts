/*
 * Checks the frame around the screens: where a first visit lands, the bottom tabs and drawer on a
 * phone, the rail on a wide window, and the header on a watch path. A mark in local storage
 * decides whether / leads to the welcome screen, and the first test leaves it unset on purpose.
 */
import { expect, test, type Page } from '@playwright/test';

import { appReady, shot, skipIntro } from './helpers';

/**
 * Must be called before goto: an init script runs ahead of the page's own scripts on each load, so
 * the app finds the mark at its first read.
 */
async function seenWelcome(page: Page) {
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
}

test('a first visit to / is redirected to the welcome screen, without header or tabs', async ({ page }) => {
  await page.goto('/');
  await appReady(page);
  await skipIntro(page);
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByLabel('Open navigation')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
  await shot(page, 'shell-welcome-redirect');
});

test('on a phone the main tabs sit at the bottom, and the drawer opens', async ({ page }) => {
  await seenWelcome(page);
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto('/');
  await appReady(page);
  await skipIntro(page);
  await expect(page).not.toHaveURL(/welcome/);
  const home = page.getByRole('tab', { name: 'Home' });
  await expect(home).toBeVisible();
  const box = await home.boundingBox();
  // The tab's top edge must lie below 795 of 915 pixels, within the lowest 120.
  expect(box!.y).toBeGreaterThan(915 - 120);
  // This label belongs to the rail, so it must be missing on a phone.
  await expect(page.getByLabel('Main navigation')).toHaveCount(0);
  await expect(page.getByText('Latest videos')).toBeVisible();
  await shot(page, 'shell-phone');
  await page.getByLabel('Open navigation').click();
  await expect(page.getByLabel('Saved on this device')).toBeVisible();
  await page.waitForTimeout(400); // the fade-in
  await shot(page, 'shell-drawer');
  // The modal is drawn last; the home feed may have a chip of the same name.
  await page.getByRole('button', { name: 'Films', exact: true }).last().click();
  await expect(page).toHaveURL(/category=film/);
});

test('on a wide window the tabs become a rail', async ({ page }) => {
  await seenWelcome(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await appReady(page);
  await skipIntro(page);
  await expect(page.getByLabel('Main navigation')).toBeVisible();
  const box = await page.getByRole('tab', { name: 'Home' }).boundingBox();
  // A left edge within the first 100 of 1280 pixels places the tab in a rail at the side.
  expect(box!.x).toBeLessThan(100);
  // The frame draws before the feed arrives: the picture is of the home screen with its feed.
  await expect(page.getByText('Latest videos')).toBeVisible();
  await shot(page, 'shell-wide');
});

test('a watch path keeps the header but shows no bottom tabs on a phone', async ({ page }) => {
  await seenWelcome(page);
  await page.goto('/watch/abcdEFGH1234_-xy');
  await appReady(page);
  await expect(page.getByLabel('Search')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
});
