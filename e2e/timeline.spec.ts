/*
 * Exercises the film timeline editor: cutting and exporting on a phone-sized window, meeting a
 * save made in another tab, and opening a very long cut. The label beside the clip count carries
 * most of the checks, "Device draft" for unsaved edits and "Saved cut" once the account has them.
 * The signed-in creator is the same throughout, so the tests stay apart by opening different
 * films.
 */
import { expect, test, type Page } from '@playwright/test';

import { appReady, openTimeline, shot, signIn } from './helpers';

// Each road cuts a fixture film of its own: other roads never read these films.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Needs an open timeline. The clip is attached by exact file name from the library the button
 * opens, with no search first.
 */
async function addVideo(page: Page, name: string) {
  await button(page, 'Add a video clip').click();
  await button(page, `Attach ${name}`).click();
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  // Every question of the editor is answered yes.
  page.on('dialog', (dialog) => void dialog.accept());
});

test('a creator cuts a film on the phone, keeps the edit across a reload and exports it', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 412, height: 915 });
  await signIn(page, 'creator', 'vemi-creator-demo');
  await openTimeline(page, 'timeline-road');
  await expect(page.getByText('0 clips · Saved cut')).toBeVisible();
  await shot(page, 'timeline-1-empty');

  await addVideo(page, 'Dock walk.webm');
  await expect(page.getByText('1 clips · Device draft')).toBeVisible();
  await addVideo(page, 'Tide take 14.webm');
  await expect(page.getByText('2 clips · Device draft')).toBeVisible();
  // Trims the first clip; 3.5 is the value looked for again after the reload.
  await page.getByLabel('Clip 1 out', { exact: true }).fill('3.5');
  await shot(page, 'timeline-2-two-clips');
  // An unsaved draft cannot be exported, so the save has to come first.
  await expect(button(page, 'Export saved timeline')).toBeDisabled();
  await button(page, 'Save timeline').click();
  await expect(page.getByText('Timeline saved.')).toBeVisible();
  await expect(page.getByText('2 clips · Saved cut')).toBeVisible();

  // The page loads again from nothing: the account copy and the device copy agree.
  await page.reload();
  await appReady(page);
  // A reload drops the open editor, so the way back goes through the Production tab.
  await page.getByRole('tab', { name: 'Production' }).click();
  await button(page, 'Edit timeline').click();
  // "Saved cut" here means no leftover device draft is laid over the account's copy.
  await expect(page.getByText('2 clips · Saved cut')).toBeVisible({ timeout: 15_000 });
  // Gives a late restore time to overwrite the fields before their values are checked.
  await page.waitForTimeout(800);
  await expect(page.getByLabel('Clip 1 out', { exact: true })).toHaveValue('3.5');
  await expect(page.getByText('2. Tide take 14.webm')).toBeVisible();
  await shot(page, 'timeline-3-reloaded');

  await button(page, 'Export saved timeline').click();
  await expect(page.getByText('Export queued. Follow progress in Production.')).toBeVisible();
  await shot(page, 'timeline-4-exported');
  await button(page, 'Close timeline').click();
  // The editor must be gone, so that the job line found next belongs to the production page.
  await expect(page.getByText('Film timeline', { exact: true })).toHaveCount(0);
  // The stand-in moves a job on at each read of the film: any state shows the export was queued.
  const exported = page.getByText(/^assemble · (queued|running|done)$/).first();
  await exported.scrollIntoViewIfNeeded();
  await expect(exported).toBeVisible();
  await shot(page, 'timeline-5-production');
});

test('a save from a second tab first turns this tab stale until the current cut is reloaded', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, 'creator', 'vemi-creator-demo');
  await openTimeline(page, 'timeline-conflict');
  // This tab has to load the film before the other one saves, otherwise it would hold the newer
  // cut and no conflict could arise.
  await expect(page.getByText('1 clips · Saved cut')).toBeVisible();

  const other = await context.newPage();
  await other.setViewportSize({ width: 1280, height: 800 });
  // The second page shares the context's sign-in, so it opens the film directly.
  await openTimeline(other, 'timeline-conflict');
  await other.getByLabel('Clip 1 out', { exact: true }).fill('2.5');
  await button(other, 'Save timeline').click();
  await expect(other.getByText('Timeline saved.')).toBeVisible();
  await other.close();

  // This edit is made on the old cut: the other tab has saved 2.5, and 3 must not overwrite it.
  await page.getByLabel('Clip 1 out', { exact: true }).fill('3');
  await button(page, 'Save timeline').click();
  await expect(page.getByText('This film changed since you opened it. Reload it to continue.')).toBeVisible();
  // Once stale, the cut is locked for both editing and saving, leaving the reload as the way on.
  await expect(page.getByLabel('Clip 1 out', { exact: true })).not.toBeEditable();
  await expect(button(page, 'Save timeline')).toBeDisabled();
  await shot(page, 'timeline-6-conflict');
  await button(page, 'Reload current cut').click();
  await expect(page.getByText('Loaded the saved timeline.')).toBeVisible();
  // The other tab's 2.5 replaces the rejected 3, so the local edit is given up on reload.
  await expect(page.getByLabel('Clip 1 out', { exact: true })).toHaveValue('2.5');
  await expect(page.getByText('1 clips · Saved cut')).toBeVisible();
  await shot(page, 'timeline-7-reloaded');
});

test('the long film opens its full cut at both sizes', async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page, 'creator', 'vemi-creator-demo');
  // The signed-in page is reused for a phone and a desktop size, in that order.
  for (const [width, height] of [
    [412, 915],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width, height });
    await openTimeline(page, 'the-long-film');
    await expect(page.getByText('200 clips · Saved cut')).toBeVisible();
    // With 200 clips in the cut no more can be added, so the button is off.
    await expect(button(page, 'Add a video clip')).toBeDisabled();
    await shot(page, `timeline-8-long-${width}`);
    // Closed before the next round, which resizes the window and opens the same film anew.
    await button(page, 'Close timeline').click();
  }
});
