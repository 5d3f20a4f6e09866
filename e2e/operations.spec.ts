import { expect, test } from '@playwright/test';

import { shot, signIn } from './helpers';

test('a creator reserves compute, enrols and commands a node, and works with the production agent', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const asked: string[] = [];
  // Dialogs answer yes, except the share of the token, which this road declines.
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    if (dialog.message().startsWith('Share enrollment token?')) void dialog.dismiss();
    else void dialog.accept();
  });
  await signIn(page, 'creator', 'vemi-creator-demo');

  // Capabilities: the farm's cards, one opened.
  await page.goto('/studio/capabilities');
  await page.getByRole('button', { name: 'Video, 1 node ready' }).click();
  await expect(page.getByText('Missing workflow nodes: VideoCombine, FrameInterpolate')).toBeVisible();
  await shot(page, 'operations-capabilities');

  // Compute: reserve time on a public node, see the lease, cancel it for a refund.
  await page.goto('/studio/compute');
  await expect(page.getByText('Available infrastructure')).toBeVisible();
  await shot(page, 'operations-compute');
  await page.getByRole('button', { name: 'Reserve time on Harbor 4090' }).click();
  const minutes = page.getByLabel('Minutes');
  await minutes.fill('15');
  await expect(page.getByText('30 CRED · available 480')).toBeVisible();
  await page.waitForTimeout(400); // the sheet's slide
  await shot(page, 'operations-reserve');
  await page.getByRole('button', { name: 'Reserve with CRED' }).click();
  await expect(page.getByText('Time reserved. Your window begins when the node is allocated.')).toBeVisible();
  await expect(page.getByText('Harbor 4090 · queued')).toBeVisible();
  await page.getByText('Harbor 4090 · queued').scrollIntoViewIfNeeded();
  await shot(page, 'operations-lease');
  await page.getByRole('button', { name: 'Cancel reservation on Harbor 4090' }).click();
  await expect(page.getByText('Reservation cancelled. 30 CRED refunded.')).toBeVisible();
  await expect(page.getByText('Harbor 4090 · cancelled')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel reservation on Harbor 4090' })).toHaveCount(0);
  await shot(page, 'operations-refunded');

  // Infrastructure: enrol a node, then open one and run commands on it.
  await page.goto('/studio/infrastructure');
  await expect(page.getByText('Active renders · 31')).toBeVisible();
  await shot(page, 'operations-fleet');
  await page.getByRole('button', { name: 'Enroll a node' }).click();
  await page.getByLabel('Node name').fill('render-07');
  await page.waitForTimeout(400); // the sheet's slide
  await shot(page, 'operations-enroll');
  await page.getByRole('button', { name: 'Create enrollment token' }).click();
  await expect(page.getByText('Save this enrollment token now')).toBeVisible();
  await expect(page.getByText(/^vemi-enroll-/)).toBeVisible();
  await shot(page, 'operations-token');
  await page.getByRole('button', { name: 'Share token' }).click();
  await expect.poll(() => asked.at(-1)).toContain('Anyone who gets it can join a machine to your fleet');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: 'Revoke enrollment render-07' })).toBeVisible();
  await expect(page.getByText(/^vemi-enroll-/)).toHaveCount(0);

  await page.getByRole('button', { name: 'Open node render-01, Ready' }).click();
  await page.getByRole('button', { name: 'System info' }).click();
  await expect(page.getByText(/^System info · done/)).toBeVisible({ timeout: 15_000 });
  await shot(page, 'operations-system-info');
  await page.getByLabel('Shell command').fill('hostname');
  await page.getByRole('button', { name: 'Run', exact: true }).click();
  await expect(page.getByText(/^\$ hostname · done/)).toBeVisible({ timeout: 15_000 });
  expect(asked).toContain('Run on render-01?\n\nhostname');
  await expect(page.getByText(/^\$ hostname · done\n\nrender-01\n\n\[exit 0/)).toBeVisible();
  await shot(page, 'operations-shell');
  await page.getByRole('button', { name: 'Close node' }).click();

  // Production: start a chat, watch it work, send more, pause and resume.
  await page.goto('/studio/production');
  await expect(page.getByRole('button', { name: '✓ Studio LM · studio-large' })).toBeVisible();
  await shot(page, 'operations-new-chat');
  await page.getByLabel('Your message').fill('A short film about a lighthouse keeper');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(
    page.getByText('I will set up the film first, then queue a storyboard from your outline.'),
  ).toBeVisible();
  await expect(page.getByText('create film · Succeeded')).toBeVisible({ timeout: 15_000 });
  await expect(
    page.getByText('This reply contains tool-call text, not an execution receipt.', { exact: false }),
  ).toBeVisible({
    timeout: 15_000,
  });
  await shot(page, 'operations-agent');
  await page.getByLabel('Your message').fill('Make the storm arrive in the second act');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(
    page.getByText('Noted. I will work that into the storyboard before the scenes render.'),
  ).toBeVisible({
    timeout: 15_000,
  });
  await page.getByRole('button', { name: 'Pause agent' }).click();
  await expect(page.getByText(/^Paused · /)).toBeVisible();
  await expect(
    page.getByText('Agent paused. Messages are saved; use Resume agent when ready.'),
  ).toBeVisible();
  await shot(page, 'operations-paused');
  await page.getByRole('button', { name: 'Resume agent' }).click();
  await expect(page.getByText(/^Working · /)).toBeVisible();
  await shot(page, 'operations-resumed');
});
