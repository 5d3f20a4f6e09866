/*
 * Works through the studio pages as three different users: a creator who handles advertising,
 * archiving and node review, a moderator who acts on reports, videos and accounts, and a member
 * who is turned away. The first two tests are linked through the service's data, as the report the
 * creator sends is the one the moderator resolves. Dialog handlers are attached before sign-in in
 * both, so confirmations never hold up a click.
 */
import { expect, test, type Page } from '@playwright/test';

import { shot, signIn } from './helpers';

// One road through the local service's shared records: the creator's report reaches the moderator.
test.describe.configure({ mode: 'serial' });

/**
 * Accepts whatever the page asks and keeps each message in the caller's array, where a test can
 * check afterwards that a question was really put.
 */
const acceptDialogs = (page: Page, asked: string[]) =>
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });

test('a creator runs a campaign, archives a film’s builds and reports a creation on their node', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const asked: string[] = [];
  acceptDialogs(page, asked);
  await signIn(page, 'creator', 'vemi-creator-demo');

  // Advertising: a new campaign from a library video, with a start time, then paused.
  await page.goto('/studio/advertising');
  await expect(page.getByText('Autumn premiere')).toBeVisible();
  await shot(page, 'business-advertising');
  await page.getByRole('button', { name: 'New campaign' }).click();
  await page.getByLabel('Campaign name').fill('Winter teaser');
  await page.getByLabel('Advertiser shown to viewers').fill('Harbour Films');
  await page.getByRole('button', { name: 'Late ferry spot · 14s' }).click();
  // The tick in the button's name is how the page shows the choice. Looking for the name without
  // it would pass either way, since names match by substring.
  await expect(page.getByRole('button', { name: '✓ Late ferry spot · 14s' })).toBeVisible();
  // Not a date the form accepts. The save is refused with a format hint and the sheet stays open,
  // so only this field is filled in again.
  await page.getByLabel('Start (optional)').fill('tomorrow');
  await page.getByLabel('Enable campaign').click();
  await page.getByRole('button', { name: 'Save campaign' }).click();
  await expect(page.getByText('Use dates like 2026-10-31 18:00.')).toBeVisible();
  await page.getByLabel('Start (optional)').fill('2026-12-01 18:00');
  // Only the screenshot needs this pause; clicks and checks wait by themselves.
  await page.waitForTimeout(400); // the sheet's slide
  await shot(page, 'business-campaign-editor');
  await page.getByRole('button', { name: 'Save campaign' }).click();
  await expect(page.getByText('Campaign saved.')).toBeVisible();
  await expect(page.getByText('Winter teaser')).toBeVisible();
  await page.getByRole('button', { name: 'Pause Winter teaser' }).click();
  await expect(page.getByText('Campaign paused.')).toBeVisible();
  // The button names the next action, so its change from Pause to Enable shows the new state in
  // the list as well as in the message.
  await expect(page.getByRole('button', { name: 'Enable Winter teaser' })).toBeVisible();
  await page.getByRole('button', { name: 'Enable Winter teaser' }).scrollIntoViewIfNeeded();
  await shot(page, 'business-campaign-paused');

  // Archive: the film's build files go to a verified destination; the review follows the copy.
  await page.goto('/studio/archive');
  await expect(page.getByText('Harbour at Dusk')).toBeVisible();
  await shot(page, 'business-archive');
  await page.getByRole('button', { name: 'Review archive Harbour at Dusk' }).click();
  await expect(page.getByText('Showing the first 50 files of 120.')).toBeVisible();
  await expect(page.getByRole('button', { name: '✓ Move to archive storage' })).toBeVisible();
  await expect(page.getByRole('button', { name: '✓ Cold vault' })).toBeVisible();
  // This storage must not be offered as a destination. By now the ticked one is on screen, so the
  // choices have been drawn.
  await expect(page.getByRole('button', { name: 'Media CDN' })).toHaveCount(0);
  await page.waitForTimeout(400);
  await shot(page, 'business-archive-review');
  await page.getByRole('button', { name: 'Archive build assets' }).scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'Archive build assets' }).click();
  await expect(page.getByText('Storage action queued.')).toBeVisible();
  await expect(page.getByText(/^Archiving · Cold vault · 120 build files/)).toBeVisible();
  await page.getByRole('button', { name: 'Review archive Harbour at Dusk' }).click();
  // Matches the line before and during copying: '120 waiting copy' as well as '40 copied · 80
  // waiting copy'.
  const progress = page.getByText(/^(\d+ copied · )?\d+ waiting copy$/);
  await expect(progress).toBeVisible();
  const first = await progress.textContent();
  // The copy runs on its own clock, so no particular count is expected; any change from the first
  // reading within 15 seconds counts as progress.
  await expect.poll(() => progress.textContent(), { timeout: 15_000 }).not.toBe(first);
  // With the archive under way, the same review offers to resume it where it offered the move
  // before.
  await expect(page.getByRole('button', { name: '✓ Resume archiving' })).toBeVisible();
  await shot(page, 'business-archive-progress');
  await page.getByRole('button', { name: 'Close archive review' }).click();

  // Node review: report a creation on the creator's node, then block its account there.
  await page.goto('/studio/node-review');
  await expect(page.getByText('Node creations')).toBeVisible();
  await expect(page.getByRole('button', { name: 'View gen_030_a.png' })).toBeVisible();
  await shot(page, 'business-node-review');
  // The list can hold several creations by the same account, so the first one is taken.
  await page.getByRole('button', { name: 'Report creation by milo' }).first().click();
  await page.getByRole('button', { name: 'Violence' }).click();
  await page.getByLabel('Reason', { exact: true }).fill('Graphic violence in the frames');
  await page.waitForTimeout(400);
  await shot(page, 'business-node-report');
  await page.getByRole('button', { name: 'Submit report' }).click();
  await expect(page.getByText('Report sent to platform staff.')).toBeVisible();
  await page.getByRole('button', { name: 'Block milo on Harbor 4090' }).first().click();
  await page.getByLabel('Reason', { exact: true }).fill('Reported for violent renders');
  await page.getByRole('button', { name: 'Block on this node', exact: true }).click();
  await expect(page.getByText('Account blocked on this node.')).toBeVisible();
  // The exact match is needed here: the message 'Account blocked on this node.' contains the same
  // words and would satisfy a looser search even if the list showed no block.
  await expect(page.getByText('Blocked on this node', { exact: true }).first()).toBeVisible();
  await shot(page, 'business-node-blocked');
});

