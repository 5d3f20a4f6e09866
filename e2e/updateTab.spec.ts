import { expect, test } from '@playwright/test';

import { appReady, shot } from './helpers';

// A tab that started on one build and stays open while a newer one is installed: the offline worker
// of the new build drops the old build's files and the service has only the new ones, so the old
// page's code for a screen it has not opened yet is gone.
test('a tab left open across an update opens a screen it had not opened yet', async ({ page, context }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  await page.goto('/');
  await appReady(page);
  await page.evaluate(() => navigator.serviceWorker.ready);

  // The update: the settings screen's code of this page's build is no longer kept nor served. The page
  // loaded afresh names the current build's files, which the service has.
  let missing = 0;
  let reloaded = false;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && missing > 0) reloaded = true;
  });
  await context.route('**/_expo/static/js/web/settings-*.js', (route) => {
    if (reloaded) return route.continue();
    missing += 1;
    return route.fulfill({ status: 404, body: 'Not found' });
  });
  await page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys())
        if (/\/settings-[^/]*\.js/.test(request.url)) await cache.delete(request);
    }
  });

  await page.getByLabel('Open navigation').click();
  await page.getByRole('button', { name: 'Settings', exact: true }).last().click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("Can't open this screen right now.")).toHaveCount(0);
  expect(missing).toBeGreaterThan(0);
  expect(reloaded).toBe(true);
  await shot(page, 'update-tab-new-screen');
  expect(errors).toEqual([]);
});
