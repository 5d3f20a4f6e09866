import { expect, test, type Page } from '@playwright/test';

import { posterPNG } from '../devserver/fixtures/posters';

import { appReady, shot, signIn } from './helpers';

// The studio's main road, as a new creator would take it. It works in its own fixture project
// ("Lantern Festival") and in the project it creates, so other roads' data stays as it was.

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const message = (page: Page, identity: string) => page.getByTestId(`${identity}:message`);

/** Lets a slide-in modal come to rest before a picture is taken. */
const settle = (page: Page) => page.waitForTimeout(600);

test('a creator creates a project, uploads to it, opens a film, edits, deletes in a stopped batch, and works side by side', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });

  // 1. From the hub to the projects.
  await signIn(page, 'creator', 'vemi-creator-demo');
  await page.goto('/creator');
  await appReady(page);
  await button(page, 'Your projects').click();
  await expect(page).toHaveURL(/\/studio\/projects/);
  await expect(page.getByRole('heading', { name: 'Your projects' })).toBeVisible();
  await expect(button(page, 'Open project Harbor Lights')).toBeVisible();
  await shot(page, 'projects-1-list');

  // 2. A new project in two steps, and a media file uploaded into it.
  await button(page, 'Create project').click();
  await page.getByLabel('Project title').fill('Ferry diaries');
  await button(page, 'Next').click();
  await page.getByLabel('Project description').fill('Crossings at dawn, one a week.');
  await settle(page);
  await shot(page, 'projects-2-create');
  await button(page, 'Create project').last().click();
  await expect(page.getByRole('heading', { name: 'Ferry diaries' })).toBeVisible();
  await expect(page).toHaveURL(/project=project-/);
  await page.getByRole('tab', { name: 'Add media' }).click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Upload image, audio or video').click();
  await (
    await chooser
  ).setFiles({
    name: 'Ferry deck.png',
    mimeType: 'image/png',
    buffer: Buffer.from(posterPNG(311, 640, 360)),
  });
  // The service takes a few seconds to process an upload; check again as the notice says.
  const added = page.getByText('Media added to this project. Open Media to see it.');
  await expect(async () => {
    if (await added.isVisible()) return;
    const check = button(page, 'Check uploaded media');
    if (await check.isEnabled().catch(() => false)) await check.click();
    await expect(added).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 30_000 });
  await shot(page, 'projects-2-uploaded');
  await page.getByRole('tab', { name: 'Media', exact: true }).click();
  await expect(button(page, 'Inspect Ferry deck.png')).toBeVisible();
  await shot(page, 'projects-2-media');

  // 3. The road's own project, found by search; a film row opens the film with its keys. Opening a
  // project rewrites the route in place.
  await button(page, 'Back to projects').click();
  await page.getByLabel('Search projects').fill('lantern');
  const history = await page.evaluate(() => window.history.length);
  await button(page, 'Open project Lantern Festival').click();
  await expect(page.getByRole('heading', { name: 'Lantern Festival' })).toBeVisible();
  expect(await page.evaluate(() => window.history.length)).toBe(history);
  await expect(button(page, 'Inspect Lantern walk')).toBeVisible();
  await shot(page, 'projects-3-detail');
  // The sort chooser has three answers, more than the browser's confirm: it is drawn in the page, and a
  // tap outside closes it without a choice.
  await button(page, 'Sort: Episode order').click();
  const sortChooser = page.getByRole('dialog', { name: 'Sort project contents' });
  await expect(sortChooser.getByRole('button')).toHaveText(['Episode order', 'Recently updated', 'Title']);
  await shot(page, 'projects-3-sort-chooser');
  await page.mouse.click(8, 8);
  await expect(sortChooser).toHaveCount(0);
  await expect(page.getByText('Episode order · All production states')).toBeVisible();
  await button(page, 'Sort: Episode order').click();
  await sortChooser.getByRole('button', { name: 'Title' }).click();
  await expect(page.getByText('Title · All production states')).toBeVisible();
  await expect(button(page, 'Inspect Festival drums')).toBeVisible();
  await button(page, 'Inspect Lantern walk').click();
  await expect(page).toHaveURL(/\/studio\/film\?/);
  const opened = new URL(page.url());
  expect(Object.fromEntries(opened.searchParams)).toEqual({
    project: 'project-lantern',
    film: 'lantern-walk',
  });
  await page.waitForTimeout(500);
  await shot(page, 'projects-3-film');
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Lantern Festival' })).toBeVisible();

  // 4. The project's details, saved and read again after a reload.
  await button(page, 'Edit project details').click();
  await page.getByLabel('Project title').fill('Lantern Night');
  await button(page, 'Next').click();
  await page.getByLabel('Project description').fill('Paper lanterns on the river, one night a year.');
  await button(page, 'Save project').click();
  await expect(page.getByRole('heading', { name: 'Lantern Night' })).toBeVisible();
  await page.reload();
  await appReady(page);
  await expect(page.getByRole('heading', { name: 'Lantern Night' })).toBeVisible();
  await expect(
    page.getByText('Paper lanterns on the river, one night a year.').filter({ visible: true }),
  ).toBeVisible();
  await shot(page, 'projects-4-saved');

  // 5. Three items selected, their deletion reviewed and confirmed; each answer is held, and the batch is
  // stopped while the first one waits.
  await button(page, 'Select project content').click();
  for (const title of ['Night market', 'Paper boats', 'Festival drums'])
    await button(page, `Select ${title}`).click();
  await expect(page.getByText('3 selected · across filters')).toBeVisible();
  await shot(page, 'projects-5-selected');
  await button(page, 'Review deletion of selected content').click();
  await expect(page.getByRole('dialog', { name: 'Review deletion' })).toBeVisible();
  await button(page, 'Review selected deletion').click();
  await expect(message(page, 'song:festival-drums')).toHaveText('Ready for deletion');
  await settle(page);
  await shot(page, 'projects-5-review');
  let held = 0;
  let firstHeld!: () => void;
  const first = new Promise<void>((resolve) => (firstHeld = resolve));
  await page.route('**/v1/studio/deletion', async (route) => {
    held += 1;
    if (held === 1) firstHeld();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await button(page, 'Delete 3 selected items').click();
  await first;
  expect(asked.at(-1)).toContain('Permanently delete 3 selected items?');
  await button(page, 'Stop after current item').click();
  await expect(message(page, 'film:night-market')).toHaveText('Deleted', { timeout: 15_000 });
  await expect(message(page, 'film:paper-boats')).toHaveText('Not processed; batch stopped.');
  await expect(message(page, 'song:festival-drums')).toHaveText('Not processed; batch stopped.');
  await expect(page.getByText(/^Stopped\. /)).toBeVisible();
  expect(held).toBe(1);
  await shot(page, 'projects-5-stopped');
  await page.unroute('**/v1/studio/deletion');
  await button(page, 'Done deleting').click();
  await expect(button(page, 'Select Paper boats')).toBeVisible();
  await expect(button(page, 'Select Night market')).toHaveCount(0);
  await expect(page.getByText('2 selected · across filters')).toBeVisible();
  for (const title of ['Paper boats', 'Festival drums'])
    await expect(button(page, `Select ${title}`)).toHaveAttribute('aria-pressed', 'true');
  await expect(button(page, 'Select Lantern walk')).toHaveAttribute('aria-pressed', 'false');
  await expect(button(page, 'Select Lantern walk')).not.toHaveAttribute('aria-selected', /./);
  await shot(page, 'projects-5-done');

  // 6. At a desk's width the list and the project stand side by side.
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.getByRole('heading', { name: 'Lantern Night' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Your projects' })).toBeVisible();
  await button(page, 'Back to projects').click();
  await expect(page.getByText('Choose a project')).toBeVisible();
  await page.getByLabel('Search projects').fill('');
  await shot(page, 'projects-6-wide-empty');
  const pane = (await page.getByTestId('project-list').boundingBox())!;
  expect(pane.width).toBe(320);
  await button(page, 'Open project Lantern Night').click();
  await expect(page.getByRole('heading', { name: 'Lantern Night' })).toBeVisible();
  await expect(page.getByText('Choose a project')).toHaveCount(0);
  await expect(button(page, 'Open project Lantern Night')).toHaveAttribute('aria-current', 'true');
  await expect(button(page, 'Open project Harbor Lights')).toBeVisible();
  const back = (await button(page, 'Back to projects').boundingBox())!;
  expect(back.x).toBeGreaterThanOrEqual(pane.x + pane.width);
  expect(back.y).toBeLessThan(pane.y + 100);
  await shot(page, 'projects-6-wide-open');

  // Back to a phone's width, the same project stays open.
  await page.setViewportSize({ width: 412, height: 915 });
  await expect(page.getByRole('heading', { name: 'Lantern Night' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Your projects' })).toBeHidden();
  await shot(page, 'projects-6-narrow-again');
});
