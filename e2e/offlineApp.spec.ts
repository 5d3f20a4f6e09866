/*
 * Checks the app with its network or part of its code missing, then the links typed by hand and
 * the account fields. The download tests share one order: save in a first page, wait for the
 * worker, close that page, open a new one in the same context, and only then cut the network.
 * Closing the page drops what it held in memory, so playback has to come from what the device
 * stored. Two groups block service workers, so their requests cannot be answered from a worker's
 * copy. Polling helpers decide whether sound or picture really advances.
 */
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';

import { appReady, shot, signIn, skipIntro, workerReady } from './helpers';

test.setTimeout(240_000);

test.beforeEach(async ({ context }) => {
  // Set on the context, the script also reaches the pages the tests open later with newPage; set
  // on the first page, it would miss them.
  await context.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
});

// Screens under the top of the stack stay mounted, hidden: look only at what shows.
const shown = (locator: Locator) => locator.filter({ visible: true });

/** Cuts the network, and checks that the worker's own requests find none either. */
async function cutNetwork(context: BrowserContext, page: Page) {
  await context.setOffline(true);
  // no-store keeps the browser's HTTP cache out of the answer. Any response, even an error status,
  // counts as reached, and only a rejected fetch gives false.
  const reached = await page.evaluate(() =>
    fetch('/v1/health', { cache: 'no-store' }).then(
      () => true,
      () => false,
    ),
  );
  expect(reached).toBe(false);
}

/** The position of the video playing a copy from the device (a blob: address), or -1 without one. */
function copyTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    // Only videos whose source is a blob: address count, so one streaming from the service cannot
    // pass for the saved copy.
    const videos = [...document.querySelectorAll('video')].filter((v) => v.currentSrc.startsWith('blob:'));
    // The -1 is the floor for an empty list: no copy gives -1, while copies at 0 and 3.2 seconds
    // give 3.2.
    return Math.max(-1, ...videos.map((v) => v.currentTime));
  });
}

async function expectCopyPlays(page: Page) {
  await expect.poll(() => copyTime(page), { timeout: 20_000 }).toBeGreaterThan(0.2);
  // Passing 0.2 shows that playback began. The second poll asks for half a second more than this
  // reading, so a video that starts and then stalls fails.
  const first = await copyTime(page);
  await expect.poll(() => copyTime(page), { timeout: 10_000 }).toBeGreaterThan(first + 0.5);
}

/** The whole seconds the station screen's time line reports. */
async function stationSeconds(page: Page): Promise<number> {
  const label = await shown(page.getByLabel(/^Music playback (playing|paused), \d+ seconds?$/)).getAttribute(
    'aria-label',
  );
  // The digits before 'second' or 'seconds' are the result: 'Music playback paused, 1 second'
  // gives 1. Without a match it is -1, so a poll for at least 1 goes on waiting.
  return Number(/(\d+) seconds?$/.exec(label ?? '')?.[1] ?? -1);
}

