/*
 * Uploads a generated PNG as a creator, adds it to a project and to a character, then swaps the
 * selection for a video from the library. The upload has to finish first, because the later steps
 * act on the selected media. What the screens report is then compared with the service's own
 * records, read with the creator's session. Two further sign-ins in the same browser context check
 * what a member and a moderator are shown.
 */
import { expect, test } from '@playwright/test';

import { posterPNG } from '../devserver/fixtures/posters';

import { appReady, shot, signIn } from './helpers';

test('a creator uploads from the hub, adds the image to a project and a character, picks from the library, and a member sees the gate', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await signIn(page, 'creator', 'vemi-creator-demo');
  await page.goto('/creator');
  await appReady(page);
  await expect(page.getByRole('heading', { name: 'Creator Studio' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Browse media library' })).toBeVisible();
  // The demo creator is no moderator.
  await expect(page.getByRole('button', { name: 'Moderation' })).toHaveCount(0);
  await shot(page, 'creator-hub');

  // The wait is started before the click and awaited after it, because the click itself fires the
  // event and a listener added later could miss it. No await belongs on this line: it would block
  // before the click is made.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload image, audio or video' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'Lighthouse.png',
    mimeType: 'image/png',
    buffer: Buffer.from(posterPNG(200, 640, 480)),
  });
  // The service takes a few seconds to process an upload; check again as the notice says.
  const saved = page.getByText('Saved in your media library. Choose where to use it below.');
  // Each pass stops at once if the upload is already saved, otherwise asks for a check and gives
  // the notice 1.5 seconds to appear. Passes repeat for up to 30 seconds.
  await expect(async () => {
    if (await saved.isVisible()) return;
    const check = page.getByRole('button', { name: 'Check uploaded media' });
    // The button may be disabled or gone while the state changes. A failed lookup counts as not
    // enabled, so the pass skips the click and goes on to the notice.
    if (await check.isEnabled().catch(() => false)) await check.click();
    await expect(saved).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 30_000 });
  await expect(page.getByText('PNG image · In your library')).toBeVisible();
  await expect(page.getByTestId('selected-media-preview')).toBeVisible();

  await page.getByRole('button', { name: 'Choose project' }).click();
  await page.getByLabel('Search destinations').fill('harbor');
  // The picker slides in; the picture is taken once it is in place.
  await page.waitForTimeout(700);
  await shot(page, 'creator-choose-project');
  await page.getByRole('button', { name: 'Harbor Lights' }).click();
  await page.getByRole('button', { name: 'Add media to project' }).click();
  await expect(page.getByText('Media added to the project.')).toBeVisible();

  await page.getByRole('button', { name: 'Choose character' }).click();
  await page.getByRole('button', { name: 'Iko' }).click();
  await page.getByRole('button', { name: 'Add character reference' }).click();
  await expect(page.getByText('Reference image added to the character.')).toBeVisible();
  await page.getByText('Reference image added to the character.').scrollIntoViewIfNeeded();
  await shot(page, 'creator-attached');

  await page.getByRole('button', { name: 'Add media from library' }).click();
  await expect(page.getByRole('button', { name: 'Attach Lighthouse.png' })).toBeVisible();
  await page.waitForTimeout(700);
  await shot(page, 'creator-library-picker');
  await page.getByLabel('Search attachment library').fill('dock');
  await page.getByRole('button', { name: 'Search media' }).click();
  // The upload was listed before the search, so its disappearance shows that the results now
  // follow the search text.
  await expect(page.getByRole('button', { name: 'Attach Lighthouse.png' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Attach Dock walk.webm' }).click();
  await page.getByRole('button', { name: 'Done selecting media' }).click();
  await expect(page.getByText('WebM video · In your library')).toBeVisible();
  // The selection is now a video, and the character section offered for the image must be gone.
  await expect(page.getByText('Use for a character')).toHaveCount(0);
  await shot(page, 'creator-library-pick');

  // The image is in the project and among the character's references, as the service keeps them.
  const library = await (await page.request.get('/v1/studio/library?q=Lighthouse')).json();
  expect(library.assets[0].projects).toContain('project-harbor');
  const iko = await (await page.request.get('/v1/studio/characters/char-iko')).json();
  expect(iko.references).toContain(library.assets[0].id);

  // Another person signs in on the same browser with a member account.
  await page.context().clearCookies();
  await signIn(page, 'viewer', 'vemi-viewer-demo');
  await page.goto('/creator');
  await appReady(page);
  await expect(
    page.getByText('Creator tools require a CREATOR account. Your current account is a member.'),
  ).toBeVisible();
  // The notice alone would not prove the gate: the upload tool must be absent too.
  await expect(page.getByRole('button', { name: 'Upload image, audio or video' })).toHaveCount(0);
  await shot(page, 'creator-gate-member');

  // A moderator's hub also links the moderation tools.
  await page.context().clearCookies();
  await signIn(page, 'moderator', 'vemi-moderator-demo');
  await page.goto('/creator');
  await appReady(page);
  await expect(page.getByRole('button', { name: 'Moderation' })).toBeVisible();
});
