import { expect, test, type Page } from '@playwright/test';

import { appReady, shot, signIn, skipIntro } from './helpers';

test.setTimeout(180_000);

test.beforeEach(async ({ page }) => {
  // The first visit to "/" would show the welcome screen.
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
});

function videoTime(page: Page): Promise<number> {
  return page.evaluate(() =>
    Math.max(0, ...[...document.querySelectorAll('video')].map((v) => v.currentTime)),
  );
}

async function expectTimeAdvances(page: Page) {
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0.3);
  const first = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(first + 0.5);
}

/** Opens the n-th video card of the home feed; answers its title. */
async function openVideo(page: Page, n: number): Promise<string> {
  await page.goto('/');
  await appReady(page);
  const card = page.getByRole('button', { name: /^Watch / }).nth(n);
  const title = ((await card.getAttribute('aria-label')) ?? '').replace(/^Watch /, '');
  await card.click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  return title;
}

/** From the watch screen: "Save to playlist", then the row's save control, checked after the reload. */
async function saveToRoadTrip(page: Page) {
  await page.getByRole('button', { name: 'Save to playlist' }).click();
  await expect(page).toHaveURL(/\/playlists\?film=/);
  await expect(page.getByRole('heading', { name: 'Save to playlist' })).toBeVisible();
  await page.getByRole('button', { name: 'Save to Road trip' }).click();
  await expect(page.getByRole('button', { name: 'Remove from Road trip' })).toBeVisible();
}

test('playlists as a new user tries them: save, reorder, play, return, and a music mix', async ({ page }) => {
  await page.goto('/');
  await appReady(page);
  await skipIntro(page);
  await signIn(page);

  // 1-2. A video, "Save to playlist", a new "Road trip", the video saved to it.
  const first = await openVideo(page, 0);
  await page.getByRole('button', { name: 'Save to playlist' }).click();
  await expect(page.getByRole('heading', { name: 'Save to playlist' })).toBeVisible();
  await page.getByLabel('New playlist title').fill('Road trip');
  await page.getByRole('button', { name: 'Create private playlist' }).click();
  // Creating adds no film: the new row shows its save control.
  await page.getByRole('button', { name: 'Save to Road trip' }).click();
  await expect(page.getByRole('button', { name: 'Remove from Road trip' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open playlist Road trip' })).toContainText(
    '1 video · private',
  );
  await shot(page, 'playlists-1-picker-saved');

  // 3. A second video, saved the same way.
  const second = await openVideo(page, 1);
  await shot(page, 'playlists-2-second-video');
  await saveToRoadTrip(page);

  // 4. The own list counts both.
  await page.goto('/playlists');
  await appReady(page);
  await expect(page.getByRole('button', { name: 'Open playlist Road trip' })).toContainText(
    '2 videos · private',
  );
  await shot(page, 'playlists-3-list');
  await page.getByRole('button', { name: 'Open playlist Road trip' }).click();
  await expect(page).toHaveURL(/\/playlists\/pl-[0-9a-f]+$/);
  const playlistPath = new URL(page.url()).pathname;
  await expect(page.getByText('2 saved · 2 available · private')).toBeVisible();

  // 5. The second video moved earlier; the order holds after a reload.
  const moved = page.waitForResponse((r) => r.url().includes('/order') && r.request().method() === 'PUT');
  await page.getByRole('button', { name: `Move ${second} earlier` }).click();
  expect((await moved).status()).toBe(200);
  await expect(page.getByRole('button', { name: /^Watch / }).first()).toHaveAttribute(
    'aria-label',
    `Watch ${second}`,
  );
  await page.reload();
  await appReady(page);
  const rows = page.getByRole('button', { name: /^Watch / });
  await expect(rows.first()).toHaveAttribute('aria-label', `Watch ${second}`);
  await expect(rows.nth(1)).toHaveAttribute('aria-label', `Watch ${first}`);
  await shot(page, 'playlists-4-reordered');

  // 6. Play: the first of two, time advancing; then next.
  await page.getByRole('button', { name: 'Play playlist' }).click();
  await expect(page.getByText('Video 1 of 2')).toBeVisible();
  await expectTimeAdvances(page);
  await shot(page, 'playlists-5-playing');
  await page.getByRole('button', { name: 'Next playlist video' }).click();
  await expect(page.getByText('Video 2 of 2')).toBeVisible();
  await expect(page.getByText(/^2 · .* · Now playing$/)).toBeVisible();
  await expectTimeAdvances(page);
  await shot(page, 'playlists-6-next');

  // 7. Leaving the screen, the mini player brings the playlist back.
  await page.getByLabel('Open navigation').click();
  await page.getByRole('button', { name: 'Home', exact: true }).last().click();
  const mini = page.getByRole('button', { name: 'Open now playing' });
  await expect(mini).toBeVisible();
  await page.waitForTimeout(600); // the drawer closing
  await shot(page, 'playlists-7-mini-player');
  await mini.click();
  await expect(page).toHaveURL(new RegExp(`${playlistPath}$`));
  // The screen left behind stays in the stack, hidden; the one shown is the newest.
  await expect(page.getByText('Video 2 of 2').last()).toBeVisible();
  await shot(page, 'playlists-8-returned');

  // 8. Music: "Save music" for a track, a new "Mix", opened and played as its station.
  await page.goto('/music/playlists?track=song-00000000001&kind=song');
  await appReady(page);
  await expect(page.getByRole('heading', { name: 'Save music' })).toBeVisible();
  await page.getByLabel('New music playlist title').fill('Mix');
  await page.getByRole('button', { name: 'Create playlist and save track' }).click();
  await expect(page.getByRole('button', { name: 'Remove track from Mix' })).toBeVisible();
  await expect(page.getByLabel('New music playlist title')).toHaveValue('');
  await shot(page, 'playlists-9-music-picker');
  await page.getByRole('button', { name: 'Open music playlist Mix' }).click();
  await expect(page).toHaveURL(/\/music\/playlists\/ml-[0-9a-f]+$/);
  const musicId = new URL(page.url()).pathname.split('/').pop()!;
  await expect(page.getByText('1 available · 1 saved · private')).toBeVisible();
  await shot(page, 'playlists-10-music-playlist');
  await page.getByRole('button', { name: 'Play music playlist' }).click();
  await expect(page).toHaveURL(/\/music\/station\?/);
  const station = new URL(page.url()).searchParams;
  expect(station.get('id')).toBe('l' + musicId);
  expect(station.get('title')).toBe('Mix');
  expect(station.get('revision')).toBe('2');
  await page.waitForTimeout(1000); // the station's route bundle
  await shot(page, 'playlists-11-station');
});
