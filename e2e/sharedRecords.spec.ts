/*
 * Two journeys that write on one screen and read the result on another. The first makes a film
 * inside a project and looks for it in the project's list; the second files a report as a viewer,
 * then signs a moderator in to a separate browser context to find it. Both make sure their record
 * can be told apart: the film must be absent at first, and the report's text carries the current
 * time.
 */
import { expect, test, type Page } from '@playwright/test';

import { appReady, shot, signIn } from './helpers';

// What one screen writes, the next screen reads: a film made from a project is listed by it, and a
// report a viewer files reaches the moderation console.

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a creator makes a film from its project and finds it listed there after a reload', async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page, 'creator', 'vemi-creator-demo');
  await page.goto('/studio/projects');
  await appReady(page);
  await button(page, 'Open project Orbit').click();
  await expect(page.getByRole('heading', { name: 'Orbit' })).toBeVisible();
  // Without this check, a film left by an earlier run would let the later one pass without proving
  // anything.
  await expect(button(page, 'Inspect Relay at dawn')).toHaveCount(0);

  await button(page, 'Create film').click();
  await expect(page).toHaveURL(/\/studio\/film\?project=project-orbit/);
  await page.getByLabel('Film title').fill('Relay at dawn');
  await button(page, 'Next').click();
  // The same name serves two buttons: the project's, which opened the form, and this one, which
  // finishes it.
  await button(page, 'Create film').click();
  await expect(page).toHaveURL(/film=relay-at-dawn/);
  await shot(page, 'shared-film-created');

  await button(page, 'Back to project').click();
  await expect(page).toHaveURL(/\/studio\/projects\?project=project-orbit/);
  await page.reload();
  await appReady(page);
  await expect(page.getByRole('heading', { name: 'Orbit' })).toBeVisible();
  await expect(button(page, 'Inspect Relay at dawn')).toBeVisible();
  await shot(page, 'shared-film-listed');
  // The row opens the film it lists.
  await button(page, 'Inspect Relay at dawn').click();
  await expect(page.getByLabel('Film title')).toHaveValue('Relay at dawn');
});

test('a viewer reports a video and a moderator finds the report in the console', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  // One existing video is enough, so it is taken from the API. Its id opens the watch page and its
  // title names the moderator's button later.
  const videos = await page.request.get('/v1/watch/videos?limit=1');
  const [video] = ((await videos.json()) as { videos: { id: string; title: string }[] }).videos;
  const details = `Reposted without credit (${Date.now()})`;

  await signIn(page);
  await page.goto(`/watch/${video.id}`);
  await appReady(page);
  page.on('dialog', (dialog) => void dialog.accept());
  await button(page, 'Report video').click();
  await expect(page.getByRole('heading', { name: 'Report content' })).toBeVisible();
  await page.waitForTimeout(400); // the slide
  await page.getByRole('radio', { name: 'spam' }).click();
  await page.getByTestId('report-details').fill(details);
  // Listening starts before the click so that a quick answer is not missed. The 201 shows that the
  // report was accepted before the console is opened.
  const filed = page.waitForResponse((response) => response.url().endsWith('/v1/watch/reports'));
  await button(page, 'Submit report').click();
  expect((await filed).status()).toBe(201);

  // The moderator works in a browser of their own.
  const context = await browser.newContext({
    baseURL,
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
  });
  const staff = await context.newPage();
  await signIn(staff, 'moderator', 'vemi-moderator-demo');
  await staff.goto('/studio/moderation');
  await appReady(staff);
  // Only this text is unique to the report. The checks with first() below may match other reports
  // of the same viewer or video.
  const report = staff.getByText(details);
  await expect(report).toBeVisible();
  await expect(staff.getByText('Reported by viewer').first()).toBeVisible();
  await expect(
    staff.getByRole('button', { name: `Open reported video ${video.title}` }).first(),
  ).toBeVisible();
  await report.scrollIntoViewIfNeeded();
  await shot(staff, 'shared-report-in-console');
  await context.close();
});
