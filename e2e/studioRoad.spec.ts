/*
 * Walks one new creator through the whole studio in a single long test, from an empty account to a
 * published film that strangers can play. Each stage feeds the next: uploads land in a project,
 * the film takes its scene picture, clip and sound from them, the export is what gets published,
 * and one upload goes out separately by review link. Viewer and guest then open the results in
 * contexts of their own, sharing no sign-in with the creator. The stages cannot be reordered or
 * run alone.
 */
import { expect, test, type Page } from '@playwright/test';

import { readFileSync } from 'node:fs';

import { clipFile } from '../devserver/fixtures/catalogue';
import { posterPNG } from '../devserver/fixtures/posters';
import { CLIPS, clipWAV } from '../devserver/fixtures/station';
import { mp4Bytes } from '../testing/mp4Bytes';

import { appReady, shot, signIn } from './helpers';

// The road the studio exists for, walked by a new creator with an empty studio: their own project,
// their own uploads in their own film, an export, a public release; then viewers find it and play it.

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Gives 0 while the page has no video element, so polling can start before the player appears.
 */
const played = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);

/** Uploads a file from the project's Add media tab and waits until the library has processed it. */
async function upload(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await tab(page, 'Add media').click();
  // The wait is set up before the click, or the chooser could open unobserved.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Upload image, audio or video').click();
  await (await chooser).setFiles(file);
  const added = page.getByText('Media added to this project. Open Media to see it.');
  // Processing takes an unknown time, so the block is retried as a whole. Each pass stops at once
  // if the message is up, otherwise presses the check button when it is enabled and waits 1.5 s
  // before trying again.
  await expect(async () => {
    if (await added.isVisible()) return;
    const check = button(page, 'Check uploaded media');
    // A button that is missing or being replaced counts as disabled, leaving the next pass to try.
    if (await check.isEnabled().catch(() => false)) await check.click();
    await expect(added).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 30_000 });
}

/** Picks a library item by name in an open attachment library. */
async function attach(page: Page, name: string) {
  // Searches without the extension, so "Quay still.png" is looked up as "Quay still", then
  // attaches by the full name. The library must already be open.
  await page.getByLabel('Search attachment library').fill(name.split('.')[0]);
  await button(page, 'Search media').click();
  await button(page, `Attach ${name}`).click();
}

