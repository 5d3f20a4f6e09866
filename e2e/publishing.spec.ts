import { expect, test, type Page } from '@playwright/test';

import { appReady, shot, signIn } from './helpers';

// The end of the studio road: a creator publishes a film to YouTube, shares a review link to it,
// watches that link signed out, and finds the film in the analytics. It works on a project of its own.
test.describe.configure({ mode: 'serial' });

const VIDEO = 'Festival Night final.webm';

async function roadProject(page: Page): Promise<{ project: string; film: string }> {
  const response = await page.request.post('/dev/publishing-project', { data: {} });
  expect(response.status()).toBe(200);
  return response.json();
}

const played = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);

/** Opens the library picker, finds the road's video and picks it. */
async function pickFromLibrary(page: Page, opener: string, name: string) {
  await page.getByRole('button', { name: opener }).click();
  await page.getByLabel('Search attachment library').fill(name.split('.')[0]);
  await page.getByRole('button', { name: 'Search media' }).click();
  await page.getByRole('button', { name: `Attach ${name}` }).click();
}

test('a creator publishes a film, shares a review link to it and reads its analytics', async ({ page }) => {
  test.setTimeout(180_000);
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  const { project, film } = await roadProject(page);
  await signIn(page, 'creator', 'vemi-creator-demo');

  // The film screen's "Publish to YouTube" opens this address; the road opens it directly.
  const publisher = `/studio/publishing?project=${project}&film=${film}`;
  await page.goto(publisher);
  await appReady(page);
  await expect(page.getByText('Connect your YouTube channel first.')).toBeVisible({ timeout: 20_000 });
  await shot(page, 'publishing-01-no-channel');
  await page.getByRole('button', { name: 'Open Integrations' }).click();

  // Integrations: connect a channel in the browser, then make an automation token.
  await expect(page.getByText('No connected YouTube channel.')).toBeVisible();
  await shot(page, 'publishing-02-integrations');
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Connect YouTube' }).click();
  const consent = await popup;
  await expect(consent.getByText(/is connected\. Return to the app to publish\./)).toBeVisible();
  await shot(consent, 'publishing-03-authorised');
  await consent.close();
  await page.bringToFront();
  const disconnect = page.getByRole('button', { name: /^Disconnect / }).first();
  // Back in the app the channel shows; a browser tab that never lost focus is reloaded instead.
  await disconnect.waitFor({ timeout: 5000 }).catch(async () => {
    await page.reload();
    await appReady(page);
  });
  await expect(disconnect).toBeVisible({ timeout: 20_000 });
  await page
    .getByRole('button', { name: /^Playlists for / })
    .first()
    .click();
  await expect(page.getByText('Festivals · 12 videos')).toBeVisible();
  await shot(page, 'publishing-04-channel');

  await page.getByLabel('Token name').fill('Road bridge');
  await page.getByLabel('Upload selected versions to YouTube').click();
  await page.getByRole('button', { name: 'Create token' }).click();
  await expect(page.getByText('Save your token now')).toBeVisible();
  await expect(page.getByText(/^vemi_/)).toBeVisible();
  await page.getByText('Save your token now').scrollIntoViewIfNeeded();
  await shot(page, 'publishing-05-token');
  await page.getByRole('button', { name: "I've saved it" }).click();
  await expect(page.getByText(/^vemi_/)).toHaveCount(0);
  await expect(page.getByText('Road bridge').first()).toBeVisible();

  // The publisher: the preview's title, the processed video, the answers, the confirmation.
  await page.goto(publisher);
  await appReady(page);
  await expect(page.getByRole('heading', { name: 'Publish to YouTube' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByLabel('Title')).toHaveValue('Festival Night');
  await expect(page.getByRole('button', { name: '✓ Unlisted' })).toBeVisible();
  await shot(page, 'publishing-06-publisher');
  await pickFromLibrary(page, 'Choose a finished video', VIDEO);
  await expect(page.getByText(`${VIDEO} · 640×360 · 5 s`)).toBeVisible();
  await expect(page.getByLabel('Title')).toHaveValue('Festival Night');
  // The project's defaults answered both questions; the creator changes the synthetic content answer.
  await expect(page.getByRole('button', { name: '✓ No', exact: true })).toHaveCount(1);
  await expect(page.getByRole('button', { name: '✓ Yes', exact: true })).toHaveCount(1);
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await expect(page.getByRole('button', { name: '✓ No', exact: true })).toHaveCount(2);
  await page.getByLabel('Confirm sending this version to YouTube').click();
  await page.getByRole('button', { name: 'Publish to YouTube' }).scrollIntoViewIfNeeded();
  await shot(page, 'publishing-07-answered');
  await page.getByRole('button', { name: 'Publish to YouTube' }).click();
  const queued = page.getByText('Upload queued. Progress is saved on the server.');
  await expect(queued).toBeInViewport();
  await page.waitForTimeout(400); // the scroll up to the message
  await shot(page, 'publishing-08-queued');
  const done = page.getByText(/^Uploaded · requested visibility: unlisted$/);
  await expect(done.first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Open film Festival Night' }).first()).toBeVisible();
  await done.first().scrollIntoViewIfNeeded();
  await shot(page, 'publishing-09-done');

  // A review link to the published cut, shared at once.
  await page.goto('/studio/shares');
  await appReady(page);
  await expect(page.getByRole('heading', { name: 'Review links' })).toBeVisible({ timeout: 20_000 });
  await pickFromLibrary(page, 'Choose asset', VIDEO);
  await page.getByLabel('Review title').fill('Festival Night for Ana');
  await page.getByRole('button', { name: 'Create link' }).click();
  await expect(page.getByText('Review link created.')).toBeVisible();
  await shot(page, 'publishing-10-link');
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Open review for Festival Night for Ana' }).first().click();
  const review = await opened;
  const shared = review.url();
  const address = new URL(shared);
  await review.close();
  const match = /^\/share\/([0-9a-f-]{36})$/.exec(address.pathname);
  expect(match).not.toBeNull();
  const token = address.hash.slice(1);
  expect(token.length).toBeGreaterThan(20);

  // Signed out, the link opened exactly as shared plays in the review viewer.
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.goto(shared);
  await appReady(page);
  await expect(page.getByText('Festival Night for Ana')).toBeVisible({ timeout: 20_000 });
  await page.locator('video').evaluate((element: HTMLVideoElement) => element.play());
  await expect.poll(() => played(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
  await shot(page, 'publishing-11-review');

  // Analytics: the published film among the items, its retention in five-second sections.
  await signIn(page, 'creator', 'vemi-creator-demo');
  await page.goto('/studio/analytics');
  await appReady(page);
  await expect(page.getByRole('heading', { name: 'Analytics' })).toBeVisible({ timeout: 20_000 });
  await shot(page, 'publishing-12-analytics');
  await page.getByRole('button', { name: 'Inspect Festival Night' }).first().click();
  await expect(page.getByText('Festival Night · Audience retention')).toBeVisible();
  await page.getByRole('button', { name: /^0:00: \d+% reach$/ }).click();
  await expect(page.getByText(/^0:00–0:05: \d+% reach/)).toBeVisible();
  await page.getByText('Festival Night · Audience retention').scrollIntoViewIfNeeded();
  await shot(page, 'publishing-13-retention');
  expect(asked).toEqual([]);
});
