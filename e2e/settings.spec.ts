/*
 * Follows a new account through playback preferences, viewing limits and a help entry at phone
 * size. The account is made for this test, so its settings start untouched and the defaults, such
 * as 1× and Auto, can be named in the button labels. Both groups of settings are read again after
 * a reload, which shows that they outlast the page.
 */
import { expect, test } from '@playwright/test';

import { appReady, newAccount, shot, signIn } from './helpers';

test('a new user sets playback and viewing preferences from Settings, and they hold', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  await page.goto('/');
  await appReady(page);
  const user = await newAccount(page);
  await signIn(page, user.username, user.password);

  await page.getByLabel('Open navigation').click();
  // Another button on the page may have the same name; last() takes the one drawn latest, which is
  // the drawer's.
  await page.getByRole('button', { name: 'Settings', exact: true }).last().click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await shot(page, 'settings-1-hub');

  await page.getByRole('button', { name: 'Playback preferences' }).click();
  await expect(page.getByText('Synced with your account')).toBeVisible();
  await page.getByRole('button', { name: 'Playback speed: 1×' }).click();
  await page.getByRole('radio', { name: '1.5×' }).click();
  // Picking a speed saves it at once, unlike the viewing screen below, which has its own save
  // button.
  await expect(page.getByText('Preferences saved.')).toBeVisible();
  await page.getByRole('button', { name: 'Video quality: Auto' }).click();
  await shot(page, 'settings-2-quality-sheet');
  await page.getByRole('radio', { name: '720p' }).click();
  await expect(page.getByRole('button', { name: 'Video quality: 720p' })).toBeVisible();
  await page.reload();
  await appReady(page);
  await expect(page.getByText('Synced with your account')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Playback speed: 1.5×' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Video quality: 720p' })).toBeVisible();
  await shot(page, 'settings-3-preferences');

  await page.goto('/viewing');
  await appReady(page);
  // The pattern leaves the starting rating open, as only the chosen one matters.
  await page.getByRole('button', { name: /^Maximum video rating: / }).click();
  await page.getByRole('radio', { name: '16+' }).click();
  await page.getByRole('switch', { name: 'Avoid gambling' }).click();
  await page.getByRole('button', { name: 'Save viewing settings' }).click();
  // Waiting for this message keeps the reload from cutting off the save.
  await expect(page.getByText(/^Viewing settings saved\./)).toBeVisible();
  await page.reload();
  await appReady(page);
  await expect(page.getByRole('button', { name: 'Maximum video rating: 16+' })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Avoid gambling' })).toBeChecked();
  await shot(page, 'settings-4-viewing');

  await page.goto('/help');
  await appReady(page);
  await page.getByRole('button', { name: 'How do I get app updates?' }).click();
  await expect(page.getByText(/^Open Settings and choose/)).toBeVisible();
  await shot(page, 'settings-5-help');
});
