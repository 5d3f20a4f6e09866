/*
 * Takes one signed-in session through making a character, giving it a reference and a generated
 * sheet, and then generating an image. The steps form a chain: the sheet is made from the saved
 * character and its reference, and the list entry checked later depends on both saves, so the
 * order matters. The name built at the start links the parts, as it is both the text searched for
 * in the list and part of the image prompt. Two polling helpers hold back clicks and screenshots
 * until a panel has come to rest near the top and the pictures have loaded.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { shot, signIn } from './helpers';

/** Waits for a modal to finish sliding in: its top control near the top of the page. */
const slidIn = (locator: Locator) =>
  expect.poll(async () => (await locator.boundingBox())?.y ?? 9999, { timeout: 10_000 }).toBeLessThan(90);

/** Waits until every picture on the page has loaded. */
const picturesLoaded = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0)),
    )
    .toBe(true);

test('a creator makes a character with a reference, generates and uses a sheet, then creates an image', async ({
  page,
}) => {
  // The longer waits below may take 20, 40, 20 and 40 seconds, 120 in all, so the limit for the
  // whole test has to lie well above that.
  test.setTimeout(180_000);
  // Playwright dismisses dialogs by itself only while no listener is set. With this one a confirm
  // is answered yes, and the listener must answer each dialog, since the page stands still until
  // it does.
  page.on('dialog', (dialog) => void dialog.accept());
  // The time in base 36 gives each run its own name, so the search for it later does not also find
  // characters left by earlier runs.
  const name = `Road Nell ${Date.now().toString(36)}`;
  await signIn(page, 'creator', 'vemi-creator-demo');

  // The hub leads to the character library.
  await page.goto('/creator');
  await page.getByRole('button', { name: 'Characters', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Edit character Mara' })).toBeVisible({ timeout: 20_000 });
  await picturesLoaded(page);
  await shot(page, 'characters-library');

  // A new character: the name first, then the rest, created at once.
  await page.getByRole('button', { name: 'Create character' }).click();
  await page.getByLabel('Character name').fill(name);
  // The form's close button stands for the whole panel here: while it has no box its position
  // counts as 9999, and the wait ends once its top edge is above 90 pixels.
  await slidIn(page.getByRole('button', { name: 'Close character' }));
  await shot(page, 'characters-new');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Character description').fill('A lighthouse keeper with a grey coat.');
  await page.getByLabel('Character visual style').fill('Soft watercolour');
  // The button that opened the form has this same name. A click needs a single match, and the last
  // one in document order is the form's own.
  await page.getByRole('button', { name: 'Create character' }).last().click();
  await expect(page.getByText('Character saved.')).toBeVisible();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await shot(page, 'characters-created');

  // A reference from the library, then saved.
  await page.getByRole('tab', { name: 'Images' }).click();
  await page.getByRole('button', { name: 'Add media from library' }).click();
  await page.getByRole('button', { name: 'Attach Mara reference 3' }).click();
  await page.getByRole('button', { name: 'Done selecting media' }).click();
  await expect(page.getByText('Reference images · 1/8')).toBeVisible();
  // Attaching changes the draft alone. The save that follows is what stores the reference on the
  // character, and it has to come before the sheet is requested.
  await expect(page.getByText('Reference added to your draft. Save the character to keep it.')).toBeVisible();
  await shot(page, 'characters-reference');
  await page.getByRole('button', { name: 'Save character images' }).click();
  await expect(page.getByText('Character saved.')).toBeVisible();

  // A sheet from an image model, followed by refreshing until it is done.
  await page.getByRole('tab', { name: 'Sheets' }).click();
  await page.getByRole('radio', { name: 'Sheet XL' }).click();
  await page.getByRole('button', { name: 'Generate sheet' }).click();
  // The character has been saved twice by now, once at creation and once with its reference, which
  // fits revision 2. Adding or dropping a save above would upset this text and the matching one
  // for the finished sheet.
  await expect(page.getByText('queued · Character revision 2')).toBeVisible();
  await shot(page, 'characters-sheet-queued');
  // The block is repeated as a whole: each pass clicks refresh and then allows 2 seconds for the
  // finished state, until one pass succeeds or 40 seconds are over. A failed expectation inside a
  // pass only leads to the next pass.
  await expect(async () => {
    await page.getByRole('button', { name: 'Refresh generation progress' }).click();
    await expect(page.getByText('done · Character revision 2')).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 40_000 });
  await shot(page, 'characters-sheet-done');
  await page.getByRole('button', { name: 'Use this sheet' }).click();
  await expect(page.getByText('Sheet selected in your draft. Save to use it.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove selected sheet' })).toBeVisible();
  // Choosing a sheet is again a draft change, so without this save the list would have no stored
  // sheet to report.
  await page.getByRole('button', { name: 'Save character images' }).click();
  await expect(page.getByText('Character saved.')).toBeVisible();
  await shot(page, 'characters-sheet-used');

  // Back in the list the character shows its sheet.
  await page.getByRole('button', { name: 'Close character' }).click();
  await page.getByLabel('Search characters').fill(name);
  await expect(page.getByText('1 reference · Sheet selected')).toBeVisible();
  // The absence of another character shows that the search has narrowed the list, so the summary
  // checked just before belongs to the new character.
  await expect(page.getByRole('button', { name: 'Edit character Iko' })).toHaveCount(0);
  await picturesLoaded(page);
  await shot(page, 'characters-listed');

  // Create: a generator, a project, a prompt and a run that finishes with its picture.
  await page.goto('/creator');
  await page.getByRole('button', { name: 'Create images, video and music' }).click();
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Image' }).click();
  await page.getByRole('radio', { name: 'Project Orbit' }).click();
  const prompt = `A paper boat for ${name}`;
  await page.getByLabel('Prompt', { exact: true }).fill(prompt);
  await shot(page, 'create-filled');
  await page.getByRole('button', { name: 'Generate', exact: true }).click();
  await expect(page.getByText('Queued 1 render.')).toBeVisible();
  // The anchored pattern accepts a div only if the prompt is its entire text, which leaves out
  // larger containers. Nested wrappers with the same text can still match, and the last in
  // document order is the innermost. The prompt holds just letters, digits and spaces, so it needs
  // no escaping inside the pattern.
  const run = page
    .locator('div')
    .filter({ hasText: new RegExp(`^${prompt}$`) })
    .last();
  await expect(run).toBeVisible();
  await shot(page, 'create-queued');
  await expect(page.getByRole('button', { name: /^View Image / }).first()).toBeVisible({ timeout: 40_000 });
  await run.scrollIntoViewIfNeeded();
  await picturesLoaded(page);
  await shot(page, 'create-done');
  await page
    .getByRole('button', { name: /^View Image / })
    .first()
    .click();
  await slidIn(page.getByRole('button', { name: 'Close take preview' }));
  await picturesLoaded(page);
  await shot(page, 'create-preview');
});
