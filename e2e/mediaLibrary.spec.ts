/*
 * Walks a creator through one library item's life: found, played, renamed, linked to a film, moved
 * between projects, and at last edited from two places at once. The steps build on one another, so
 * a later one looks for the name and the project an earlier one left behind. The page acts as the
 * user, while a separate request context acts as a second device on the same account. Confirmation
 * dialogs are accepted by one handler, whose record of messages the later steps read.
 */
import { expect, request, test } from '@playwright/test';

import { fixtureDigest } from '../devserver/fixtures/studio';
import { shot, signIn } from './helpers';

/**
 * The audio item is read through a video element as well. Answering 0 while there is none lets the
 * poll simply wait.
 */
const playedTime = (page: import('@playwright/test').Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);

test('a creator finds, plays, renames, links and moves library media, and meets a change made elsewhere', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const asked: string[] = [];
  // Playwright dismisses dialogs when nobody listens, which would call off the move and the reload
  // below. The message is kept before accepting, so the last entry is the latest question asked.
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  await signIn(page, 'creator', 'vemi-creator-demo');

  // The hub leads to the library; the quota line tells the storage use.
  await page.goto('/creator');
  await page.getByRole('button', { name: 'Browse media library' }).click();
  await expect(page.getByRole('heading', { name: 'Media library' })).toBeVisible();
  await expect(page.getByText(/^[\d.]+ MB of 10\.0 GB used$/)).toBeVisible();
  await shot(page, 'media-library');

  // A search by project title, narrowed to audio.
  await page.getByLabel('Search creator media').fill('harbor');
  await page.getByLabel('Search creator media').press('Enter');
  await expect(page.getByRole('button', { name: 'Preview Mara reference 1' })).toBeVisible();
  await shot(page, 'media-library-search');
  await page.getByRole('button', { name: 'Filter Audio' }).click();
  // The picture found by the search must go while the audio item stays, so the filter narrows the
  // search and does not replace it.
  await expect(page.getByRole('button', { name: 'Preview Mara reference 1' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Preview Harbor theme.wav' })).toBeVisible();
  await shot(page, 'media-library-audio');

  // The item plays.
  await page.getByRole('button', { name: 'Preview Harbor theme.wav' }).click();
  await expect(page.getByRole('heading', { name: 'Harbor theme.wav' })).toBeVisible();
  await expect.poll(() => playedTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await shot(page, 'media-playing');

  // A new name and tags.
  await page.getByRole('button', { name: 'Edit media details' }).click();
  await page.getByLabel('Media name').fill('Harbor theme final.wav');
  await page.getByLabel('Media tags').fill('score, music');
  await page.getByRole('button', { name: 'Save media details' }).click();
  await expect(page.getByText('Media details saved.')).toBeVisible();
  // Typed as 'score, music' but expected as 'music, score', so the check sees the saved tags and
  // not merely the text left in the field.
  await expect(page.getByLabel('Media tags')).toHaveValue('music, score');
  await shot(page, 'media-details-saved');

  // Back in the library the list was read again.
  await page.getByRole('button', { name: 'Back to media library' }).click();
  await expect(page.getByRole('button', { name: 'Preview Harbor theme final.wav' })).toBeVisible();
  await expect(page.getByText('music · score')).toBeVisible();
  await shot(page, 'media-library-renamed');

  // A film link brings its project along.
  await page.getByRole('button', { name: 'Preview Harbor theme final.wav' }).click();
  await page.getByRole('button', { name: 'Add media to project' }).click();
  await page.getByRole('button', { name: 'Choose films' }).click();
  await page.getByRole('button', { name: 'Link to film Launch' }).click();
  await expect(page.getByText('Film linked.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open film Launch' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open project Orbit' })).toBeVisible();
  await shot(page, 'media-film-linked');

  // A move out of the first project.
  await page.getByRole('button', { name: 'Close project picker' }).click();
  await page.getByRole('button', { name: 'Move media from Harbor Lights' }).click();
  // Waiting for a target to be enabled shows that the list has loaded; the count of 0 on the next
  // line would also hold for an empty list.
  await expect(page.getByRole('button', { name: 'Move media to Tide Tables' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Move media to Harbor Lights' })).toHaveCount(0);
  await page.waitForTimeout(400); // the modal's slide
  await shot(page, 'media-move');
  await page.getByRole('button', { name: 'Move media to Tide Tables' }).click();
  await expect(page.getByText('Media moved.')).toBeVisible();
  // The question names the item, the source and the target, so it also proves that the earlier
  // rename reached the dialog.
  expect(asked.at(-1)).toContain('Move Harbor theme final.wav from Harbor Lights to Tide Tables?');
  await expect(page.getByRole('button', { name: 'Open project Tide Tables' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open project Harbor Lights' })).toHaveCount(0);
  await shot(page, 'media-moved');

  // Another device renames the item; this draft then meets the newer revision.
  const device = await request.newContext({ baseURL, ignoreHTTPSErrors: true });
  const { csrf } = await (
    await device.post('/v1/auth/login', { data: { username: 'creator', password: 'vemi-creator-demo' } })
  ).json();
  const digest = fixtureDigest('media-theme');
  // The rename above has already changed the item, so its revision is read now and sent back as
  // the expected one; the token from the login goes along in the header.
  const current = await (await device.get(`/v1/studio/library/by-hash/${digest}`)).json();
  const changed = await device.post('/v1/studio/library/media-theme/metadata', {
    headers: { 'X-Vemi-CSRF': csrf },
    data: {
      name: 'Theme from the laptop.wav',
      tags: ['laptop'],
      expected_revision: current.metadata_revision,
    },
  });
  // The change has to be in before the page saves, or the draft below would not be out of date.
  expect(changed.status()).toBe(200);
  await device.dispose();

  // The page has been open since before the other device's change, so this edit starts from the
  // older revision.
  await page.getByRole('button', { name: 'Edit media details' }).click();
  await page.getByLabel('Media name').fill('Harbor theme from the phone.wav');
  await page.getByRole('button', { name: 'Save media details' }).click();
  await expect(
    page.getByText('Your draft is still here. Reload the latest details before saving again.'),
  ).toBeVisible();
  // A refused save must not cost the user their typing: the draft's name stays in the field, and
  // saving is blocked until the latest details are loaded.
  await expect(page.getByLabel('Media name')).toHaveValue('Harbor theme from the phone.wav');
  await expect(page.getByRole('button', { name: 'Save media details' })).toBeDisabled();
  await page.getByText('Your draft is still here.', { exact: false }).scrollIntoViewIfNeeded();
  await shot(page, 'media-details-stale');
  await page.getByRole('button', { name: 'Reload latest media details' }).click();
  await expect(page.getByText('Latest media details loaded.')).toBeVisible();
  // Reloading throws the draft away, so it asks first; the handler at the top accepts, and the
  // other device's name then takes the draft's place.
  expect(asked.at(-1)).toContain('Discard unsaved details?');
  await expect(page.getByLabel('Media name')).toHaveValue('Theme from the laptop.wav');
  await shot(page, 'media-details-reloaded');
});
