/*
 * Builds up one film's sound and captions in the timeline editor and checks that they survive a
 * save and a reload. An audio layer comes first, then two typed captions, then a subtitle file
 * shifted in time; the saved captions are downloaded as VTT and read back. Counters such as "2 /
 * 4" show the selected caption and the total, and later steps depend on those totals. Subtitle
 * export is available only after a save.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { SUBTITLE_SRT } from '../devserver/fixtures/subtitles';
import { appReady, openTimeline, shot, signIn } from './helpers';

// The pier film is this road's own: no other road reads or changes it.
const FILM = 'pier-captions';
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Expects the timeline to be open already. The pause lets the panel settle before fields are used
 * or photographed.
 */
async function openCaptions(page: Page) {
  await button(page, 'Edit film captions').click();
  await expect(page.getByText('Film captions', { exact: true })).toBeVisible();
  await page.waitForTimeout(800);
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  page.on('dialog', (dialog) => void dialog.accept());
});

test('a creator layers library audio, writes and imports captions, exports them and finds all of it again', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 412, height: 915 });
  await signIn(page, 'creator', 'vemi-creator-demo');
  await openTimeline(page, FILM);
  await expect(page.getByText('1 clips · Saved cut')).toBeVisible();

  // An audio layer with library sound, a little quieter.
  await button(page, 'Add audio track').click();
  // A new layer starts empty; the count goes to 1 only when the audio settings are applied.
  await expect(page.getByText('Audio 1 · 0 clips')).toBeVisible();
  await button(page, 'Add audio to track').click();
  await button(page, 'Attach Shore ambience 14.wav').click();
  await expect(page.getByText('Audio clip', { exact: true })).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(800);
  await shot(page, 'captions-1-audio-clip');
  // The sound begins half a second into the film instead of at its start.
  await page.getByLabel('Audio Start in film', { exact: true }).fill('0.5');
  await button(page, 'Apply audio settings').click();
  await expect(page.getByText('Audio 1 · 1 clips')).toBeVisible();
  await button(page, 'Decrease track volume').click();
  // One press lowers the volume to 90%, and the same figure is expected after the reload.
  await expect(page.getByText('Volume 90%')).toBeVisible();
  await page.getByText('Volume 90%').scrollIntoViewIfNeeded();
  await shot(page, 'captions-2-audio-layer');

  // Two captions written by hand, saved with the cut.
  await openCaptions(page);
  await button(page, 'Add caption').click();
  await page.getByLabel('Caption text', { exact: true }).fill('Morning on the pier.');
  // Each press adds an empty caption and selects it, so the text typed next goes into the new one
  // and not over the first.
  await button(page, 'Add caption').click();
  await page.getByLabel('Caption text', { exact: true }).fill('Gulls over the water.');
  await expect(page.getByText('2 / 2')).toBeVisible();
  await shot(page, 'captions-3-written');
  // One button saves captions and cut together, which also carries the audio layer into the
  // account's copy.
  await button(page, 'Save captions and timeline').click();
  // The same message can be on the page more than once, so the latest match is taken.
  await expect(page.getByText('Timeline saved.').last()).toBeVisible();

  // An SRT file chosen from the device, placed after the written cues.
  await button(page, 'Subtitle file options').click();
  // The offset must be set before the file is chosen, as it is applied during the import.
  await page.getByLabel('Subtitle import offset in seconds', { exact: true }).fill('5');
  // Awaited ahead of the click so the chooser cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Choose subtitle file').click();
  await (
    await chooser
  ).setFiles({ name: 'pier.srt', mimeType: 'application/x-subrip', buffer: Buffer.from(SUBTITLE_SRT) });
  await expect(
    page.getByText('2 caption(s) imported from pier.srt.  Review and save the timeline.').last(),
  ).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Save the timeline before exporting subtitle files.')).toBeVisible();
  // Imported captions are still unsaved, and the export stays off until they are saved.
  await expect(button(page, 'Export VTT subtitles')).toBeDisabled();
  // The two imported captions raise the total from 2 to 4, while the selection stays on the
  // second.
  await expect(page.getByText('2 / 4')).toBeVisible();
  await button(page, 'Next caption').click();
  await expect(page.getByText('3 / 4')).toBeVisible();
  await expect(page.getByLabel('Caption text', { exact: true })).toHaveValue('The tide is turning.');
  // The offset moves the start: a cue at 1 s in the file plus 5 gives the 6 expected here.
  await expect(page.getByLabel('Caption start', { exact: true })).toHaveValue('6');
  await shot(page, 'captions-4-imported');
  await button(page, 'Save captions and timeline').click();
  await expect(page.getByText('Timeline saved.').last()).toBeVisible();

  // The saved captions leave as a VTT file.
  const download = page.waitForEvent('download');
  await button(page, 'Export VTT subtitles').click();
  const file = await download;
  // The number after r can vary between runs, so only its form is checked.
  expect(file.suggestedFilename()).toMatch(/^captions-r\d+\.vtt$/);
  // Asking for the path waits until the download has finished, so the text read is complete.
  const text = readFileSync(await file.path(), 'utf8');
  expect(text.startsWith('WEBVTT')).toBe(true);
  // A caption typed by hand is looked for, which shows the file holds more than the imported ones.
  expect(text).toContain('Gulls over the water.');
  await expect(page.getByText('Saved captions prepared as VTT · 0s lead-in.').last()).toBeVisible();
  await shot(page, 'captions-5-exported');

  // From nothing again: the layer and the captions are in the saved cut.
  await page.reload();
  await appReady(page);
  // The editor does not survive the reload and is opened again from the film.
  await openTimeline(page, FILM);
  await expect(page.getByText('Audio 1 · 1 clips')).toBeVisible();
  // The layer has to be opened for editing before its volume is shown.
  await button(page, 'Edit Audio 1').click();
  await expect(page.getByText('Volume 90%')).toBeVisible();
  await openCaptions(page);
  // After reopening, the first caption is selected and all four are present, both typed and
  // imported.
  await expect(page.getByText('1 / 4')).toBeVisible();
  await expect(page.getByLabel('Caption text', { exact: true })).toHaveValue('Morning on the pier.');
  await shot(page, 'captions-6-reloaded');
});