async function expectStationPlays(page: Page) {
  await expect.poll(() => stationSeconds(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
  // This reading is the mark to beat, so a time line that shows a second but stands still does not
  // count as playing.
  const first = await stationSeconds(page);
  await expect.poll(() => stationSeconds(page), { timeout: 10_000 }).toBeGreaterThan(first);
}

test('a video downloaded once plays with no network from a fresh Downloads page, and after a reload', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await appReady(page);
  await skipIntro(page);
  await signIn(page);
  const card = page.getByRole('button', { name: /^Watch / }).first();
  // The card's label without 'Watch ' is the title by which the Downloads page names the saved
  // entry.
  const title = ((await card.getAttribute('aria-label')) ?? '').replace(/^Watch /, '');
  await card.click();
  await expect(page).toHaveURL(/\/watch\/[A-Za-z0-9_-]+/);
  // The id is the last part of the watch address, kept to prove that the offline entry opens this
  // same video.
  const id = new URL(page.url()).pathname.split('/').pop()!;
  await page.getByRole('button', { name: 'Download video' }).click();
  // The button changes its name once the download is done; closing the page before that could cut
  // the transfer short.
  await expect(page.getByRole('button', { name: 'Downloaded · open Downloads' })).toBeVisible({
    timeout: 60_000,
  });
  await workerReady(page);
  await page.close();

  // A new page that has never drawn the watch screen: its code comes from the worker's copy.
  const downloads = await context.newPage();
  await downloads.goto('/downloads');
  await appReady(downloads);
  // The wait has to come before the cut, since without a network the worker could no longer fetch
  // what it needs.
  await workerReady(downloads);
  const entry = downloads.getByRole('button', { name: `Play offline ${title}` });
  await expect(entry).toBeVisible();
  await cutNetwork(context, downloads);
  await entry.click();
  // The doubled backslash leaves \? in the pattern, a literal question mark. offline=1 must follow
  // it, which tells this route from the ordinary watch page.
  await expect(downloads).toHaveURL(new RegExp(`/watch/${id}\\?.*offline=1`));
  await expect(downloads.getByText(/ · Playing offline$/)).toBeVisible({ timeout: 20_000 });
  await expectCopyPlays(downloads);
  await shot(downloads, 'offline-app-1-video-playing');

  // A reload with the network still cut: the page, the frame and the library come from the device.
  await downloads.goto('/downloads');
  await downloads.reload();
  await appReady(downloads);
  await expect(downloads.getByLabel('VEMI Studio navigation')).toBeVisible();
  await expect(entry).toBeVisible({ timeout: 20_000 });
  await shot(downloads, 'offline-app-2-reloaded-offline');
  await entry.click();
  await expect(downloads.getByText(/ · Playing offline$/)).toBeVisible({ timeout: 20_000 });
  await expectCopyPlays(downloads);
  await context.setOffline(false);
});

test('a music pack downloaded once plays with no network from a fresh music downloads page, and after a reload', async ({
  page,
  context,
}) => {
  await page.goto('/music/station?id=night-drive&title=Night%20drive');
  await appReady(page);
  const nowPlaying = shown(page.getByLabel(/^Now playing /));
  await expect(nowPlaying).toBeVisible({ timeout: 20_000 });
  const title = ((await nowPlaying.getAttribute('aria-label')) ?? '').replace('Now playing ', '');
  await shown(page.getByRole('button', { name: 'Download this track' })).click();
  await shown(
    page.getByRole('button', {
      name: /^(Download status · open Downloads|Downloaded · manage in Downloads)$/,
    }),
  ).click();
  await expect(page).toHaveURL(/\/music\/downloads/);
  // The play button for this title stands for a finished pack, so the page is not closed while
  // parts are still arriving.
  await expect(shown(page.getByRole('button', { name: `Play downloaded ${title}` }))).toBeVisible({
    timeout: 60_000,
  });
  await workerReady(page);
  await page.close();

  // The station screen never opened in this page.
  const music = await context.newPage();
  await music.goto('/music/downloads');
  await appReady(music);
  await workerReady(music);
  const play = shown(music.getByRole('button', { name: `Play downloaded ${title}` }));
  await expect(play).toBeVisible({ timeout: 20_000 });
  await cutNetwork(context, music);
  await play.click();
  // The address carries id=downloads and not night-drive: the track plays from the downloaded
  // queue, not from the station it was saved on.
  await expect(music).toHaveURL(/\/music\/station\?.*id=downloads/);
  await expect(shown(music.getByLabel('Now playing ' + title))).toBeVisible({ timeout: 20_000 });
  await expectStationPlays(music);
  await shot(music, 'offline-app-3-music-playing');

  // The same two steps as for the video: leave the player, then load the app again while still
  // offline.
  await music.goto('/music/downloads');
  await music.reload();
  await appReady(music);
  await expect(music.getByLabel('VEMI Studio navigation')).toBeVisible();
  await expect(play).toBeVisible({ timeout: 20_000 });
  await shot(music, 'offline-app-4-music-reloaded-offline');
  await play.click();
  await expect(shown(music.getByLabel('Now playing ' + title))).toBeVisible({ timeout: 20_000 });
  await expectStationPlays(music);
  await context.setOffline(false);
});

test.describe('with no offline worker', () => {
  // The worker would serve the chunk from its copy: this is the road before it is installed.
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code fails to arrive says so inside the frame, and opens on Try again', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The handler reads this flag at each request, so turning it off later lets the same file
    // through without removing the route.
    let blocked = true;
    // The pattern allows any hex hash in the file name, such as history-3fa9.js, because the hash
    // changes with the file's content.
    await page.route(/\/_expo\/static\/js\/web\/history-[0-9a-f]+\.js$/, (route) =>
      blocked ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto('/history');
    await appReady(page);
    await expect(page.getByText("Can't open this screen right now.")).toBeVisible({ timeout: 20_000 });
    // The frame stays: its header and tabs still work.
    await expect(page.getByLabel('VEMI Studio navigation')).toBeVisible();
    await expect(shown(page.getByLabel('Library', { exact: true }))).toBeVisible();
    await shot(page, 'offline-app-5-screen-failed');

    // The flag has to change before the click, or the new attempt would be aborted like the first.
    blocked = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await appReady(page);
    await expect(page).toHaveURL(/\/history$/);
    await expect(page.getByText("Can't open this screen right now.")).toHaveCount(0);
    await expect(shown(page.getByRole('heading', { name: 'History' }))).toBeVisible({ timeout: 20_000 });
    await shot(page, 'offline-app-6-screen-opened');
    // Errors are gathered from before the first load, so this covers the failed attempt and the
    // second one: the failure must show as a message and not escape as an uncaught exception.
    expect(errors).toEqual([]);
  });
});

