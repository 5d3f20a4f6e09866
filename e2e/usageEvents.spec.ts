/*
 * Turns on optional analytics in Settings, then opens Home and checks the event posted for that
 * visit. Requests are recorded from before the first navigation, so early ones are kept too.
 */
import { devices, expect, test, type Request } from '@playwright/test';

import { appReady, skipIntro } from './helpers';

// The browser's device module is a bundle apart; a usage event waits for it and names the phone.
test.use({ userAgent: devices['Pixel 7'].userAgent });

test('with usage metrics on, a screen visit goes out naming the phone', async ({ page }) => {
  const events: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/v1/trust/metrics/events')) events.push(request);
  });
  await page.goto('/settings');
  await appReady(page);
  await skipIntro(page);
  const metrics = page.getByRole('switch', { name: 'Optional analytics' });
  await metrics.click();
  await expect(metrics).toBeChecked();
  await page.goto('/');
  await appReady(page);
  // The event may leave after the page is ready, so the recorded requests are polled.
  await expect.poll(() => events.map((e) => e.postDataJSON().area)).toContain('home');
  const home = events.find((e) => e.postDataJSON().area === 'home')!;
  expect(home.postDataJSON()).toMatchObject({ event: 'screen_view', device_class: 'phone', consent: true });
});