test('a new creator makes, exports and publishes a film of their own uploads, and viewers find and play it', async ({
  page,
  browser,
}) => {
  test.setTimeout(300_000);
  // With a listener present, a dialog left unanswered would block the page, so confirmations are
  // accepted throughout.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  // A newly made account keeps the road free of projects and films left by other tests.
  const made = await page.request.post('/dev/creator', { data: {} });
  expect(made.status()).toBe(200);
  const creator = (await made.json()) as { username: string; password: string };
  await signIn(page, creator.username, creator.password);

  // A project of their own, and their own picture, video and sound in it.
  await page.goto('/studio/projects');
  await appReady(page);
  await expect(page.getByRole('heading', { name: 'Your projects' })).toBeVisible();
  await button(page, 'Create project').click();
  await page.getByLabel('Project title').fill('Harbour nights');
  await button(page, 'Next').click();
  await page.getByLabel('Project description').fill('A ferry crew at night.');
  // The opening button has the same name as the one that submits the form, so the later match is
  // pressed.
  await button(page, 'Create project').last().click();
  await expect(page.getByRole('heading', { name: 'Harbour nights' })).toBeVisible();
  // The project's id is known only from the address after creation; the film page is opened with
  // it further down.
  const project = new URL(page.url()).searchParams.get('project')!;
  await upload(page, { name: 'Quay still.png', mimeType: 'image/png', buffer: posterPNG(40, 640, 360) });
  // Six seconds at 640 × 360: the size is checked on the inspected item, and the length later
  // limits the sound in the cut.
  await upload(page, {
    name: 'Quay walk.mp4',
    mimeType: 'video/mp4',
    buffer: Buffer.from(mp4Bytes(6, 640, 360)),
  });
  await upload(page, {
    name: 'Quay sound.wav',
    mimeType: 'audio/wav',
    buffer: Buffer.from(clipWAV(CLIPS[0])),
  });
  // This upload stays out of the film and is used only for the review link.
  await upload(page, {
    name: 'Quay dailies.webm',
    mimeType: 'video/webm',
    buffer: readFileSync(clipFile('landscape')),
  });
  await tab(page, 'Media').click();
  await button(page, 'Inspect Quay walk.mp4').click();
  // The size shown must come from measuring the upload, as the test never enters it.
  await expect(page.getByText('video/mp4 · 640 × 360')).toBeVisible({ timeout: 20_000 });
  await shot(page, 'road-1-measured');

  // A film in the project, its storyboard in use.
  await page.goto(`/studio/film?project=${project}`);
  await appReady(page);
  await page.getByLabel('Film title').fill('Night ferry');
  await button(page, 'Next').click();
  await page.getByLabel('Film idea').fill('The last ferry leaves the quay.');
  await page.getByLabel('Duration in seconds').fill('20');
  await button(page, 'Create film').click();
  await expect(tab(page, 'Direction')).toBeVisible({ timeout: 30_000 });
  // Path and query are kept so the test can come back to this film after leaving for the
  // characters.
  const film = new URL(page.url()).pathname + new URL(page.url()).search;
  await tab(page, 'Direction').click();
  // One beat per line: two lines here must give the two scenes expected of the storyboard.
  await page.getByLabel('Story beats · one per line').fill('Lamps on the quay\nThe ferry leaves');
  await button(page, 'Save film').click();
  await expect(page.getByText('Film saved.')).toBeVisible({ timeout: 30_000 });
  await tab(page, 'Production').click();
  await button(page, 'Create storyboard from beats').click();
  await expect(page.getByText('Storyboard · 2 scenes')).toBeVisible({ timeout: 60_000 });
  await button(page, 'Use this storyboard').click();
  await expect(page.getByText('Storyboard selected.')).toBeVisible({ timeout: 30_000 });

  // The first scene's picture, chosen from the library.
  await button(page, 'Edit scene 1').click();
  await button(page, 'Choose scene image from library').click();
  await attach(page, 'Quay still.png');
  // The picture is an upload, not a take made for this film, and must be accepted without that
  // refusal.
  await expect(page.getByText('That take is not a ready take of this film.')).toHaveCount(0);
  await shot(page, 'road-2-scene-picture');
  await page.keyboard.press('Escape');
  // The scene now has a picture and still no video of its own.
  await expect(page.getByText('Image selected · No video').first()).toBeVisible();

  // The upload as the cut's clip and the sound under it; the saved cut exported.
  await button(page, 'Edit timeline').click();
  await expect(page.getByText('Film timeline', { exact: true })).toBeVisible();
  await button(page, 'Add a video clip').click();
  await attach(page, 'Quay walk.mp4');
  await expect(page.getByText('1 clips · Device draft')).toBeVisible();
  // The clip must be taken with its measured length; this message would mean the upload was
  // refused.
  await expect(page.getByText('Choose a processed video with a measured duration.')).toHaveCount(0);
  await button(page, 'Add audio track').click();
  await button(page, 'Add audio to track').click();
  await attach(page, 'Quay sound.wav');
  // The sound's measured length is offered; it is kept within the six seconds of the cut.
  await expect(page.getByLabel('Audio Source out', { exact: true })).toHaveValue('9');
  // The sound is 9 s long but the only clip lasts 6 s, so its end is brought down to 6 before
  // applying.
  await page.getByLabel('Audio Source out', { exact: true }).fill('6');
  await button(page, 'Apply audio settings').click();
  await expect(page.getByText('Audio 1 · 1 clips')).toBeVisible();
  await shot(page, 'road-3-timeline');
  await button(page, 'Save timeline').click();
  // Export works on the saved cut, so the button becoming enabled is the sign that the save went
  // through.
  await expect(button(page, 'Export saved timeline')).toBeEnabled({ timeout: 30_000 });
  await button(page, 'Export saved timeline').click();
  await expect(page.getByText('Export queued. Follow progress in Production.')).toBeVisible();
  await button(page, 'Close timeline').click();
  // Publishing below needs a finished export, so the job has to reach done, not just be queued.
  await expect(page.getByText('assemble · done')).toBeVisible({ timeout: 60_000 });

  // A character of their own, cast in the film.
  await page.goto('/creator');
  await appReady(page);
  await button(page, 'Characters').click();
  await button(page, 'Create character').click();
  await page.getByLabel('Character name').fill('Ines');
  await button(page, 'Next').click();
  await page.getByLabel('Character description').fill('The ferry’s pilot.');
  // Again the later of two buttons with one name, the one at the end of the form.
  await button(page, 'Create character').last().click();
  await expect(page.getByText('Character saved.')).toBeVisible();
  // Cast members are drawn from their pictures: the still of the quay is the first.
  await tab(page, 'Images').click();
  // The library is used directly here, without a search, and stays open until Done is pressed.
  await button(page, 'Add media from library').click();
  await button(page, 'Attach Quay still.png').click();
  await button(page, 'Done selecting media').click();
  await button(page, 'Save character images').click();
  await expect(page.getByText('Character saved.')).toBeVisible();
  await tab(page, 'Identity').click();
  await button(page, 'Use character in a film').click();
  await button(page, 'Use character in Night ferry').click();
  await expect(page.getByText('Character added to the film cast.')).toBeVisible();
  await shot(page, 'road-4-cast');
  // Back to the stored film address, since casting was done from the creator pages.
  await page.goto(film);
  await appReady(page);
  await tab(page, 'Production').click();

  // Published, listed and searchable.
  await button(page, 'Publish film').click();
  await expect(page.getByText('Current export', { exact: false }).first()).toBeVisible({ timeout: 20_000 });
  // Publishing and making public are separate steps; the film is only expected in lists after this
  // one.
  await button(page, 'Set visibility public').click();
  await expect(page.getByText('Public · listed and searchable').first()).toBeVisible();
  await shot(page, 'road-5-public');

  // A review link to their dailies, as the studio shares it.
  await page.goto('/studio/shares');
  await appReady(page);
  await expect(page.getByRole('heading', { name: 'Review links' })).toBeVisible({ timeout: 20_000 });
  await button(page, 'Choose asset').click();
  await attach(page, 'Quay dailies.webm');
  await page.getByLabel('Review title').fill('Dailies for the crew');
  await button(page, 'Create link').click();
  await expect(page.getByText('Review link created.')).toBeVisible();
  // As with the file chooser, the popup has to be awaited before the click that opens it.
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Open review for Dailies for the crew' }).first().click();
  const popup = await opened;
  // The address is taken from the popup itself, so the guest opens what the studio really shared.
  const shared = popup.url();
  await popup.close();
  // The length includes the # sign, so at least 20 characters must follow it. Browsers do not send
  // this part of an address to the server, so the page itself has to read it.
  expect(new URL(shared).hash.length).toBeGreaterThan(20);

  // A viewer, in a fresh browser, finds the film in Home's Films and in search, and plays it.
  const viewer = await (await browser.newContext()).newPage();
  await viewer.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  await viewer.goto('/');
  await appReady(viewer);
  // The Skip button may not appear; a timeout after 3 s is swallowed and the road goes on.
  await viewer
    .getByText('Skip', { exact: true })
    .click({ timeout: 3000 })
    .catch(() => {});
  await button(viewer, 'Films').click();
  await expect(viewer).toHaveURL(/category=film/);
  // Matched by its beginning, because the label may carry more after the title.
  await expect(viewer.getByRole('button', { name: /^Watch Night ferry/ }).first()).toBeVisible({
    timeout: 20_000,
  });
  await shot(viewer, 'road-6-films');
  await button(viewer, 'Search').click();
  await viewer.getByLabel('Search videos and posts').fill('Night ferry');
  await viewer.getByLabel('Search videos and posts').press('Enter');
  const found = viewer.getByRole('button', { name: /^Watch Night ferry/ }).first();
  await expect(found).toBeVisible({ timeout: 20_000 });
  await shot(viewer, 'road-7-search');
  await found.click();
  // Waits for the player's element to exist before it is told to play.
  await expect.poll(() => viewer.evaluate(() => !!document.querySelector('video'))).toBe(true);
  // Calls play on the element itself, so the check does not hang on the player's own buttons. A
  // rejected play fails the test here.
  await viewer
    .locator('video')
    .first()
    .evaluate((element: HTMLVideoElement) => element.play());
  // Position above half a second shows the video is advancing, not only loaded.
  await expect.poll(() => played(viewer), { timeout: 20_000 }).toBeGreaterThan(0.5);
  await shot(viewer, 'road-8-playing');
  await viewer.context().close();

  // Someone given the link, signed out in a browser of their own, opens it exactly as shared.
  const guest = await (await browser.newContext()).newPage();
  // No welcome flag is seeded for the guest: a shared link has to open for someone who has never
  // used the app.
  await guest.goto(shared);
  await appReady(guest);
  await expect(guest.getByText('Dailies for the crew')).toBeVisible({ timeout: 20_000 });
  await guest
    .locator('video')
    .first()
    .evaluate((element: HTMLVideoElement) => element.play());
  await expect.poll(() => played(guest), { timeout: 20_000 }).toBeGreaterThan(0.5);
  await shot(guest, 'road-9-review');
  await guest.context().close();
});