test.describe('the app links typed into the browser open their screens', () => {
  test.use({ serviceWorkers: 'block' });

  const links: [string, RegExp, (page: Page) => Locator][] = [
    [
      '/watch/station/night-drive',
      /\/music\/station\?id=night-drive$/,
      (page) => shown(page.getByLabel(/^Now playing /)),
    ],
    ['/@mira', /\/channel\/mira\?tab=about$/, (page) => shown(page.getByText('Mira Okafor')).first()],
    ['/@mira/blog', /\/channel\/mira\?tab=posts$/, (page) => shown(page.getByText('Mira Okafor')).first()],
    ['/watch/shorts', /\/shorts$/, (page) => page.getByTestId('shorts-pager')],
  ];
  for (const [link, opened, screen] of links) {
    test(link, async ({ page }) => {
      await page.goto(link);
      await appReady(page);
      // The patterns end in $, so a leftover or extra query parameter fails the match.
      await expect(page).toHaveURL(opened);
      await expect(screen(page)).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText('Page not found')).toHaveCount(0);
    });
  }

  test('a watch link', async ({ page }) => {
    // The id and title are read from the service, so the test relies on no fixed video. The
    // listing must hold at least one, as the first entry is used directly.
    const listing = await page.request.get('/v1/watch/videos');
    const { videos } = (await listing.json()) as { videos: { id: string; title: string }[] };
    const [video] = videos;
    await page.goto('/watch/' + video.id);
    await appReady(page);
    await expect(page).toHaveURL(new RegExp(`/watch/${video.id}$`));
    await expect(shown(page.getByRole('heading', { name: video.title }))).toBeVisible({ timeout: 20_000 });
  });

  test('an address no link form names still opens the not-found page', async ({ page }) => {
    await page.goto('/@mira/nowhere');
    await appReady(page);
    // The address has to stay as typed, with no redirect to a known screen.
    await expect(page).toHaveURL(/\/@mira\/nowhere$/);
    await expect(page.getByText('Page not found')).toBeVisible();
  });
});

test('typing on the account screens raises no page error', async ({ page }) => {
  const errors: string[] = [];
  // The listener belongs to the page and outlives navigation, so the single check at the end
  // covers both screens.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/signup');
  await appReady(page);
  const fields = shown(page.locator('input'));
  await expect(fields.first()).toBeVisible();
  // all() takes the fields present at that moment without waiting, which is why the first one has
  // to be visible beforehand.
  for (const field of await fields.all()) {
    await field.click();
    // Key by key typing raises keyboard events for each letter, which fill would skip.
    await field.pressSequentially('typed', { delay: 20 });
  }
  // The pause gives errors raised shortly after the last key time to arrive before the page is
  // left.
  await page.waitForTimeout(500);
  await page.goto('/account');
  await appReady(page);
  const username = shown(page.getByLabel('Username or email'));
  await username.click();
  await username.pressSequentially('viewer', { delay: 20 });
  await page.waitForTimeout(500);
  expect(errors).toEqual([]);
});
