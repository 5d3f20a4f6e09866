import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const folder = join(__dirname, 'screenshots');

/** Saves a screenshot under e2e/screenshots/ (kept as a test artifact, git-ignored). */
export async function shot(page: Page, name: string) {
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`) });
}

/**
 * Waits until the app's own frame is drawn: any page with text would do otherwise, the service's
 * "web build is missing" answer included.
 */
export async function appReady(page: Page) {
  await page.waitForFunction(
    () =>
      !document.querySelector('[data-testid="font-gate"]') &&
      document.querySelector('[data-testid="app-frame"]') !== null,
  );
}

/** A cold start at the root plays the intro above the frame; close it when it shows. */
export async function skipIntro(page: Page) {
  const skip = page.getByRole('button', { name: 'Skip' });
  await skip
    .waitFor({ state: 'visible', timeout: 3000 })
    .then(() => skip.click())
    .catch(() => {});
  await skip.waitFor({ state: 'detached', timeout: 5000 }).catch(() => {});
}

/** Signs in through the account screen as a user would, and waits until the screen has been left. */
export async function signIn(page: Page, username = 'viewer', password = 'vemi-viewer-demo') {
  await page.goto('/account');
  await appReady(page);
  await page.getByLabel('Username or email').filter({ visible: true }).fill(username);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForURL((url) => url.pathname !== '/account');
}

/** The link of the newest mail the local service sent to an address. */
export async function mailedLink(page: Page, to: string): Promise<string> {
  const response = await page.request.get('/dev/mail?to=' + encodeURIComponent(to));
  const { mail } = (await response.json()) as { mail: { link: string }[] };
  if (mail.length === 0) throw new Error('No mail to ' + to);
  return mail[mail.length - 1].link;
}
