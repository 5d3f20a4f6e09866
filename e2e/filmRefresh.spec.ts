/*
 * Slows the reads of a film's workspace so that a refresh is still running while the script editor
 * saves and closes, then checks that the film screen can save without a conflict. A counter of
 * held reads proves the overlap and later shows that all of them have been released.
 */
import { expect, test, type Page, type Route } from '@playwright/test';

import { appReady, shot, signIn } from './helpers';

const FILM = '/studio/film?project=harbour&film=timeline-empty';
const WORKSPACE = '/v1/studio/authoring/projects/harbour/films/timeline-empty';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test('closing the script editor while a refresh runs still lets the film be saved', async ({ page }) => {
  test.setTimeout(120_000);
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  page.on('dialog', (dialog) => void dialog.accept());
  await signIn(page, 'creator', 'vemi-creator-demo');
  await page.goto(FILM);
  await appReady(page);
  await tab(page, 'Production').click();
  await expect(page.getByText('Jobs', { exact: true })).toBeVisible();

  // From here every read of the film's workspace takes two seconds.
  let slow = 0;
  // Only reads are held back; writes pass at once, so the script's save can overtake the refresh.
  // The counter goes up before the pause and down after the request is released.
  const delayed = async (route: Route) => {
    if (route.request().method() !== 'GET') return route.continue();
    slow += 1;
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // Continuing fails if the page has dropped the request meanwhile. Swallowing that error lets
    // the count still go down; otherwise the later wait for zero would never end.
    await route.continue().catch(() => undefined);
    slow -= 1;
  };
  // The path must match in full: a query is ignored, but addresses below the workspace are not
  // delayed.
  const workspace = (url: URL) => url.pathname === WORKSPACE;
  await page.route(workspace, delayed);
  await button(page, 'Refresh production').click();

  // While that refresh runs, the script editor opens, saves a changed line and closes.
  await button(page, 'Edit film script').click();
  const line = page.getByLabel('Script line', { exact: true });
  await expect(line).toBeVisible();
  await line.fill('The quay lamps go out one by one.');
  await button(page, 'Save film script').click();
  await expect(page.getByText('Script saved. Create its storyboard from Production.')).toBeVisible({
    timeout: 15_000,
  });
  // At least one read must still be held at this moment, or the test would not have covered the
  // overlap.
  expect(slow).toBeGreaterThan(0);
  await button(page, 'Close script editor').click();
  await expect(button(page, 'Close script editor')).toHaveCount(0);
  // New reads run at full speed from here, while those already held finish their pause. Waiting
  // for zero afterwards keeps the final save from starting before they are released.
  await page.unroute(workspace, delayed);
  await expect.poll(() => slow, { timeout: 20_000 }).toBe(0);

  // The film screen holds the film as the script saved it: a change of the idea saves without a conflict.
  await tab(page, 'Details').click();
  await page.getByLabel('Film idea').fill('Night falls on the quay while the lamps go out.');
  await button(page, 'Save film').click();
  await expect(page.getByText('Film saved.')).toBeVisible({ timeout: 30_000 });
  await expect(button(page, 'Reload saved film')).toHaveCount(0);
  await shot(page, 'film-refresh-saved');
});
