import { expect, test, type Locator, type Page } from '@playwright/test';

import { appReady, drawnShare, shot } from './helpers';

test.setTimeout(180_000);

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
});

// Screens under the top of the stack stay mounted, hidden: look only at what shows.
const shown = (locator: Locator) => locator.filter({ visible: true });

/** The whole seconds the station screen's time line reports. */
async function stationSeconds(page: Page): Promise<number> {
  const label = await shown(page.getByLabel(/^Music playback (playing|paused), \d+ seconds?$/)).getAttribute(
    'aria-label',
  );
  return Number(/(\d+) seconds?$/.exec(label ?? '')?.[1] ?? -1);
}

test('offline music: a track downloaded from its station plays with its visuals without the service', async ({
  page,
  context,
}) => {
  await page.goto('/music/station?id=night-drive&title=Night%20drive');
  await appReady(page);
  const nowPlaying = shown(page.getByLabel(/^Now playing /));
  await expect(nowPlaying).toBeVisible({ timeout: 20_000 });
  const title = ((await nowPlaying.getAttribute('aria-label')) ?? '').replace('Now playing ', '');
  await shown(page.getByRole('button', { name: 'Download this track' })).click();
  const status = shown(
    page.getByRole('button', {
      name: /^(Download status · open Downloads|Downloaded · manage in Downloads)$/,
    }),
  );
  await expect(status).toBeVisible({ timeout: 20_000 });
  await shot(page, 'music-offline-1-station-download');
  await status.click();
  await expect(page).toHaveURL(/\/music\/downloads/);
  await expect(page.getByText('Downloaded music', { exact: true }).first()).toBeVisible();
  await shot(page, 'music-offline-2-downloads-progress');

  const play = shown(page.getByRole('button', { name: `Play downloaded ${title}` }));
  await expect(play).toBeVisible({ timeout: 60_000 });
  await expect(shown(page.getByText(/MB · audio and visuals$/)).first()).toBeVisible();
  await expect(shown(page.getByText(/^Device library · signed-out downloads · 1 track · /))).toBeVisible();
  await shot(page, 'music-offline-3-downloaded');

  // Straight on from here, as a user goes: the station screen left under the stack draws no motion view,
  // so the one about to open has the pack's asset server to itself.

  // Nothing reaches the local service from here on.
  const reached: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith('data:') && !request.url().startsWith('blob:')) reached.push(request.url());
  });
  await context.setOffline(true);
  await play.click();
  await expect(page).toHaveURL(/\/music\/station\?.*id=downloads/);
  await expect(shown(page.getByLabel('Now playing ' + title))).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => stationSeconds(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
  const first = await stationSeconds(page);
  await expect.poll(() => stationSeconds(page), { timeout: 10_000 }).toBeGreaterThan(first);
  await expect(page.getByLabel(/^Kolva motion playing/).first()).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(1500);
  expect(await drawnShare(page, '[data-testid="station-motion"] iframe')).toBeGreaterThan(0.05);
  await shot(page, 'music-offline-4-playing-offline');
  // The sound, the document and the motion pictures came from the device (the queue's artwork may try).
  expect(reached.filter((url) => /\/media\/|\/v1\/watch\/station\//.test(url))).toEqual([]);
  await context.setOffline(false);
});
