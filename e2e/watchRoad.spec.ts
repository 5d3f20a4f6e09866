import { expect, test, type Page } from '@playwright/test';

import { appReady, shot, signIn, skipIntro } from './helpers';

test.describe.configure({ mode: 'serial' });
test.setTimeout(180_000);

test.beforeEach(async ({ page }) => {
  // The first visit to "/" would show the welcome screen.
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
});

/** The position of the page's playing video element, in seconds. */
function videoTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    const videos = [...document.querySelectorAll('video')];
    return Math.max(0, ...videos.map((v) => v.currentTime));
  });
}

/** The position of the video playing a copy from the device (a blob: address), or -1 without one. */
function copyTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    const videos = [...document.querySelectorAll('video')].filter((v) => v.currentSrc.startsWith('blob:'));
    return Math.max(-1, ...videos.map((v) => v.currentTime));
  });
}

async function expectTimeAdvances(page: Page) {
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
  const first = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(first + 0.5);
}

test('the watch road: sign in, watch, vote, comment, download, and play the copy offline', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await appReady(page);
  await skipIntro(page);
  await signIn(page);
  await expect(page.getByRole('heading', { name: 'Latest videos' })).toBeVisible();
  await shot(page, 'road-1-home-signed-in');

  // Tap a card: the watch screen of that video.
  const card = page.getByRole('button', { name: /^Watch / }).first();
  const title = ((await card.getAttribute('aria-label')) ?? '').replace(/^Watch /, '');
  await card.click();
  await expect(page).toHaveURL(/\/watch\/[A-Za-z0-9_-]+/);
  const id = new URL(page.url()).pathname.split('/').pop()!;
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(page.getByText('Up next')).toBeVisible();
  await expectTimeAdvances(page);
  await shot(page, 'road-2-watching');

  // Vote.
  const like = page.getByRole('button', { name: 'Like video', exact: true });
  const likes = async () => Number((await like.innerText()).replace(/\D/g, '') || 0);
  const myVote = async () =>
    ((await (await page.request.get(`/v1/watch/videos/${id}/social`)).json()) as { my_vote: number }).my_vote;
  const vote = async () => {
    const voted = page.waitForResponse((r) => r.url().endsWith(`/v1/watch/videos/${id}/vote`));
    await like.click();
    expect((await voted).status()).toBe(200);
  };
  // A retry meets the like the first attempt left: take it back first, since a second tap clears it.
  if ((await myVote()) === 1) {
    await vote();
    await expect.poll(myVote).toBe(0);
  }
  const before = await likes();
  await vote();
  // Another browser test may like the same video meanwhile: this account's vote shows, and the count rose.
  expect(await myVote()).toBe(1);
  await expect.poll(likes).toBeGreaterThan(before);
  await shot(page, 'road-3-liked');

  // Comment.
  await page.getByRole('button', { name: /^Open comments, \d+ comments$/ }).click();
  const box = page.getByLabel('Add a comment');
  await expect(box).toBeVisible();
  await box.fill('Watched this on the road test.');
  await page.getByRole('button', { name: 'Post comment' }).click();
  // The comments button under the player previews the newest comment too: look in the sheet.
  await expect(
    page.getByRole('dialog', { name: 'Comments' }).getByText('Watched this on the road test.').first(),
  ).toBeVisible();
  await shot(page, 'road-4-commented');
  await page.getByRole('button', { name: 'Close comments' }).click();

  // Download it and wait for the library to hold it: the copy goes on from where the stream was.
  const streamedAt = await videoTime(page);
  await page.getByRole('button', { name: 'Download video' }).click();
  await expect(page.getByRole('button', { name: 'Downloaded · open Downloads' })).toBeVisible({
    timeout: 60_000,
  });
  await expect(page.getByText(/^Playing downloaded copy · /)).toBeVisible();
  await expect.poll(() => copyTime(page), { timeout: 10_000 }).toBeGreaterThan(0);
  const copyAt = await copyTime(page);
  expect(copyAt).toBeGreaterThan(streamedAt - 1);
  await expect.poll(() => copyTime(page), { timeout: 10_000 }).toBeGreaterThan(copyAt + 0.5);
  await shot(page, 'road-5-downloaded');

  // Downloads lists it.
  await page.getByRole('button', { name: 'Downloaded · open Downloads' }).click();
  await expect(page).toHaveURL(/\/downloads$/);
  await expect(page.getByRole('button', { name: `Play offline ${title}` })).toBeVisible();

  // A fresh start of the app, then no network to the service: the copy and its picture come from
  // the device alone.
  await page.reload();
  await appReady(page);
  const entry = page.getByRole('button', { name: `Play offline ${title}` });
  await expect(entry).toBeVisible();
  await context.setOffline(true);
  const thumbnail = entry.locator('img');
  await expect
    .poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth), {
      timeout: 10_000,
    })
    .toBeGreaterThan(0);
  await shot(page, 'road-6-downloads');
  await entry.click();
  await expect(page).toHaveURL(new RegExp(`/watch/${id}\\?.*offline=1`));
  await expect(page.getByText(/ · Playing offline$/)).toBeVisible();
  await expectTimeAdvances(page);
  await shot(page, 'road-7-offline-playing');
  await context.setOffline(false);
});

test('Shorts: swipe through three clips', async ({ page }) => {
  await page.goto('/shorts');
  await appReady(page);
  await skipIntro(page);
  const pager = page.getByTestId('shorts-pager');
  await expect(pager).toBeVisible();
  const box = (await pager.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  // The info line of the clip in view names its status; its title is the one that plays.
  const playingTitle = () =>
    page.evaluate(() => {
      const videos = [...document.querySelectorAll('video')];
      return videos.filter((v) => !v.paused).length;
    });
  const titles: string[] = [];
  for (let i = 0; i < 3; i++) {
    await expect(page.getByRole('button', { name: 'Close short' }).first()).toBeAttached({ timeout: 20_000 });
    await expect.poll(playingTitle, { timeout: 20_000 }).toBeGreaterThan(0);
    const heading = await page
      .getByRole('button', { name: /^Channel / })
      .first()
      .evaluate((node) => node.parentElement?.innerText ?? '');
    titles.push(heading);
    await shot(page, `shorts-${i + 1}`);
    if (i < 2) {
      await page.mouse.wheel(0, box.height);
      await page.waitForTimeout(900);
    }
  }
  expect(new Set(titles).size).toBe(3);
});
