/*
 * Checks that a caption file served beside a video is drawn as text on the watch page and stays on
 * screen after the viewer moves to Home. One route rewrites the video's record to carry a caption
 * path, and a second answers that path with a single cue. Both routes and the seeded storage have
 * to be in place before the first navigation.
 */
import { expect, test } from '@playwright/test';

import { createCatalogue } from '../devserver/fixtures/catalogue';

import { appReady, shot } from './helpers';

// No video of the local service has captions: this one is given a caption file on the way to the page.
const video = createCatalogue().videos.find((entry) => entry.category !== 'short')!;
const CAPTIONS = '/media/captions/e2e-harbour.vtt';
const CUE = 'Lights across the harbour';

test('captions the browser player cannot show are drawn on the watch screen and in the mini player', async ({
  page,
}) => {
  await page.addInitScript(() => {
    window.localStorage.setItem('vemi.welcome.v1', 'seen');
    // Nobody signs in here, so captions are switched on in the guest preferences.
    window.localStorage.setItem(
      'vemi.preferences.v1.guest',
      JSON.stringify({ account_id: null, schema_version: 1, revision: 0, values: { captions: true } }),
    );
  });
  await page.route(`**/v1/watch/videos/${video.id}`, async (route) => {
    const answer = await route.fetch();
    const record = await answer.json();
    // The record may come bare or wrapped under video; the path goes on whichever object holds the
    // fields.
    const target = record.video && typeof record.video === 'object' ? record.video : record;
    target.captions = CAPTIONS;
    await route.fulfill({ response: answer, json: record });
  });
  // The single cue spans ten minutes, so it stays due through both screens.
  await page.route(`**${CAPTIONS}`, (route) =>
    route.fulfill({ contentType: 'text/vtt', body: `WEBVTT\n\n00:00.000 --> 10:00.000\n${CUE}\n` }),
  );

  await page.goto(`/watch/${video.id}`);
  await appReady(page);
  const caption = page.getByTestId('sidecar-captions').filter({ visible: true });
  await expect(caption).toHaveText(CUE, { timeout: 20_000 });
  // A second visible caption layer would fail here.
  await expect(caption).toHaveCount(1);
  await shot(page, 'captions-watch');

  await page.getByLabel('Open navigation').click();
  await page.getByRole('button', { name: 'Home', exact: true }).last().click();
  await expect(page.getByRole('button', { name: 'Open now playing' })).toBeVisible();
  await expect(caption).toHaveText(CUE);
  await expect(caption).toHaveCount(1);
  await page.waitForTimeout(600); // the menu closing
  await shot(page, 'captions-mini');
});
