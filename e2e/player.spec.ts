import { expect, test, type Page } from '@playwright/test';

import { createCatalogue } from '../devserver/fixtures/catalogue';

import { appReady, shot } from './helpers';

const video = createCatalogue().videos.find((entry) => entry.category !== 'short')!;

function state(page: Page) {
  return page.evaluate(() => {
    const element = document.querySelector('video');
    return element ? { time: element.currentTime, rate: element.playbackRate, paused: element.paused } : null;
  });
}

test('a video of the local service plays, its controls fade and come back, and the speed sheet sets the rate', async ({
  page,
}) => {
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  await page.goto(`/watch/${video.id}`);
  await appReady(page);

  await expect.poll(async () => (await state(page))?.time ?? 0, { timeout: 20_000 }).toBeGreaterThan(0.5);
  const first = (await state(page))!.time;
  await expect.poll(async () => (await state(page))!.time, { timeout: 10_000 }).toBeGreaterThan(first + 0.5);

  // Playing, the controls fade after a while; a tap on the picture brings them back.
  const speed = page.getByRole('button', { name: /^Playback speed: / });
  const reveal = page.getByLabel('Show video controls');
  await expect(reveal).toBeAttached({ timeout: 10_000 });
  await page.waitForTimeout(400); // the fade
  await shot(page, 'player-controls-hidden');
  await reveal.click();
  await expect(page.getByLabel(/^Video gestures: /)).toBeAttached();
  await expect(speed).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'player-controls-shown');

  await speed.click();
  await page.getByRole('radio', { name: '1.5 times speed', exact: true }).click();
  await expect.poll(async () => (await state(page))!.rate).toBe(1.5);
  await expect(page.getByRole('button', { name: 'Playback speed: 1.5 times' })).toBeAttached();
  await shot(page, 'player-speed-1.5');

  // Leaving the watch screen, the video plays on in the frame's mini player. The mini player draws
  // its own element, so for a frame or two there is none: the time is read before leaving.
  const left = (await state(page))!.time;
  await page.getByLabel('Open navigation').click();
  await page.getByRole('button', { name: 'Home', exact: true }).last().click();
  await expect(page.getByRole('button', { name: 'Open now playing' })).toBeVisible();
  // It goes on from where the watch screen left it, not from the start.
  await expect.poll(async () => (await state(page))?.time ?? 0).toBeGreaterThan(left - 0.5);
  const before = (await state(page))!.time;
  await expect.poll(async () => (await state(page))!.time, { timeout: 10_000 }).toBeGreaterThan(before + 0.5);
  await shot(page, 'player-mini');
  await page.getByRole('button', { name: 'Open now playing' }).click();
  await expect(page).toHaveURL(new RegExp(`/watch/${video.id}`));
});
