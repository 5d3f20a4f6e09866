/*
 * Two browser walks as a signed-in creator, each one long chain in which a step needs the state
 * the step before it left. The first takes a post from an empty editor through draft, publication,
 * edit and deletion, then cuts the create request to see what the editor keeps when the outcome is
 * unknown. The second follows links inside embedded service pages, checks which of them open a new
 * page, and then checks that leaving the motion editor asks first while work is unsaved.
 */
import { expect, test, type Page } from '@playwright/test';

import { shot, signIn } from './helpers';

const body = (page: Page) => page.getByLabel('Post body');

test('a creator writes, previews, saves, publishes, edits and deletes a post, and keeps an uncertain create', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Once a listener is registered, Playwright no longer closes dialogs by itself, so an unanswered
  // one would block the page.
  page.on('dialog', (dialog) => void dialog.accept());
  await signIn(page, 'creator', 'vemi-creator-demo');

  await page.goto('/write');
  await expect(page.getByText('Write something')).toBeVisible();
  await page.getByLabel('Post title').fill('Harbour at night');
  await body(page).fill('Lights on the water');
  // Heading at the cursor's line, then a bold word typed over its placeholder.
  await body(page).press('End');
  await page.getByRole('button', { name: 'Format heading' }).click();
  await expect(body(page)).toHaveValue('## Lights on the water');
  // The format button may leave the cursor elsewhere in the line; End makes the next text follow
  // the heading.
  await body(page).press('End');
  await body(page).pressSequentially('\n\nThe ferry left ');
  await page.getByRole('button', { name: 'Format bold' }).click();
  await expect(body(page)).toHaveValue('## Lights on the water\n\nThe ferry left **text**');
  // Typed through the keyboard, without a locator, so the editor's own focus and selection are
  // what is tested. The asterisks are typed too: the expected single pair shows that the whole
  // `**text**` was selected, markers included.
  await page.keyboard.type('**late**');
  await expect(body(page)).toHaveValue('## Lights on the water\n\nThe ferry left **late**');
  await shot(page, 'writing-editor');

  await page.getByLabel('Preview writing').click();
  await expect(page.getByRole('heading', { name: 'Lights on the water' })).toBeVisible();
  // An exact match needs an element whose whole text is "late", so asterisks left in the preview
  // would fail here.
  await expect(page.getByText('late', { exact: true })).toBeVisible();
  await shot(page, 'writing-preview');
  await page.getByLabel('Preview writing').click();

  await page.getByRole('button', { name: 'Save draft' }).click();
  await expect(page.getByText('Draft saved to your account.')).toBeVisible();
  await expect(page.getByText('Edit your writing')).toBeVisible();
  await shot(page, 'writing-saved');

  await page.getByRole('button', { name: 'Publish' }).click();
  await page.waitForURL(/\/post\//);
  // The title may stand on the page more than once, and a strict locator fails on several matches,
  // hence `first()`.
  await expect(page.getByText('Harbour at night').first()).toBeVisible();
  await shot(page, 'writing-published');

  await page.getByRole('button', { name: 'Edit post' }).click();
  await page.waitForURL(/\/write/);
  await page.getByLabel('Post title').fill('Harbour after dark');
  await page.getByRole('button', { name: 'Update published post' }).click();
  await page.waitForURL(/\/post\//);
  await expect(page.getByText('Harbour after dark').first()).toBeVisible();
  await page.getByRole('button', { name: 'Edit post' }).click();
  await page.getByRole('button', { name: 'Delete this post' }).click();
  await shot(page, 'writing-delete');
  await page.getByRole('button', { name: 'Confirm delete post' }).click();
  await page.waitForURL(/\/blogs\?mine=1/);

  // With the post calls cut, the create's outcome is unknown; a reload keeps it so.
  await page.route('**/v1/blog/posts', (route) =>
    route.request().method() === 'POST' ? route.abort() : route.continue(),
  );
  // The route stays in force from here on, through the reload too. Other methods on the same
  // address still reach the service.
  await page.goto('/write');
  await page.getByLabel('Post title').fill('Lost on the way');
  await page.getByRole('button', { name: 'Save draft' }).click();
  const uncertain = page.getByText(/The server may have created a draft before the connection failed/);
  await expect(uncertain).toBeVisible();
  // The first create may have got through, so a second one could leave two drafts.
  await expect(page.getByRole('button', { name: 'Save draft' })).toBeDisabled();
  await page.getByText('Write something').scrollIntoViewIfNeeded();
  await shot(page, 'writing-uncertain');
  await page.reload();
  // Locators are looked up anew at each use, so this one also works on the reloaded page. Notice
  // and title both have to outlive the page's memory.
  await expect(uncertain).toBeVisible();
  await expect(page.getByLabel('Post title')).toHaveValue('Lost on the way');
  await page.getByRole('button', { name: 'Discard unsaved writing' }).click();
  await expect(page.getByText('Device draft discarded.')).toBeVisible();
  await expect(uncertain).toBeHidden();
  await expect(page.getByLabel('Post title')).toHaveValue('');
  await shot(page, 'writing-discarded');
});

test('the legacy tools and the motion editor open in frames of the service', async ({ page, context }) => {
  test.setTimeout(90_000);
  // Dialog messages in the order they came. The handler pushes before it reads the length, so the
  // first dialog sees 1 and is dismissed, while a second would see 2 and be accepted.
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    // The first "Leave Motion?" is answered "Keep editing".
    void (asked.length === 1 ? dialog.dismiss() : dialog.accept());
  });
  // Set on the context because the help link opens a page of its own, which a route on `page`
  // would not cover.
  await context.route('https://help.vemi.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>Help</h1>' }),
  );
  await signIn(page, 'creator', 'vemi-creator-demo');

  await page.goto('/studio/legacy');
  const legacy = page.frameLocator('iframe[title="Service page"]');
  await expect(legacy.getByRole('heading', { name: 'Legacy record tools' })).toBeVisible();
  await shot(page, 'legacy-page');
  await legacy.getByRole('link', { name: 'Open the record list' }).click();
  await expect(legacy.getByRole('heading', { name: 'Record list' })).toBeVisible();
  await shot(page, 'legacy-inside');
  await legacy.getByRole('link', { name: 'Back to legacy tools' }).click();
  // Waiting starts before the click; started after it, the event could already be over.
  const popup = context.waitForEvent('page');
  await legacy.getByRole('link', { name: 'Read the help site' }).click();
  expect((await popup).url()).toBe('https://help.vemi.example/legacy');
  await expect(legacy.getByRole('heading', { name: 'Legacy record tools' })).toBeVisible();
  // The help page is still open and counted here, so an equal count later means the next two links
  // added none.
  const pages = context.pages().length;
  await legacy.getByRole('link', { name: 'Mail the studio team' }).click();
  await legacy.getByRole('link', { name: 'Open over plain http' }).click();
  // A page that must not open gives no event to wait for, so a fixed pause gives it time to
  // appear.
  await page.waitForTimeout(300);
  expect(context.pages().length).toBe(pages);
  await expect(legacy.getByRole('heading', { name: 'Legacy record tools' })).toBeVisible();

  // From the film to its motion editor.
  await page.goto('/studio/film?project=harbour&film=harbour-at-dusk');
  await page.getByRole('tab', { name: 'Production', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Motion preview' })).toBeVisible();
  await shot(page, 'film-opener');
  await page.getByRole('button', { name: 'Motion graphics' }).click();
  await page.waitForURL(/\/studio\/motion/);
  const motion = page.frameLocator('iframe[title="Service page"]');
  await expect(motion.getByRole('heading', { name: 'Motion editor' })).toBeVisible();
  await shot(page, 'motion-ready');
  await motion.getByRole('button', { name: 'Move a keyframe' }).click();
  await expect(page.getByText('Unsaved changes')).toBeVisible();
  await shot(page, 'motion-dirty');
  await page.getByRole('button', { name: 'Back from Motion' }).click();
  expect(asked[0]).toContain('Leave Motion?');
  await expect(page).toHaveURL(/\/studio\/motion/);
  await motion.getByRole('button', { name: 'Save scene' }).click();
  await expect(page.getByText('Scene saved (revision 2).')).toBeVisible();
  await shot(page, 'motion-saved');
  await page.getByRole('button', { name: 'Back from Motion' }).click();
  await page.waitForURL(/\/studio\/film/);
  // A second question would have been accepted and the film page reached all the same, so only
  // this count shows that leaving after a save asks nothing.
  expect(asked).toHaveLength(1);
});
