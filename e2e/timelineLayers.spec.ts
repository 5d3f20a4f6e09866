/*
 * Drives the timeline editor of one film at phone size through a single long test, then checks the
 * outcome twice. The edits pile up in the open editor: a colour layer, an animated effect and a
 * moving picture are each applied in their own panel before one save. After a reload the labels on
 * screen are checked first, then the film's JSON is fetched and its stored cut compared. The order
 * matters, since later labels and the final comparison rest on the earlier edits.
 */
import { expect, test, type Page } from '@playwright/test';

import { appReady, openTimeline, shot, signIn } from './helpers';

// Layers, effects and motion on a film of this road's own, whose cut holds a layer of every kind.
const FILM = 'timeline-layers-road';
const filmPath = `/v1/studio/authoring/projects/harbour/films/${FILM}`;
/**
 * By default Playwright matches a name as a case-insensitive substring; `exact` keeps a short name
 * from hitting several buttons, which would fail the click.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so the flag is there at the
  // first start and again after the reload.
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, so this one has
  // to answer or the page would hang.
  page.on('dialog', (dialog) => void dialog.accept());
});

test('a creator layers a film, animates an effect and a picture, and finds it all after a reload', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 412, height: 915 });
  await signIn(page, 'creator', 'vemi-creator-demo');
  await openTimeline(page, FILM);
  // Only the start of the label is matched here; after the save the full text is expected to be "2
  // clips · Saved cut".
  await expect(page.getByText('2 clips · ', { exact: false })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Visual layers · 2/8')).toBeVisible();

  // A colour layer in the top right of the front track.
  await button(page, 'Edit Looks').click();
  await button(page, 'Add color layer').click();
  await expect(page.getByText('Visual clip', { exact: true })).toBeVisible();
  await button(page, 'Visual placement').click();
  await button(page, 'Place layer in top right').click();
  // 65% is stored as x 0.65; with the width of 0.3 that leaves 0.05 at the right edge, the same as
  // the 0.05 at the top.
  await expect(page.getByLabel('Visual Left %', { exact: true })).toHaveValue('65');
  await shot(page, 'layers-1-placement');
  await button(page, 'Visual style').click();
  // Typed with capitals on purpose of the last check: the stored colour is expected in lower case,
  // `#2f6fab`.
  await page.getByLabel('Layer color', { exact: true }).fill('#2F6FAB');
  await button(page, 'Apply visual settings').click();
  await expect(page.getByText('Visual clip', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Looks · 5 clips')).toBeVisible();

  // An effect with two keyframes on the second main clip.
  await button(page, 'Edit clip 2 effects').click();
  await button(page, 'Add effect').click();
  await button(page, 'Add Vignette effect').click();
  await button(page, 'Effect 1 amount keyframes').click();
  await expect(page.getByText('Animate amount')).toBeVisible();
  // Both clicks come before the edits, since the "Keyframe 2" controls need a second keyframe; the
  // saved effect must hold exactly two.
  await button(page, 'Add keyframe').click();
  await button(page, 'Add keyframe').click();
  await page.getByLabel('Keyframe 2 value', { exact: true }).fill('0.9');
  await button(page, 'Keyframe 2 Ease in/out').click();
  await shot(page, 'layers-2-keyframes');
  // The keyframes travel outwards in three steps: Apply keyframes, Apply effects, then Save
  // timeline. Leaving one out would lose them before the stored cut is read.
  await button(page, 'Apply keyframes').click();
  await expect(page.getByText('amount · 0 to 1 · animated')).toBeVisible();
  await shot(page, 'layers-3-effects');
  await button(page, 'Apply effects').click();
  await expect(page.getByText('Effects · 1/12')).toHaveCount(0);

  // Motion for the lighthouse picture on the back track.
  await button(page, 'Edit Pictures').click();
  await button(page, 'Edit visual clip 1').click();
  await button(page, 'Visual placement').click();
  await button(page, 'Edit layer motion').click();
  await expect(page.getByText('Layer motion', { exact: true })).toBeVisible();
  await button(page, 'Add motion keyframe').click();
  // The values go to the newly added keyframe: 55 is stored as x 0.55 at `at: 1`, while the
  // keyframe at 0 keeps x 0.1. Only the width is typed, and the linked height follows it to 30%.
  await page.getByLabel('Motion Left %', { exact: true }).fill('55');
  await page.getByLabel('Motion Width %', { exact: true }).fill('30');
  await expect(page.getByText('Height 30.00% · linked to width')).toBeVisible();
  await shot(page, 'layers-4-motion');
  await button(page, 'Apply layer motion').click();
  await expect(page.getByText('Motion keyframes control placement, size and opacity.')).toBeVisible();
  await button(page, 'Apply visual settings').click();

  await button(page, 'Save timeline').click();
  // The confirmation is awaited before the reload, which could otherwise cut the save short.
  await expect(page.getByText('Timeline saved.')).toBeVisible();

  // The page loads again from nothing.
  await page.reload();
  await appReady(page);
  await page.getByRole('tab', { name: 'Production' }).click();
  await button(page, 'Edit timeline').click();
  await expect(page.getByText('2 clips · Saved cut')).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(800);
  await button(page, 'Edit Looks').click();
  await expect(page.getByText('Looks · 5 clips')).toBeVisible();
  await expect(page.getByText('Opening title · title')).toBeVisible();
  await shot(page, 'layers-5-reloaded');
  await button(page, 'Edit clip 2 effects').click();
  await expect(page.getByText('Vignette')).toBeVisible();
  await button(page, 'Edit effect 1').click();
  await expect(page.getByText('amount · 0 to 1 · animated')).toBeVisible();
  await button(page, 'Close effects').click();

  // `page.request` shares cookies with the page, so the film is read as the signed-in creator.
  const saved = await page.request.get(filmPath);
  const { film } = await saved.json();
  const cut = film.body.timeline;
  expect(cut).toMatchObject({ version: 17, effects_version: 1 });
  const [back, front] = cut.video_tracks;
  // Looks a clip up by its id, so its position doesn't matter. A missing clip gives undefined,
  // which fails the matcher.
  const layer = (track: { clips: { id: string }[] }, id: string) =>
    track.clips.find((clip) => clip.id === id);
  expect(front.clips.at(-1)).toMatchObject({ kind: 'solid', color: '#2f6fab', x: 0.65, y: 0.05, width: 0.3 });
  // `toEqual` compares the whole clip, so a field gained or lost by the title during the edits
  // fails here; `toMatchObject` looks only at the fields listed.
  expect(layer(front, 'layered-title')).toEqual({
    id: 'layered-title',
    kind: 'title',
    name: 'Opening title',
    in: 0,
    out: 3,
    at: 0,
    text: 'Harbour lights',
    font: 'Manrope',
  });
  expect(layer(back, 'layered-video')).toMatchObject({ source_window: { split_from: 'layered-video-a' } });
  expect(layer(back, 'layered-still')).toMatchObject({
    animation: {
      keyframes: [
        { at: 0, x: 0.1 },
        { at: 1, x: 0.55, width: 0.3, height: 0.3 },
      ],
    },
  });
  // The first clip's effect was not edited, so it must come back complete, next to the new effect
  // on the second clip.
  expect(cut.clips[0].effects[0]).toEqual({
    id: 'fx-glow',
    type: 'bloom',
    enabled: true,
    params: { strength: 0.4 },
    by: 'website',
  });
  expect(cut.clips[1].effects[0].keyframes.amount).toHaveLength(2);
});
