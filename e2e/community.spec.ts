import { expect, test } from '@playwright/test';

import { appReady, shot, signIn } from './helpers';

// A new viewer reads the formatting post, votes, follows its author, finds the author's videos among
// the subscriptions, opens a project, blocks the author and lifts the block again.
test('a reader follows a post to its author, subscribes, blocks and unblocks at 412×915', async ({
  page,
}) => {
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  // Questions are answered yes; alerts are acknowledged.
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  await signIn(page);
  await page.goto('/blogs');
  await appReady(page);

  // 1. The markup post from the blog list.
  await page.getByRole('button', { name: 'Read A tour of post formatting' }).click();
  await expect(page.getByRole('heading', { name: 'A tour of post formatting' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Formatting at a glance' })).toBeVisible();
  await shot(page, 'community-1-post');
  const picture = page.getByLabel('The harbour at first light', { exact: true });
  await picture.scrollIntoViewIfNeeded();
  // Drawn in its own shape (16:9) once loaded.
  await expect
    .poll(async () => {
      const box = await picture.boundingBox();
      return box ? Math.round((box.width / box.height) * 100) : 0;
    })
    .toBe(178);
  await expect(page.getByText('▶ Watch · A walk along the pier')).toBeVisible();
  await shot(page, 'community-1-post-media');
  const pdf = page.getByText('Open PDF · Shooting notes');
  await pdf.scrollIntoViewIfNeeded();
  await expect(pdf).toBeInViewport();
  await shot(page, 'community-1-post-attachments');

  // 2. A vote and its withdrawal.
  const up = page.getByRole('button', { name: 'Upvote post' });
  await up.scrollIntoViewIfNeeded();
  await up.click();
  await expect(up).toHaveText('↑ 3');
  await shot(page, 'community-2-voted');
  await up.click();
  await expect(up).toHaveText('↑ 2');

  // 3. The author's channel, subscribed.
  await page.getByRole('link', { name: 'Tallis Reed' }).click();
  await expect(page).toHaveURL(/\/channel\/tallis/);
  await page.getByRole('button', { name: 'Subscribe', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Unsubscribe' })).toHaveText('Subscribed');
  await shot(page, 'community-3-subscribed');

  // 4. The channel's videos among the subscriptions.
  await page.goto('/subscriptions');
  await appReady(page);
  await expect(page.getByRole('heading', { name: 'Subscriptions' })).toBeVisible();
  const byTallis = page.getByText(/^Tallis Reed ·/).first();
  await byTallis.scrollIntoViewIfNeeded();
  await expect(byTallis).toBeInViewport();
  await shot(page, 'community-4-subscriptions');

  // 5. A project from the About tab.
  await page.goto('/channel/tallis');
  await appReady(page);
  await page.getByRole('tab', { name: 'About' }).click();
  await page.getByLabel('View project Harbour Lights').click();
  await expect(page.getByRole('heading', { name: 'Harbour Lights' })).toBeVisible();
  await shot(page, 'community-5-project');

  // 6. Blocked: the block ends on the conversation list.
  await page.getByRole('button', { name: 'Profile: Tallis Reed' }).click();
  await page.getByRole('button', { name: 'Block @tallis' }).click();
  await expect(page).toHaveURL(/\/messages$/);
  expect(asked).toEqual([
    'Block @tallis?\n\nThis also prevents direct messages between your accounts.',
    'Account blocked',
  ]);
  await shot(page, 'community-6-blocked');

  // 7. Unblocked on the list of blocked accounts.
  await page.goto('/blocked');
  await appReady(page);
  await expect(page.getByText('Tallis Reed')).toBeVisible();
  await shot(page, 'community-7-block-list');
  await page.getByRole('button', { name: 'Unblock @tallis' }).click();
  await expect(page.getByText('No blocked accounts.')).toBeVisible();
  await shot(page, 'community-7-unblocked');
});
