import { expect, test, type Page } from '@playwright/test';

import { appReady, shot, signIn } from './helpers';

/** Moves the local service's clock ahead, so work on the service moves on without waiting. */
async function advance(page: Page, ms: number) {
  const response = await page.request.post('/dev/clock', { data: { advance_ms: ms } });
  expect(response.ok()).toBe(true);
}

/** Scrolls the list towards its end, as a thumb would, until `text` shows. */
async function scrollUntil(page: Page, text: string) {
  const target = page.getByText(text, { exact: true });
  await page.mouse.move(206, 500);
  for (let tries = 0; tries < 80 && (await target.count()) === 0; tries += 1) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(250);
  }
  await expect(target).toHaveCount(1, { timeout: 15_000 });
}

/** How many runs the queue holds across its pages, the creator's own production jobs among them. */
async function queueLength(page: Page) {
  let count = 0;
  let after = '';
  do {
    const answer = await page.request.get(
      '/v1/studio/queue' + (after ? `?after=${encodeURIComponent(after)}` : ''),
    );
    const { runs, next_cursor } = (await answer.json()) as { runs: unknown[]; next_cursor: string | null };
    count += runs.length;
    after = next_cursor ?? '';
  } while (after);
  return count;
}

// A creator follows the render queue, a storage transfer and a workflow pack's install at 412×915.
test('a creator works the render queue, a storage transfer and a workflow pack', async ({ page }) => {
  test.setTimeout(120_000);
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  page.on('dialog', (dialog) => void dialog.accept());
  await signIn(page, 'creator', 'vemi-creator-demo');

  // The queue's runs move with the clock from its first read, which an earlier road may have made.
  expect((await page.request.post('/dev/clock', { data: { restart: true } })).ok()).toBe(true);
  await page.goto('/studio/queue');
  await appReady(page);
  await expect(page.getByRole('heading', { name: 'Render queue' })).toBeVisible();
  await expect(page.getByText('Nodes · 6+')).toBeVisible();
  await expect(page.getByText('Jobs · 25+')).toBeVisible();
  await shot(page, 'queue-1-queue');

  // Node pages come first, then the further pages of runs.
  await scrollUntil(page, 'Nodes · 12');
  // Sixty renders on the farm, and whatever production jobs of the creator's films other roads left waiting.
  await scrollUntil(page, `Jobs · ${await queueLength(page)}`);
  await shot(page, 'queue-2-queue-scrolled');

  const row = page.getByRole('button', { name: /^Why is this queued\?/ }).filter({ hasText: 'Shot 20' });
  // The list may draw its rows again as later pages arrive; a row replaced under the scroll is found again.
  await expect(async () => {
    await row.scrollIntoViewIfNeeded({ timeout: 2000 });
    await row.click({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await expect(page.getByText('Placement')).toBeVisible();
  await expect(page.getByText('Eligible for dispatch').first()).toBeVisible();
  // The sheet slides in.
  await page.waitForTimeout(600);
  await shot(page, 'queue-3-why-queued');
  await page.getByRole('button', { name: 'Cancel queued render' }).click();
  await expect(page.getByText('Render details')).toBeHidden();
  await expect(page.getByText(/ · Shot 20$/)).toHaveCount(0);
  await shot(page, 'queue-4-cancelled');

  await page.goto('/studio/transfers');
  await appReady(page);
  await expect(page.getByRole('heading', { name: 'Storage transfers' })).toBeVisible();
  const first = page.getByTestId('transfer-list').getByText('Copying and verifying').first();
  await expect(first).toBeVisible();
  await shot(page, 'queue-5-transfers');
  await advance(page, 10 * 60_000);
  // The next 5 s tick re-reads the moving rows.
  await expect(page.getByText('Verified copy').first()).toBeVisible({ timeout: 12_000 });
  await expect(page.getByText('Copying and verifying')).toHaveCount(0, { timeout: 12_000 });
  await shot(page, 'queue-6-transfer-verified');

  await page.goto('/studio/workflow-packs');
  await appReady(page);
  await expect(page.getByRole('heading', { name: 'Workflow packs' })).toBeVisible();
  await shot(page, 'queue-7-packs');
  await page.getByRole('button', { name: 'Review Film upscale 4K' }).click();
  await expect(page.getByText('Acknowledge each hard flag')).toBeVisible();
  const approve = page.getByRole('button', { name: 'Approve plan' });
  await expect(approve).toBeDisabled();
  await shot(page, 'queue-8-pack-review');
  for (const key of ['git_only:ComfyUI-FrameTools', 'builds_from_source:insightface'])
    await page.getByLabel('Acknowledge ' + key).click();
  await page.getByLabel('Install on Studio 4090').click();
  await expect(approve).toBeEnabled();
  await approve.click();
  await expect(page.getByText(/^Approved plan [0-9a-f]{12}\. /)).toBeVisible();
  await shot(page, 'queue-9-approved');
  await page.getByRole('button', { name: /^Mark plan [0-9a-f]{12} published$/ }).click();
  await expect(page.getByText('Plan marked published.')).toBeVisible();
  await page.getByRole('button', { name: /^Install plan [0-9a-f]{12}$/ }).click();
  await expect(page.getByText('Install requested on Studio 4090')).toBeVisible();
  const updating = page.getByText('Updating every 10 seconds while installs run.');
  await expect(updating).toBeVisible();
  await updating.scrollIntoViewIfNeeded();
  await shot(page, 'queue-10-installing');
  await advance(page, 60_000);
  await expect(page.getByText('smoke passed', { exact: false })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('passed', { exact: true })).toBeVisible();
  await expect(page.getByText('Updating every 10 seconds while installs run.')).toBeHidden();
  await page.getByText('smoke passed', { exact: false }).scrollIntoViewIfNeeded();
  await shot(page, 'queue-11-passed');
});

// A job started on the creator's other device waits in the queue beside the farm's renders.
test('a creator finds a film’s production job in the queue and cancels it there', async ({
  page,
  playwright,
  baseURL,
}) => {
  const films = '/v1/studio/authoring/projects/project-harbor/films';
  const other = await playwright.request.newContext({ baseURL, ignoreHTTPSErrors: true });
  const login = await other.post('/v1/auth/login', {
    data: { username: 'creator', password: 'vemi-creator-demo' },
  });
  const headers = { 'X-Vemi-CSRF': (await login.json()).csrf };
  const made = await other.post(films, {
    headers,
    data: { title: 'Lamps in the queue', beats: 'Lamps on the quay', request_id: crypto.randomUUID() },
  });
  const film = await made.json();
  const job = await other.post(`${films}/${film.key}/jobs`, {
    headers,
    data: {
      kind: 'plan',
      direction_mode: 'manual',
      request_id: crypto.randomUUID(),
      expected_revision: film.revision,
    },
  });
  expect(job.status()).toBe(202);
  await other.dispose();

  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  page.on('dialog', (dialog) => void dialog.accept());
  await signIn(page, 'creator', 'vemi-creator-demo');
  await page.goto('/studio/queue');
  await appReady(page);
  const row = page.getByRole('button', {
    name: 'Why is this queued? plan job for Harbor Lights / Lamps in the queue',
  });
  await expect(row).toBeVisible();
  await expect(row).toContainText('Queued · plan · unassigned');
  await row.scrollIntoViewIfNeeded();
  await shot(page, 'queue-12-film-job');
  await row.click();
  await expect(page.getByText('Placement')).toBeVisible();
  await expect(page.getByText('No permitted nodes.')).toBeVisible();
  await page.waitForTimeout(600);
  await shot(page, 'queue-13-film-job-details');
  await page.getByRole('button', { name: 'Cancel queued render' }).click();
  await expect(page.getByText('Render details')).toBeHidden();
  await expect(row).toHaveCount(0);

  await page.goto(`/studio/film?project=project-harbor&film=${film.key}`);
  await appReady(page);
  await page.getByRole('tab', { name: 'Production' }).click();
  await expect(page.getByText('plan · cancelled')).toBeVisible();
  await shot(page, 'queue-14-film-job-cancelled');
});
