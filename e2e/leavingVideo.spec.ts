/*
 * Drives a playing video through the ways a user can leave or move it: by another card, by the
 * mini player, out of fullscreen and along the seek bar. The tests start from home and open a
 * card, then read position and length from the media element itself, so they judge real playback
 * and not only drawn labels. Controls are brought back by a tap on bare picture before one of them
 * is pressed. Where page errors are gathered, listening starts before the first navigation and the
 * list is checked last.
 */
import { expect, test, type Page } from '@playwright/test';

import { appReady, shot, signIn, skipIntro } from './helpers';

// In the history test the explicit 20-second waits alone can add up to 80 seconds, more than
// Playwright's default limit for a whole test.
test.setTimeout(120_000);

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts, so the key is there at the app's first
  // read. The second page of the fullscreen test has no such script but shares this context's
  // local storage.
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
});

/** Errors the page raised, play() refusals among them. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** The shown video element's position and length, or -1 without one. */
function shownVideo(page: Page) {
  return page.evaluate(() => {
    // A video's duration is NaN until its metadata loads, and NaN > 0 is false, so unloaded
    // elements are passed over. Among the rest the first in document order is taken.
    const video = [...document.querySelectorAll('video')].find((v) => v.duration > 0);
    return video
      ? { time: video.currentTime, duration: video.duration, ended: video.ended, src: video.currentSrc }
      : { time: -1, duration: 0, ended: false, src: '' };
  });
}

