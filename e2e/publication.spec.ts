import { expect, test, type Page } from '@playwright/test';

import { appReady, shot, signIn } from './helpers';

const FILM_PAGE = '/studio/film?project=harbour&film=last-ferry';
/** A screenshot once a sliding editor has come to rest. */
async function snap(page: Page, name: string) {
  await page.waitForTimeout(600);
  await shot(page, name);
}

/** Picks a library item by name; other roads add media, so the picker is searched first. */
async function pickFromLibrary(page: Page, name: string) {
  await page.getByLabel('Search attachment library').fill(name);
  await button(page, 'Search media').click();
  await page.getByText(name, { exact: true }).first().click();
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Opens the film screen on its Production tab, where the film's editors are. */
async function openFilm(page: Page, reload = false) {
  if (reload) await page.reload();
  else await page.goto(FILM_PAGE);
  await appReady(page);
  await page.getByRole('tab', { name: 'Production', exact: true }).click();
  await expect(page.getByText('Jobs', { exact: true })).toBeVisible();
}

/** Presses the refresh control until `text` shows: the local service moves its work on as it is read. */
async function refreshUntil(page: Page, refresh: string, text: string) {
  for (let tries = 0; tries < 10 && (await page.getByText(text, { exact: true }).count()) === 0; tries += 1) {
    await button(page, refresh).click();
    await page.waitForTimeout(300);
  }
  await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
}

test('a creator records dialogue, keeps a place draft and publishes the film', async ({ page }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 412, height: 915 });
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  page.on('dialog', (dialog) => void dialog.accept());
  await signIn(page, 'creator', 'vemi-creator-demo');
  await openFilm(page);

  // A voice from the library, a recording followed to its end, and the result played.
  await button(page, 'Record script dialogue').click();
  await expect(page.getByText('Record dialogue', { exact: true })).toBeVisible();
  await snap(page, 'publication-1-recording');
  await button(page, 'Choose voice for Tomas').click();
  // The media library road renames Harbor theme.wav; this road takes a sound no other road edits.
  await pickFromLibrary(page, 'Shore ambience 14.wav');
  await expect(page.getByText('Voice reference saved.')).toBeVisible();
  await snap(page, 'publication-2-voice');
  await button(page, 'Record saved script').click();
  await expect(
    page.getByText('Recording queued. Refresh to see progress and listen when ready.'),
  ).toBeVisible();
  await refreshUntil(page, 'Refresh script recording', 'Recording · done');
  await button(page, 'Listen to recorded script').click();
  await expect(page.getByText('Audio preview', { exact: true })).toBeVisible();
  await snap(page, 'publication-3-listening');
  await button(page, 'Close audio preview').click();
  await expect(page.getByText('Audio preview', { exact: true })).toHaveCount(0);

  // With the record calls cut the request waits on the device, across a reload, for one retry.
  const recordCalls = '**/script/record';
  await page.route(recordCalls, (route) => route.abort('internetdisconnected'));
  await page.getByLabel('Lead-in (seconds)').fill('0.5');
  await button(page, 'Record saved script').click();
  await expect(button(page, 'Retry recording request')).toBeVisible();
  await openFilm(page, true);
  await button(page, 'Record script dialogue').click();
  await expect(button(page, 'Retry recording request')).toBeVisible();
  await snap(page, 'publication-4-pending');
  await page.unroute(recordCalls);
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/script/record')) sent.push(request.postData() ?? '');
  });
  await button(page, 'Retry recording request').click();
  await expect(
    page.getByText('Recording queued. Refresh to see progress and listen when ready.'),
  ).toBeVisible();
  expect(sent).toHaveLength(1);
  await button(page, 'Close script recording').click();

  // A place with an image, kept as a draft, recovered and saved.
  await button(page, 'Manage places and props').click();
  await button(page, 'Add place or prop').click();
  await page.getByLabel('Place name').fill('Ferry landing');
  await button(page, 'Choose place reference images').click();
  await pickFromLibrary(page, 'Harbor poster.png');
  await button(page, 'Done selecting media').click();
  await snap(page, 'publication-5-place');
  await button(page, 'Back to places').click();
  await openFilm(page);
  await button(page, 'Manage places and props').click();
  await expect(page.getByText('Recovered your place draft. Save to update your account.')).toBeVisible();
  await button(page, 'Save place').click();
  await expect(page.getByText('Place saved. Assign it to scenes from Production.')).toBeVisible();
  await snap(page, 'publication-6-place-saved');
  await button(page, 'Close places').click();

  // Publication: the title, the visibility, then both thumbnails.
  await button(page, 'Publish film').click();
  await page.getByLabel('Publication title').fill('Harbour at Dusk, the last ferry');
  await button(page, 'Save publication details').click();
  await expect(page.getByText('Publication details saved.')).toBeVisible();
  await button(page, 'Set visibility unlisted').click();
  await expect(page.getByText('Unlisted · anyone with the link').first()).toBeVisible();
  await snap(page, 'publication-7-unlisted');
  await button(page, 'Generate landscape and portrait thumbnails').click();
  await refreshUntil(page, 'Refresh thumbnails', 'Portrait · 9:16 · Ready');
  await snap(page, 'publication-8-thumbnails');
});
