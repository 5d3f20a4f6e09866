import { expect, test } from '@playwright/test';

import { appReady, shot, signIn } from './helpers';

// The creator opens the demo conversation, replies, and finds the reply again after a reload.
test('a creator replies in a conversation and the reply survives a reload at 412×915', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  page.on('dialog', (dialog) => void dialog.accept());
  await signIn(page, 'creator', 'vemi-creator-demo');
  await page.goto('/messages');
  await appReady(page);
  await expect(page.getByRole('button', { name: 'New message' })).toBeVisible();
  const row = page.getByRole('button', { name: /Demo Viewer/ });
  await expect(row).toBeVisible();
  await shot(page, 'messages-1-list');

  await row.click();
  await expect(page).toHaveURL(/\/messages\/[0-9a-f-]{36}$/);
  await expect(page.getByRole('heading', { name: 'Demo Viewer' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Load earlier messages' })).toBeVisible();
  const reply = `Thanks for watching ${Date.now()}`;
  await page.getByLabel('Message', { exact: true }).fill(reply);
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect(page.getByText(reply)).toBeVisible();
  await expect(page.getByLabel('Message', { exact: true })).toHaveValue('');
  await shot(page, 'messages-2-sent');

  await page.reload();
  await appReady(page);
  await expect(page.getByText(reply)).toHaveCount(1);
  await shot(page, 'messages-3-reloaded');
});
