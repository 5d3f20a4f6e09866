/*
 * Creates a film in a fixed project, saves story beats, and turns them into a storyboard and scene
 * images. Each stage feeds the next: the beats must be saved before the storyboard is requested,
 * and the storyboard put in use before images are made for it. The last part opens the same film
 * in a second tab and saves there first, so that the first tab holds an outdated copy and its own
 * save ends in a conflict. Reloading must then bring in the other tab's text.
 */
import { expect, test, type Page } from '@playwright/test';

import { appReady, shot, signIn } from './helpers';

/** A screenshot once a sliding editor has come to rest. */
async function snap(page: Page, name: string) {
  await page.waitForTimeout(600);
  await shot(page, name);
}

/**
 * Names are matched in full, since a partial match for a name such as "Next" could also pick up
 * longer labels.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test('a creator makes a film, storyboards it and resolves a save from another tab', async ({
  page,
  context,
}) => {
  // Several steps wait for production jobs, two of them for up to 60 seconds each and others for
  // 30, so the whole test gets four minutes.
  test.setTimeout(240_000);
  await page.setViewportSize({ width: 412, height: 915 });
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  page.on('dialog', (dialog) => void dialog.accept());
  await signIn(page, 'creator', 'vemi-creator-demo');

  // A new film of the project: named, then its details, then created.
  await page.goto('/studio/film?project=project-harbor');
  await appReady(page);
  // The time in the title makes each film distinct. The address check further down therefore looks
  // just for the fixed beginning, "fog-crossing".
  const title = `Fog crossing ${Date.now()}`;
  await page.getByLabel('Film title').fill(title);
  await snap(page, 'film-1-name');
  await button(page, 'Next').click();
  // The style already has a value before anything is typed into it, and it is left as it is.
  await expect(page.getByLabel('Visual style')).toHaveValue('Painted, warm dusk tones');
  await page.getByLabel('Film idea').fill('A ferry crosses in thick fog, guided by the lamp.');
  await page.getByLabel('Duration in seconds').fill('30');
  await snap(page, 'film-2-details');
  await button(page, 'Create film').click();
  await expect(tab(page, 'Direction')).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(/film=fog-crossing/);
  await expect(page.getByRole('heading').filter({ hasText: title })).toBeVisible();

  // Direction: the story beats, saved.
  await tab(page, 'Direction').click();
  // Each line is one beat, so these three lines lead to the "3 scenes" expected in Production,
  // with the first line as the title of scene 1.
  await page
    .getByLabel('Story beats · one per line')
    .fill('The ferry leaves\nFog on the water\nThe lamp answers');
  await button(page, 'Save film').click();
  await expect(page.getByText('Film saved.')).toBeVisible({ timeout: 30_000 });
  await snap(page, 'film-3-saved');

  // Production: a storyboard from the beats, brought in by the re-read, put in use, then its images.
  await tab(page, 'Production').click();
  await expect(page.getByText('No production jobs yet.')).toBeVisible();
  await button(page, 'Create storyboard from beats').click();
  await expect(page.getByText('Production job queued.')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Storyboard · 3 scenes')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText('1. The ferry leaves')).toBeVisible();
  await snap(page, 'film-4-storyboard');
  await button(page, 'Use this storyboard').click();
  await expect(page.getByText('Storyboard selected.')).toBeVisible({ timeout: 30_000 });
  // Once the storyboard is in use its button has to disappear, which confirms the choice beyond
  // the passing message.
  await expect(button(page, 'Use this storyboard')).toHaveCount(0);
  await button(page, 'Generate scene images').click();
  await expect(page.getByText('Production job queued.')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('batch · done')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText('Image selected · No video').first()).toBeVisible();
  await snap(page, 'film-5-images');

  // The timeline opens over the screen and closes again.
  await button(page, 'Edit timeline').click();
  await expect(page.getByText('Film timeline', { exact: true })).toBeVisible();
  await button(page, 'Close timeline').click();
  await expect(page.getByText('Film timeline', { exact: true })).toHaveCount(0);

  // A second tab saves the film first; this tab's save then meets the conflict and reloads.
  const other = await context.newPage();
  await other.setViewportSize({ width: 412, height: 915 });
  // The address has carried the film's id since its creation. Opening it now loads the latest
  // saved state, so this tab's save meets no conflict, while the first tab keeps what it loaded
  // earlier.
  await other.goto(page.url());
  await appReady(other);
  await other.getByLabel('Film idea').fill('Saved from the other tab.');
  await other.getByRole('button', { name: 'Save film', exact: true }).click();
  await expect(other.getByText('Film saved.')).toBeVisible({ timeout: 30_000 });
  await other.close();

  await tab(page, 'Details').click();
  // The two tabs write different texts, so the value after the reload tells whose version was
  // kept.
  await page.getByLabel('Film idea').fill('Saved from this tab.');
  await button(page, 'Save film').click();
  await expect(button(page, 'Reload saved film')).toBeVisible({ timeout: 30_000 });
  // During the conflict the field is locked, so nothing more can be typed into a draft that the
  // reload will replace.
  await expect(page.getByLabel('Film idea')).not.toBeEditable();
  await snap(page, 'film-6-conflict');
  await button(page, 'Reload saved film').click();
  await expect(page.getByLabel('Film idea')).toHaveValue('Saved from the other tab.', { timeout: 30_000 });
  await expect(button(page, 'Reload saved film')).toHaveCount(0);
  await snap(page, 'film-7-reloaded');
});