/** Taps the first video card shown and waits for its picture; answers its title. */
async function openFirstVideo(page: Page): Promise<string> {
  const card = page
    .getByRole('button', { name: /^Watch / })
    .filter({ visible: true })
    .first();
  // The label without its prefix is the bare title, which the history test puts after 'Play ' to
  // find the row.
  const title = ((await card.getAttribute('aria-label')) ?? '').replace(/^Watch /, '');
  await card.click();
  await expect(page).toHaveURL(/\/watch\//);
  // Without a loaded video the duration reads 0, so the poll goes on waiting. More than 12 also
  // makes sure the video is long enough for the history test, which plays past that point.
  await expect.poll(async () => (await shownVideo(page)).duration, { timeout: 20_000 }).toBeGreaterThan(12);
  return title;
}

/**
 * Taps the video where no control or card lies, as a user taps the picture to bring its controls back:
 * the first point of a grid over the video that hits only the picture or the cards' ground.
 */
async function tapPicture(page: Page) {
  const point = await page.evaluate(() => {
    const frame = [...document.querySelectorAll('[data-testid="video-frame"]')].find(
      (node) => node.getBoundingClientRect().width > 0,
    )!;
    const box = frame.getBoundingClientRect();
    // Starts low on the left, goes right along a row, then one row up. For a frame 400 wide and
    // 200 high at the origin the first point tried is (40, 180).
    for (let y = 0.9; y > 0.1; y -= 0.1)
      for (let x = 0.1; x < 1; x += 0.1) {
        const at = { x: box.left + box.width * x, y: box.top + box.height * y };
        const hit = document.elementFromPoint(at.x, at.y);
        // Nothing is hit outside the window, and something laid over the frame from elsewhere in
        // the tree is not the picture; both points are passed over.
        if (!hit || !frame.contains(hit)) continue;
        const control = hit.closest('[role="button"],[role="slider"],button');
        // The gesture layer may carry a button role itself, yet it is the picture, so it is
        // allowed where other controls are refused.
        if (!control || control.getAttribute('data-testid') === 'video-gestures') return at;
      }
    return null;
  });
  expect(point).not.toBeNull();
  await page.mouse.click(point!.x, point!.y);
}

test('leaving a video by an Up next card keeps where it stopped, and History offers to resume there', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await signIn(page);
  await page.goto('/');
  await appReady(page);
  await skipIntro(page);
  const watched = await openFirstVideo(page);
  // Past 12 seconds the resume label must read 0:1x, which the two history checks look for; a stop
  // at 13 seconds reads 0:13.
  await expect.poll(async () => (await shownVideo(page)).time, { timeout: 20_000 }).toBeGreaterThan(12);
  const left = (await shownVideo(page)).src;
  // An Up next card under the video.
  await page
    .getByRole('button', { name: /^Watch / })
    .filter({ visible: true })
    .first()
    .click();
  await expect.poll(async () => (await shownVideo(page)).src, { timeout: 20_000 }).not.toBe(left);

  // To History through the app, as a user goes: Back home, then the drawer.
  await page.goBack();
  // Two videos were opened, yet a single Back has to leave the watch screen.
  await expect(page).not.toHaveURL(/\/watch\//);
  await page.getByLabel('Open navigation').filter({ visible: true }).click();
  await page.getByRole('button', { name: 'History', exact: true }).last().click();
  await expect(page).toHaveURL(/\/history/);
  // A locator is looked up anew at each use, so this one finds the row in whichever history tab is
  // open.
  const row = page.getByRole('button', { name: 'Play ' + watched }).filter({ visible: true });
  await page.getByRole('tab', { name: 'Account history' }).click();
  await expect(row).toContainText(/Resume at 0:1\d/, { timeout: 20_000 });
  await shot(page, 'leaving-video-history-account');
  await page.getByRole('tab', { name: 'Device history' }).click();
  await expect(row).toContainText(/Resume at 0:1\d/);
  expect(errors).toEqual([]);
});

test('minimising a playing video while its end cards show goes on in the mini player from there', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await page.goto('/');
  await appReady(page);
  await skipIntro(page);
  await openFirstVideo(page);
  await expect(page.getByTestId('end-cards').filter({ visible: true })).toBeVisible({ timeout: 20_000 });
  await tapPicture(page);
  const before = (await shownVideo(page)).time;
  await page
    .getByRole('button', { name: 'Minimize player' })
    .filter({ visible: true })
    .click({ timeout: 3000 });
  await expect(page).not.toHaveURL(/\/watch\//);
  // Going on is told from starting over: with before at 18, a restart from 0 could not pass 18
  // within these 10 seconds at normal speed.
  await expect.poll(async () => (await shownVideo(page)).time, { timeout: 10_000 }).toBeGreaterThan(before);
  const after = await shownVideo(page);
  expect(after.ended).toBe(false);
  // The upper bound catches a jump ahead: from 18, a reading of 18.6 passes and 23.5 fails.
  expect(after.time).toBeLessThan(before + 5);
  await shot(page, 'leaving-video-mini-player');
  expect(errors).toEqual([]);
});

test('in fullscreen Escape and the browser Back close fullscreen first, also on a page opened from a link', async ({
  page,
}) => {
  const overlay = page.getByTestId('fullscreen-overlay');
  const enter = async () => {
    await tapPicture(page);
    await page
      .getByRole('button', { name: 'Enter fullscreen' })
      .filter({ visible: true })
      .click({ timeout: 3000 });
    // Waiting for the overlay keeps the Escape or Back that follows from arriving before
    // fullscreen is open.
    await expect(overlay).toBeVisible();
  };
  await page.goto('/');
  await appReady(page);
  await skipIntro(page);
  await openFirstVideo(page);
  const watchPath = new URL(page.url()).pathname;

  await enter();
  await shot(page, 'leaving-video-fullscreen');
  await page.keyboard.press('Escape');
  await expect(overlay).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe(watchPath);

  await enter();
  await page.goBack();
  await expect(overlay).toHaveCount(0);
  // The first Back is used up by fullscreen, so the path stays; only the second one below may
  // change it.
  expect(new URL(page.url()).pathname).toBe(watchPath);
  await expect(page.getByTestId('video-frame').filter({ visible: true })).toBeVisible();
  // With fullscreen closed, Back leaves the watch screen as before.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/watch\//);

  // A new page has no earlier app screen in its history, so a Back that fullscreen did not take
  // would leave the app.
  const linked = await page.context().newPage();
  await linked.goto(watchPath);
  await appReady(linked);
  await expect.poll(async () => (await shownVideo(linked)).duration, { timeout: 20_000 }).toBeGreaterThan(12);
  await tapPicture(linked);
  await linked
    .getByRole('button', { name: 'Enter fullscreen' })
    .filter({ visible: true })
    .click({ timeout: 3000 });
  const linkedOverlay = linked.getByTestId('fullscreen-overlay');
  await expect(linkedOverlay).toBeVisible();
  await linked.goBack();
  await expect(linkedOverlay).toHaveCount(0);
  expect(new URL(linked.url()).pathname).toBe(watchPath);
});

test('the seek bar: Home and End go to the start and the end; the time follows the thumb while dragged', async ({
  page,
}) => {
  await page.goto('/');
  await appReady(page);
  await skipIntro(page);
  await openFirstVideo(page);
  const pause = page.getByRole('button', { name: 'Pause video' }).filter({ visible: true });
  await tapPicture(page);
  // Paused, the video moves only by the keys and the drag, which the checks near 0 below depend
  // on.
  await pause.click({ timeout: 3000 });
  const slider = page.getByRole('slider', { name: 'Video position' }).filter({ visible: true });
  await slider.focus();
  // The sum is only compared with itself: End and Home scroll a page by default, and the slider
  // must keep them from doing so.
  const scrolled = () => page.evaluate(() => window.scrollY + document.scrollingElement!.scrollTop);
  const top = await scrolled();
  await page.keyboard.press('End');
  await expect.poll(async () => (await shownVideo(page)).time).toBeGreaterThan(23);
  await page.keyboard.press('Home');
  await expect.poll(async () => (await shownVideo(page)).time).toBeLessThan(0.5);
  expect(await scrolled()).toBe(top);

  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  const clock = page.getByText(/^\d+:\d\d \/ 0:2\d$/).filter({ visible: true });
  await page.mouse.move(box.x + 2, y);
  await page.mouse.down();
  // Moving in steps sends several pointer moves, as a real drag does. A 24-second video would show
  // 0:18 at this point.
  await page.mouse.move(box.x + box.width * 0.75, y, { steps: 8 });
  // Three quarters of the way while the video still stands at its start.
  await expect(clock).toHaveText(/^0:1[6-9] \//);
  // The clock runs ahead of the video during the drag; the seek itself is expected once the button
  // is released.
  expect((await shownVideo(page)).time).toBeLessThan(0.5);
  await shot(page, 'leaving-video-seek-drag');
  await page.mouse.up();
  await expect.poll(async () => (await shownVideo(page)).time).toBeGreaterThan(15);
});
