/*
 * Checks what three unrelated screens show in particular states: one's own channel beside
 * another's, the moderation console for an account that is not staff, and media details that name
 * their project and film. Where something must be absent, the test first waits for a sign that the
 * screen has arrived, since a count of zero also holds on a page that has not drawn yet.
 */
import { expect, test } from '@playwright/test';

import { fixtureDigest } from '../devserver/fixtures/studio';
import { shot, signIn } from './helpers';

test('one’s own channel and profile offer no actions against oneself', async ({ page }) => {
  await signIn(page, 'creator', 'vemi-creator-demo');
  // The page knows it is one's own once it has read the own channel profile.
  const ownRead = page.waitForResponse((response) => response.url().endsWith('/v1/watch/channel'));
  await page.goto('/channel/democreator');
  await expect(page.getByRole('heading', { name: 'Demo Creator' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Profile playlists' })).toBeVisible();
  await ownRead;
  for (const name of ['Subscribe', 'Message', 'Block @democreator', 'Report profile'])
    await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
  await shot(page, 'own-channel');

  await page.getByRole('tab', { name: 'About' }).click();
  await expect(page.getByText('Untitled sketches')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Report profile' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Subscribe', exact: true })).toHaveCount(0);

  // Someone else's channel keeps them.
  await page.goto('/channel/tallis');
  await expect(page.getByRole('button', { name: 'Subscribe', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Block @tallis' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Report profile' })).toBeVisible();
});

test('the moderation console tells an account that is not staff, and stops loading', async ({ page }) => {
  await signIn(page);
  await page.goto('/studio/moderation');
  await expect(page.getByRole('alert')).toHaveText('Moderation is for platform staff.');
  // The refusal has to stand alone: the general load error, the console's heading or a spinner
  // beside it would each give the viewer a second, conflicting state.
  await expect(page.getByText('This list could not be loaded.')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Creation reports' })).toHaveCount(0);
  await expect(page.getByLabel('Loading', { exact: true })).toHaveCount(0);
  await shot(page, 'moderation-viewer');
});

test('media details name their projects and films by title', async ({ page }) => {
  await signIn(page, 'creator', 'vemi-creator-demo');
  // The digest is computed from the fixture's name with the dev server's own helper, so the
  // address follows the fixture if its digest changes.
  await page.goto(`/studio/media?asset=${fixtureDigest('media-poster')}&from=library`);
  await expect(page.getByRole('button', { name: 'Open project Harbor Lights' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open film Pilot' })).toBeVisible();
  // getByText matches part of a text, so the raw project key is caught inside a longer label too.
  await expect(page.getByText('project-harbor')).toHaveCount(0);
  await page.getByRole('heading', { name: 'Media details' }).scrollIntoViewIfNeeded();
  await shot(page, 'media-projects');

  await page.goto(`/studio/media?asset=${fixtureDigest('media-clip')}&from=library`);
  await page.getByRole('button', { name: 'Move media from Orbit' }).click();
  await expect(page.getByText('From Orbit', { exact: true })).toBeVisible();
  await page.waitForTimeout(400); // the modal's slide
  await shot(page, 'media-move-from');
});
