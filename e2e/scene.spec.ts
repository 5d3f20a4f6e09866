/*
 * Drives one creator through the scene editor, while a separately signed-in request context plays
 * a second device. The page saves once, the other context saves over it, and the page's next save
 * has to be refused until the scene is reloaded. The last part loses the first generation request
 * on purpose and counts the film's batch runs through the API before and after, to show that the
 * retry adds exactly one.
 */
import { expect, test } from '@playwright/test';

import { appReady, shot, signIn } from './helpers';

const FILM = '/v1/studio/authoring/projects/harbour/films/harbour-at-dusk';

test('a creator edits a scene, meets a change from another device, and queues the scene image once', async ({
  page,
  playwright,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await signIn(page, 'creator', 'vemi-creator-demo');
  await page.goto('/studio/film?project=harbour&film=harbour-at-dusk');
  await appReady(page);
  // The scenes are listed on the film's Production tab.
  await page.getByRole('tab', { name: 'Production', exact: true }).click();
  await page.getByRole('button', { name: 'Edit scene 1' }).click();
  const description = page.getByLabel('Scene description');
  await expect(description).toBeVisible();
  await page.waitForTimeout(700);
  await shot(page, 'scene-open');

  await description.fill('Mara watches the empty sea, rain on the harbour wall.');
  await page.getByRole('button', { name: 'Save scene' }).click();
  await expect(page.getByText('Scene saved.')).toBeVisible();
  await shot(page, 'scene-saved');

  // Another device saves the same scene underneath.
  const other = await playwright.request.newContext({ baseURL, ignoreHTTPSErrors: true });
  const login = await other.post('/v1/auth/login', {
    data: { username: 'creator', password: 'vemi-creator-demo' },
  });
  const { csrf } = await login.json();
  const { scenes } = await (await other.get(FILM)).json();
  const scene = scenes.find((candidate: { key: string }) => candidate.key === 'scene-1');
  // The spread keeps the stored fields and replaces only the text. The revision was read a moment
  // ago, so this save is accepted, and it leaves the open editor behind.
  const changed = await other.put(`${FILM}/scenes/scene-1`, {
    headers: { 'X-Vemi-CSRF': csrf },
    data: { ...scene.body, body: 'Written on the tablet.', expected_revision: scene.revision },
  });
  expect(changed.status()).toBe(200);
  await other.dispose();

  await description.fill('Written on the phone.');
  await page.getByRole('button', { name: 'Save scene' }).click();
  await expect(
    page.getByText('This scene changed since you opened it. Reload it to continue.'),
  ).toBeVisible();
  // The refused text stays readable in a locked field, so the creator can still see it before
  // choosing to reload.
  await expect(description).not.toBeEditable();
  await expect(description).toHaveValue('Written on the phone.');
  await shot(page, 'scene-stale');
  // Registered before the click, because Playwright dismisses a dialog that has no listener, and
  // the reload would then not be confirmed.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Reload saved scene' }).click();
  await expect(description).toHaveValue('Written on the tablet.');
  await expect(description).toBeEditable();
  await shot(page, 'scene-reloaded');

  // Other roads share the demo film: count the batch runs made before this one (each read moves them on).
  const queuedBatches = async () =>
    ((await (await page.request.get(FILM)).json()).runs as { kind: string; state: string }[]).filter(
      (run) => run.kind === 'batch',
    ).length;
  const before = await queuedBatches();

  // The first attempt gets no answer; the retry goes through with the same request.
  const jobs = `**${FILM}/jobs`;
  // The abort happens in the browser, so this attempt never reaches the service. Calls through
  // page.request do not pass page routes.
  await page.route(jobs, (route) => route.abort('internetdisconnected'));
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Generate this scene image' }).click();
  const retry = page.getByRole('button', { name: 'Retry scene generation' });
  await expect(retry).toBeVisible();
  await shot(page, 'scene-generation-lost');
  await page.unroute(jobs);
  await retry.click();
  await expect(page.getByText('Scene generation queued.')).toBeVisible();
  await expect(retry).toHaveCount(0);
  await shot(page, 'scene-generation-queued');
  // With 3 batch runs before, this must read 4; a retry queued twice would give 5.
  expect(await queuedBatches()).toBe(before + 1);
});
