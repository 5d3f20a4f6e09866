/*
 * Works through a film's script editor and its speech timing editor, and interrupts both on
 * purpose. The script is left unsaved and must come back as a draft; a transcript request loses
 * its answer and must be offered for retry after a reload. The list of dialog questions, filled by
 * one listener, shows which confirmation each step raised. At the end the service's own workspace
 * is read to count the transcripts that were really made.
 */
import { expect, test, type Page } from '@playwright/test';

import { appReady, shot, signIn } from './helpers';

const FILM = '/studio/film?project=harbour&film=harbour-at-dusk';
const WORKSPACE = '/v1/studio/authoring/projects/harbour/films/harbour-at-dusk';

type Workspace = { renders: { id: string; item: string; asset_id?: string }[] };

async function openFilm(page: Page) {
  await page.goto(FILM);
  await appReady(page);
  await expect(page.getByRole('heading', { name: 'Harbour at Dusk' })).toBeVisible();
  // The film's editors open from its Production tab.
  await page.getByRole('tab', { name: 'Production', exact: true }).click();
}

// The editors slide in: a picture waits for them to come to rest.
async function snap(page: Page, name: string) {
  await page.waitForTimeout(400);
  await shot(page, name);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a creator writes the script and times the speech of a film, and a lost request is retried once', async ({
  page,
}) => {
  test.setTimeout(150_000);
  // Every question the editors ask is answered with its action.
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    // Just the first line, the question itself, is kept, so the checks do not depend on the
    // explanation below it.
    asked.push(dialog.message().split('\n')[0]);
    void dialog.accept();
  });
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  await signIn(page, 'creator', 'vemi-creator-demo');
  await openFilm(page);
  await snap(page, 'film-speech-01-opener');

  // The script: a new shot with a spoken line, kept on the device on leaving.
  await button(page, 'Edit film script').click();
  await expect(page.getByText('Shot 1 / 3')).toBeVisible();
  await snap(page, 'film-speech-02-script');
  await button(page, 'Add script shot').click();
  await expect(page.getByText('Shot 4 / 4')).toBeVisible();
  await page.getByRole('radio', { name: 'Speaker Mara' }).click();
  await page.getByLabel('Script line', { exact: true }).fill('Bring the lamp down to the quay.');
  await page.getByLabel('Script seconds').fill('3.5');
  await snap(page, 'film-speech-03-new-shot');
  await button(page, 'Close script editor').click();
  // The latest question is compared, so it must be read straight after the click that raises it,
  // before another dialog is added.
  expect(asked.at(-1)).toBe('Keep script draft?');
  await expect(button(page, 'Edit film script')).toBeVisible();

  await button(page, 'Edit film script').click();
  await expect(page.getByText('Recovered your script draft.')).toBeVisible();
  // The editor opens at the first shot again, but the total of 4 instead of the original 3 shows
  // that the added shot was recovered.
  await expect(page.getByText('Shot 1 / 4')).toBeVisible();
  await snap(page, 'film-speech-04-recovered');
  await button(page, 'Save film script').click();
  expect(asked.at(-1)).toBe('Update recorded script?');
  await expect(page.getByText('Script saved. Create its storyboard from Production.')).toBeVisible();
  await snap(page, 'film-speech-05-saved');
  await button(page, 'Close script editor').click();

  // Speech timing: a transcript of the theme, reviewed and saved.
  await button(page, 'Edit speech timing').click();
  await page.getByRole('radio', { name: 'Transcript source Harbour theme.mp3' }).click();
  await button(page, 'Create transcript').click();
  await expect(page.getByText('Transcription queued. Refresh to see progress and results.')).toBeVisible();
  await snap(page, 'film-speech-06-queued');
  // The locator is looked up anew at each use, so it can be defined before the version exists.
  const version = page.getByRole('button', { name: /^Edit transcript / });
  // Results appear after a refresh, so each pass clicks it and waits one second, for up to 15
  // seconds in all.
  await expect(async () => {
    await button(page, 'Refresh speech timing').click();
    await expect(version).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await snap(page, 'film-speech-07-version');
  await version.click();
  await expect(page.getByText('Passage 1 / 1')).toBeVisible();
  await page.getByLabel('Word 1 end', { exact: true }).fill('0.45');
  await page.getByLabel('Confirm transcript review').click();
  await snap(page, 'film-speech-08-reviewing');
  await button(page, 'Save reviewed transcript').click();
  await expect(page.getByText('Reviewed version saved and selected.')).toBeVisible();
  // The corrected time is read back after saving, to show that the reviewed version kept the edit.
  await expect(page.getByLabel('Word 1 end', { exact: true })).toHaveValue('0.45');
  await snap(page, 'film-speech-09-reviewed');
  await button(page, 'Transcript versions').click();

  // Another transcript while its answer is lost: it reaches the service, the app hears nothing.
  await page.route('**/transcripts', async (route) => {
    // Fetching here sends the request on to the service and waits for its response, so the job is
    // created. The abort that follows gives the page a network error instead of that response.
    // Aborting alone would test a request that never arrived.
    await route.fetch();
    await route.abort('internetdisconnected');
  });
  await page.getByLabel('Transcript supplied lyrics').fill('The lamp is lit');
  await button(page, 'Create transcript').click();
  await expect(button(page, 'Retry transcript request')).toBeVisible();
  await snap(page, 'film-speech-10-cut');

  // The reload discards everything held in memory, so the pending request and its lyrics can
  // return only from what was stored.
  await page.reload();
  await appReady(page);
  await page.getByRole('tab', { name: 'Production', exact: true }).click();
  await button(page, 'Edit speech timing').click();
  await expect(
    page.getByText('Recovered an interrupted transcript request. Retry to check its result.'),
  ).toBeVisible();
  await expect(page.getByLabel('Transcript supplied lyrics')).toHaveValue('The lamp is lit');
  await snap(page, 'film-speech-11-recovered-request');
  // Routes stay active across a reload, so this one has to be removed before the retry or its
  // answer would be lost as well.
  await page.unroute('**/transcripts');
  await button(page, 'Retry transcript request').click();
  await expect(page.getByText('Transcription queued. Refresh to see progress and results.')).toBeVisible();
  await expect(button(page, 'Retry transcript request')).toHaveCount(0);
  await snap(page, 'film-speech-12-retried');

  const workspace = (await (await page.request.get(WORKSPACE)).json()) as Workspace;
  // Other jobs and other sources are filtered out, leaving the transcripts of the theme.
  const theme = workspace.renders.filter(
    (render) => render.item === 'audio-transcript' && render.asset_id === 'asset-song',
  );
  // Three requests were sent: the first transcript, the one whose answer was lost, and its retry.
  // The retry must find the job that already exists, so two entries remain; a third would mean it
  // had started the work again.
  expect(theme).toHaveLength(2);
});
