/*
 * Downloads a station's track while online, then cuts the network and checks that a fresh start of
 * the app brings the track back paused, with its motion and no picture or media requests. The
 * download is made on one page and used on another in the same browser context, so both see the
 * same stored data. The worker has to be ready before the network goes, since the later page loads
 * have no server to answer them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { appReady, shot, workerReady } from './helpers';

test.setTimeout(240_000);

test.beforeEach(async ({ context }) => {
  // Set on the context rather than a page, so the second page opened below gets it too.
  await context.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
});

const shown = (locator: Locator) => locator.filter({ visible: true });

test('offline, a restored station of a downloaded track shows its own motion, paused, and asks the network for no picture', async ({
  page,
  context,
}) => {
  await page.goto('/music/station?id=night-drive&title=Night%20drive');
  await appReady(page);
  const nowPlaying = shown(page.getByLabel(/^Now playing /));
  await expect(nowPlaying).toBeVisible({ timeout: 20_000 });
  // The station picks the track, so its title is read from the label and used to find the same
  // track in Downloads and after the restart.
  const title = ((await nowPlaying.getAttribute('aria-label')) ?? '').replace('Now playing ', '');
  await shown(page.getByRole('button', { name: 'Download this track' })).click();
  // The button may still show progress or may already be done; either label leads to Downloads.
  await shown(
    page.getByRole('button', {
      name: /^(Download status · open Downloads|Downloaded · manage in Downloads)$/,
    }),
  ).click();
  // Takes the page as an argument because the same button is looked up on both pages.
  const play = (on: Page) => shown(on.getByRole('button', { name: `Play downloaded ${title}` }));
  await expect(play(page)).toBeVisible({ timeout: 60_000 });
  await workerReady(page);
  await page.close();

  const music = await context.newPage();
  // Plays cut short (a new load, a reload) are the app's to take, never the page's errors.
  const errors: string[] = [];
  music.on('pageerror', (error) => errors.push(error.message));
  await music.goto('/music/downloads');
  await appReady(music);
  await workerReady(music);
  await context.setOffline(true);
  await play(music).click();
  await expect(shown(music.getByRole('button', { name: 'Pause music' }))).toBeVisible({ timeout: 20_000 });
  await shown(music.getByRole('button', { name: 'Pause music' })).click();

  // A new start of the app with no network: the queue comes back paused.
  const asked: string[] = [];
  // Listening starts only after the offline play, so the list holds just what the restored app
  // asks for.
  music.on('request', (request) => {
    if (/\/v1\/watch\/thumbnails\/|\/media\//.test(new URL(request.url()).pathname))
      asked.push(request.url());
  });
  await music.goto('/music/downloads');
  await music.reload();
  await appReady(music);
  await music.goto('/music/station?id=downloads&title=Downloaded%20music');
  await appReady(music);
  await expect(shown(music.getByLabel('Now playing ' + title))).toBeVisible({ timeout: 20_000 });
  await expect(shown(music.getByRole('button', { name: 'Play music' }))).toBeVisible();
  await expect(shown(music.getByTestId('station-motion'))).toBeVisible({ timeout: 10_000 });
  await expect(shown(music.getByLabel(/^Kolva motion /))).not.toHaveAttribute('aria-label', /error/);
  // Leaves time for late picture requests to appear; checking the empty list at once would prove
  // little.
  await music.waitForTimeout(4000);
  await shot(music, 'station-offline-restored');
  expect(asked).toEqual([]);
  // Playing again shows that the restored queue can still sound offline, not merely be displayed.
  await shown(music.getByRole('button', { name: 'Play music' })).click();
  await expect(shown(music.getByRole('button', { name: 'Pause music' }))).toBeVisible({ timeout: 20_000 });
  expect(errors).toEqual([]);
  await context.setOffline(false);
});
