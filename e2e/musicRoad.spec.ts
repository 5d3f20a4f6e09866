/*
 * Walks the music screens in one long pass: a station, the mini player on Home, the queue
 * controls, the paged songs list, the videos section and search. The steps lean on each other, as
 * the title read while the station plays is what the mini player, the previous button and the
 * shuffled queue are checked against. Playback is judged by reading the seconds from the time
 * line's label twice and asking for progress, since a label alone does not prove that time moves.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { appReady, drawnShare, shot } from './helpers';

test.describe.configure({ mode: 'serial' });
test.setTimeout(180_000);

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
});

// Screens under the top of the stack stay mounted, hidden: look only at what shows.
const shown = (locator: Locator) => locator.filter({ visible: true });
/**
 * The label is matched by substring, so a title contained in a longer one would match that one
 * too.
 */
const nowPlaying = (page: Page, title: string) => shown(page.getByLabel('Now playing ' + title));

/** The whole seconds the station screen's time line reports. */
async function stationSeconds(page: Page): Promise<number> {
  // getAttribute waits for the element and insists on a single match, which is why hidden screens
  // are filtered out first.
  const label = await shown(page.getByLabel(/^Music playback (playing|paused), \d+ seconds?$/)).getAttribute(
    'aria-label',
  );
  // 'Music playback playing, 12 seconds' gives 12, and the optional s lets '1 second' through. A
  // label that does not match gives -1, which lies below any real reading and so keeps the polls
  // waiting.
  return Number(/(\d+) seconds?$/.exec(label ?? '')?.[1] ?? -1);
}

