/*
 * Takes one project from its series bible to a published song, and the order of steps matters. The
 * bible is saved before its episode changes are previewed, and the preview comes before applying
 * them. The song is saved before music is made for it, then saved again with the chosen audio
 * before it is published. One handler accepts every dialog and records its message in `asked`,
 * which later steps search for the exact wording of the confirmations.
 */
import { expect, test } from '@playwright/test';

import { shot, signIn } from './helpers';

// The series project and its songs are this road's own fixtures: nothing else reads them.
const PROJECT = 'project-lanterns';

test('a creator keeps a series bible, syncs its episodes, and makes, produces and publishes a song', async ({
  page,
}) => {
  // Leaves room for the music job, which alone may take up to 45 seconds below.
  test.setTimeout(180_000);
  const asked: string[] = [];
  // Stays registered for the whole test. The message is noted before the dialog is accepted, so it
  // is already in the list when the page carries on.
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  await signIn(page, 'creator', 'vemi-creator-demo');

  // The series bible of the project.
  await page.goto(`/studio/series?project=${PROJECT}`);
  await expect(page.getByRole('heading', { name: 'Series bible' })).toBeVisible();
  // This is the fixture's starting tone. The test saves a different one further down, so a second
  // run against the same stored data would stop here.
  await expect(page.getByLabel('Series tone')).toHaveValue('Warm and curious, never loud.');
  await shot(page, 'series-opened');

  await page.getByLabel('Series tone').fill('Gentle, funny, a little melancholy.');
  await page.getByLabel('Series visual style').fill('Gouache on rough paper, lantern glow.');
  await expect(page.getByText('Save the series before previewing episode changes.')).toBeVisible();
  // An unsaved edit has to lock the preview; otherwise the creator could review changes that do
  // not match what the form shows.
  await expect(page.getByRole('button', { name: 'Preview episode changes' })).toBeDisabled();
  await shot(page, 'series-direction');

  // A new character with a picture from the library.
  await page.getByRole('button', { name: 'Add series character' }).click();
  await expect(page.getByRole('heading', { name: 'Series character' })).toBeVisible();
  await page.getByLabel('Name', { exact: true }).fill('Juno');
  await page.getByLabel('Description', { exact: true }).fill('The new lamplighter.');
  await page.getByRole('button', { name: 'Choose series reference images' }).click();
  await page.getByRole('button', { name: 'Attach Mara reference 3' }).click();
  await page.getByRole('button', { name: 'Done selecting media' }).click();
  await expect(page.getByText('Reference images · 1/8')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove image media-mara-3' })).toBeVisible();
  await shot(page, 'series-character');
  await page.getByRole('button', { name: 'Back from series' }).click();
  // Juno is the third, so the project starts with two characters. Going back keeps her in the
  // series form, and the save below is what stores her.
  await expect(page.getByText('Characters · 3')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit series Juno' })).toBeVisible();

  await page.getByRole('button', { name: 'Save series' }).click();
  await expect(page.getByText('Series saved. Preview episode changes before applying.')).toBeVisible();
  await shot(page, 'series-saved');

  // Kept on the account: a fresh page shows it.
  await page.reload();
  await expect(page.getByLabel('Series tone')).toHaveValue('Gentle, funny, a little melancholy.');
  await expect(page.getByRole('button', { name: 'Edit series Juno' })).toBeVisible();
  await shot(page, 'series-reloaded');

  // Review, then apply.
  await page.getByRole('button', { name: 'Preview episode changes' }).click();
  await expect(page.getByRole('heading', { name: 'Episode changes' })).toBeVisible();
  // One match for each of the two episodes, naming the three parts edited above: tone, visual
  // style and characters.
  await expect(page.getByText('Series tone, Visual style, Characters')).toHaveCount(2);
  await expect(page.getByText(/locked for review/)).toBeVisible();
  await expect(page.getByText('New storyboard required')).toBeVisible();
  await shot(page, 'series-review');
  await page.getByRole('button', { name: 'Apply reviewed episode changes' }).click();
  await expect(page.getByText('Applied to 2 episodes. Check any reported errors below.')).toBeVisible();
  // On an array toContain compares whole entries, so the full message must match, line breaks
  // included.
  expect(asked).toContain(
    'Apply these episode changes?\n\nThis includes published episodes listed below. Changed references or styles may require new storyboards or renders. Existing media is kept.',
  );
  // Once applied, the reviewed changes can no longer be applied a second time from this view.
  await expect(page.getByRole('button', { name: 'Apply reviewed episode changes' })).toHaveCount(0);
  await shot(page, 'series-applied');

  // A new song of the project.
  await page.goto(`/studio/song?project=${PROJECT}`);
  await expect(page.getByRole('heading', { name: 'New song' })).toBeVisible();
  await page.getByLabel('Song title').fill('Lamplighter');
  await shot(page, 'song-title');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Lyrics').fill('One by one the lanterns wake');
  await page.getByLabel('Genre').fill('Folk');
  await page.getByLabel('Tempo BPM').fill('96');
  await shot(page, 'song-details');
  await page.getByRole('button', { name: 'Save song' }).click();
  // The first save gives the song its key, which appears in the address. Waiting for it makes sure
  // that the next checks read the saved song and not the form for a new one.
  await page.waitForURL(/song=song-/);
  await expect(page.getByRole('heading', { name: 'Edit song' })).toBeVisible();
  await expect(page.getByLabel('Lyrics')).toHaveValue('One by one the lanterns wake');
  await shot(page, 'song-saved');

  // Music production: generate, wait for the job, use its audio.
  await page.getByRole('button', { name: 'Produce music' }).click();
  await expect(page.getByRole('heading', { name: 'Produce music' })).toBeVisible();
  // The style is filled in from the genre entered for the song.
  await expect(page.getByLabel('Style', { exact: true })).toHaveValue('Folk');
  await expect(page.getByText('1 available worker · 1 compatible worker')).toBeVisible();
  // The modal slides in.
  await page.waitForTimeout(600);
  await shot(page, 'music-opened');
  await page.getByRole('button', { name: 'Generate music' }).click();
  await expect(
    page.getByText('Music queued. Select a finished result below when it is ready.'),
  ).toBeVisible();
  await page.getByText('Recent music jobs in this project').scrollIntoViewIfNeeded();
  await shot(page, 'music-queued');
  const use = page.getByRole('button', { name: /^Use Music / });
  // toBeEnabled keeps trying while the button is missing as well as while it is disabled, so this
  // one wait covers the job from queue to finished result.
  await expect(use).toBeEnabled({ timeout: 45_000 });
  await use.scrollIntoViewIfNeeded();
  await shot(page, 'music-done');
  await use.click();
  await expect(page.getByRole('heading', { name: 'Produce music' })).toHaveCount(0);
  await expect(page.getByText('Audio selected')).toBeVisible();
  // Using a result only selects it in the editor. Publishing works from the saved song, as its
  // dialog says, so the audio has to be saved first.
  await page.getByRole('button', { name: 'Save song' }).click();
  await expect(page.getByText('Song saved.')).toBeVisible();
  await shot(page, 'song-with-audio');

  // Published as unlisted.
  await page.getByRole('button', { name: 'Publish song unlisted' }).click();
  await expect(page.getByText('Visibility updated.')).toBeVisible();
  expect(asked).toContain('Apply unlisted visibility?\n\nThe saved song and artwork will be used.');
  await expect(page.getByText(/^Visibility: unlisted · Audio pack: /)).toBeVisible();
  await page.getByRole('button', { name: 'Publish song unlisted' }).scrollIntoViewIfNeeded();
  await shot(page, 'song-published');
});