test('the moderator resolves the report, takes a video down and bans a member', async ({ page }) => {
  test.setTimeout(90_000);
  const asked: string[] = [];
  acceptDialogs(page, asked);
  await signIn(page, 'moderator', 'vemi-moderator-demo');
  await page.goto('/studio/moderation');
  // This entry and the reason under it come from the report sent in the previous test, so this
  // test can't pass by itself on fresh data.
  await expect(page.getByText('image by milo · violence')).toBeVisible();
  await expect(page.getByText('Graphic violence in the frames')).toBeVisible();
  await shot(page, 'business-moderation');
  await page.getByRole('button', { name: 'View output 1' }).first().click();
  await expect(page.getByAltText('Reported output')).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'business-moderation-output');
  await page.getByRole('button', { name: 'Close output' }).click();
  // first() acts on the report at the top of the queue, so the steps below count on the creator's
  // report being there. Its disappearance afterwards confirms that the right one was resolved.
  await page.getByLabel('Review notes').first().fill('Confirmed graphic content; account blocked by owner');
  // Notes alone aren't enough: the button stays disabled until an outcome such as 'Resolved' is
  // chosen.
  await expect(page.getByRole('button', { name: 'Record review' }).first()).toBeDisabled();
  await page.getByRole('button', { name: 'Resolved', exact: true }).first().click();
  await page.getByRole('button', { name: 'Record review' }).first().click();
  await expect(page.getByText('Report resolved.')).toBeVisible();
  await expect(page.getByText('image by milo · violence')).toHaveCount(0);

  const find = page.getByLabel('Find a video');
  await find.fill('concert');
  // Filling the field doesn't search by itself here; Enter submits the query.
  await find.press('Enter');
  await page.getByLabel('Reason: Take down').fill('Copyright claim from the broadcaster');
  await page.getByRole('button', { name: 'Take down', exact: true }).click();
  // The takedown counts as done even though some stored copies remain, and the message has to
  // state both.
  await expect(
    page.getByText('“Full concert rip” is taken down. Some stored copies could not be removed.'),
  ).toBeVisible();
  // The handler accepted the confirmation unseen, so the recorded message is the proof that the
  // question was asked before the takedown.
  expect(asked).toContain('Take this video down now?');
  await expect(
    page.getByText(/Taken down .* by moderator: Copyright claim from the broadcaster/),
  ).toBeVisible();
  await page.getByText(/Taken down .* by moderator/).scrollIntoViewIfNeeded();
  await shot(page, 'business-takedown');

  const account = page.getByLabel('Find an account');
  await account.fill('milo');
  await account.press('Enter');
  // A moderator can ban an account but is offered no control over its staff role.
  await expect(page.getByRole('button', { name: 'Staff role for milo' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Ban milo' }).click();
  // Exact, because the takedown form's 'Reason: Take down' label also contains the word.
  await page.getByLabel('Reason', { exact: true }).fill('Repeated violent renders');
  await page.waitForTimeout(400);
  await shot(page, 'business-ban');
  await page.getByRole('button', { name: 'Record action' }).click();
  await expect(page.getByText('milo is banned.')).toBeVisible();
  // The row joins role, state and reason, so this one check shows that the ban and its reason were
  // both recorded.
  await expect(page.getByText('member · Banned · Repeated violent renders')).toBeVisible();
  await page.getByRole('button', { name: 'History for milo' }).click();
  // The history entry names the action and who took it, tying the ban to the signed-in moderator.
  await expect(page.getByText('Ban · moderator')).toBeVisible();
  await page.getByText('Ban · moderator').scrollIntoViewIfNeeded();
  await shot(page, 'business-banned');
});

test('a member opening the console sees the service refuse', async ({ page }) => {
  // Called without a name, signIn() uses its default account, which isn't staff. The page still
  // opens, but shows the refusal in place of the reports.
  await signIn(page);
  await page.goto('/studio/moderation');
  await expect(page.getByText('Moderation is for platform staff.')).toBeVisible();
  await shot(page, 'business-moderation-refused');
});