test('the music road: a station plays with its motion, the mini player follows, songs page and search', async ({
  page,
}) => {
  await page.goto('/music');
  await appReady(page);
  await expect(page.getByRole('button', { name: 'Play station Night drive' })).toBeVisible();
  await shot(page, 'music-1-home');

  await page.getByRole('button', { name: 'Play station Night drive' }).click();
  await expect(page).toHaveURL(/\/music\/station/);
  await expect(page.getByText('Queue · 11 tracks')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => stationSeconds(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
  // The first poll may end on any value from 1 up; the next must exceed this reading, so a clock
  // stuck at 1 fails.
  const first = await stationSeconds(page);
  await expect.poll(() => stationSeconds(page), { timeout: 10_000 }).toBeGreaterThan(first);
  await expect(page.getByLabel(/^Kolva motion playing/)).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(800);
  expect(await drawnShare(page, '[data-testid="station-motion"] iframe')).toBeGreaterThan(0.05);
  await shot(page, 'music-2-station');

  // Another screen: the mini player carries the music and its motion view.
  const playing = (await page.getByLabel(/^Now playing /).getAttribute('aria-label'))!.replace(
    'Now playing ',
    '',
  );
  // Home may be drawn as a tab or as a button. The first match is taken because a click on a
  // locator with two matches is an error.
  await page
    .getByRole('tab', { name: 'Home' })
    .or(page.getByRole('button', { name: 'Home' }))
    .first()
    .click();
  await expect(page).toHaveURL(/\/$/);
  const bar = page.getByRole('button', { name: 'Open now playing' });
  await expect(bar).toBeVisible();
  // The bar must name both the track and the station it came from.
  await expect(bar).toContainText(playing);
  await expect(bar).toContainText('Night drive');
  await expect(page.getByTestId('mini-motion').locator('iframe')).toBeVisible();
  await shot(page, 'music-3-mini-player');
  await page.getByRole('button', { name: 'Pause playback' }).click();
  await expect(page.getByRole('button', { name: 'Resume playback' })).toBeVisible();
  await expect(page.getByLabel(/^Mini playback paused, \d+ seconds?$/)).toBeVisible();
  await shot(page, 'music-4-mini-paused');
  await page.getByRole('button', { name: 'Resume playback' }).click();
  await expect(page.getByRole('button', { name: 'Pause playback' })).toBeVisible();
  await expect(page.getByLabel(/^Mini playback playing, \d+ seconds?$/)).toBeVisible();

  // Back to the station from the bar: the same queue, without starting anew.
  await bar.click();
  await expect(page).toHaveURL(/\/music\/station\?.*id=night-drive/);
  await expect(nowPlaying(page, playing)).toBeVisible();
  // A count of zero asks for the bar to be gone from the page, not just hidden, while the station
  // is open.
  await expect(page.getByRole('button', { name: 'Open now playing' })).toHaveCount(0);

  // Next and previous.
  const rows = shown(page.getByTestId('station-queue')).getByRole('button', { name: /^Play track / });
  // Rows count from zero, so nth(1) is the second track. Its title is read before the click so
  // that there is something to compare the new track with.
  const secondTitle = ((await rows.nth(1).getAttribute('aria-label')) ?? '').replace('Play track ', '');
  await shown(page.getByRole('button', { name: 'Next track' })).click();
  await expect(nowPlaying(page, secondTitle)).toBeVisible();
  // The second track must really be running before going back; otherwise the step would only test
  // two quick skips.
  await expect.poll(() => stationSeconds(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
  await shown(page.getByRole('button', { name: 'Previous track' })).click();
  await expect(nowPlaying(page, playing)).toBeVisible();

  // Repeat cycles all → one → off → all.
  for (const [from, to] of [
    ['all', 'one'],
    ['one', 'off'],
    ['off', 'all'],
  ]) {
    // The button is found by the mode it announces, so each turn depends on where the last one
    // ended. Three turns bring it back to 'all', the mode the loop began with.
    await shown(page.getByRole('button', { name: `Repeat: ${from}. Change repeat mode` })).click();
    await expect(
      shown(page.getByRole('button', { name: `Repeat: ${to}. Change repeat mode` })),
    ).toBeEnabled();
    if (to === 'one') await shot(page, 'music-5-repeat-one');
  }

  // Shuffle keeps the current track first and plays on.
  const before = await rows.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
  await shown(page.getByRole('button', { name: 'Shuffle queue' })).click();
  // The click may return before the rows are redrawn, so the order is read again until it differs
  // from the list taken beforehand.
  await expect
    .poll(() => rows.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label'))))
    .not.toEqual(before);
  // The playing track has to head the new order, and the label checked next shows that shuffling
  // did not switch to another one.
  await expect(rows.first()).toHaveAttribute('aria-label', 'Play track ' + playing);
  await expect(nowPlaying(page, playing)).toBeVisible();
  await shot(page, 'music-6-shuffled');

  // The songs tab pages on to the last song.
  await page.goto('/music?section=songs');
  await appReady(page);
  await expect(page.getByRole('button', { name: /^Play song / }).first()).toBeVisible();
  await shot(page, 'music-7-songs');
  const last = page.getByRole('button', { name: 'Play song Bright Harbour' });
  const list = page.getByTestId('music-list');
  // isVisible answers at once, and gives false for a row not yet in the page, so it can steer the
  // loop. Thirty turns of 1600 pixels allow up to 48,000 pixels and about 7.5 seconds of pauses;
  // if the song still has not appeared, the check after the loop fails.
  for (let turn = 0; turn < 30 && !(await last.isVisible()); turn += 1) {
    // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
    // first.
    await list.hover();
    await page.mouse.wheel(0, 1600);
    await page.waitForTimeout(250);
  }
  await expect(last).toBeVisible();
  await shot(page, 'music-8-songs-paged');

  // The third section: music videos through the video feed.
  await page.getByRole('tab', { name: 'Music videos' }).click();
  await expect(page.getByRole('heading', { name: 'Music videos' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Watch / }).first()).toBeVisible();
  await shot(page, 'music-8b-videos');
  await page.getByRole('tab', { name: 'Songs' }).click();

  // Search from the frame, then the songs of the results.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // The box is filled and sent with Enter; the results heading checked next repeats the query, so
  // older results cannot pass for these.
  await page.getByLabel('Search videos and posts').fill('Orchard');
  await page.getByLabel('Search videos and posts').press('Enter');
  await expect(page.getByText('Results for “Orchard”')).toBeVisible();
  await page.getByRole('tab', { name: 'Songs' }).click();
  await expect(page.getByRole('button', { name: /^Play song .*Orchard/ }).first()).toBeVisible();
  await shot(page, 'music-9-search');
  await page
    .getByRole('button', { name: /^Play song .*Orchard/ })
    .first()
    .click();
  // A song opened from the results arrives as a station address with its own track parameter,
  // beginning with 'song-'.
  await expect(page).toHaveURL(/\/music\/station\?.*track=song-/);
  await expect(shown(page.getByLabel(/^Now playing .*Orchard/))).toBeVisible({ timeout: 20_000 });
  await shot(page, 'music-10-song-station');
});
