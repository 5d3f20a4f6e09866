import { expect, type Page } from '@playwright/test';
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
      !document.querySelector('[data-testid="body-loading"]') &&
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

/** How much of the motion canvas in `frameSelector` differs from its first pixel: a drawn scene, not an empty page. */
export async function drawnShare(page: Page, frameSelector: string): Promise<number> {
  const canvas = page.frameLocator(frameSelector).locator('canvas');
  const png = await canvas.screenshot();
  return page.evaluate(async (data) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${data}`;
    await picture.decode();
    const surface = document.createElement('canvas');
    surface.width = picture.width;
    surface.height = picture.height;
    const context = surface.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const { data: pixels } = context.getImageData(0, 0, surface.width, surface.height);
    const [r0, g0, b0] = [pixels[0], pixels[1], pixels[2]];
    let differing = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      if (Math.abs(pixels[i] - r0) + Math.abs(pixels[i + 1] - g0) + Math.abs(pixels[i + 2] - b0) > 48)
        differing += 1;
    }
    return differing / (pixels.length / 4);
  }, png.toString('base64'));
}

/** Opens a film of the harbour project on its Production tab, then its timeline editor. */
export async function openTimeline(page: Page, film: string) {
  await page.goto(`/studio/film?project=harbour&film=${film}`);
  await appReady(page);
  await page.getByRole('tab', { name: 'Production' }).click();
  await page.getByRole('button', { name: 'Edit timeline', exact: true }).click();
  await expect(page.getByText('Film timeline', { exact: true })).toBeVisible({ timeout: 15_000 });
  // The editor slides in over the film screen.
  await page.waitForTimeout(800);
}

/** A new account made through the service's sign-up and its mail, so saved settings touch no other test. */
export async function newAccount(page: Page, prefix = 'settings') {
  const name = `${prefix}_${Date.now().toString(36)}`;
  const user = { username: name, email: `${name}@example.com`, password: 'a-long-new-password' };
  const signup = await page.request.post('/v1/auth/signup', { data: { ...user, birth_date: '1990-03-04' } });
  expect(signup.status()).toBe(200);
  const token = new URL(await mailedLink(page, user.email)).hash.replace('#token=', '');
  expect((await page.request.post('/v1/auth/verify-email', { data: { token } })).status()).toBe(200);
  return user;
}

/** Waits until the build's offline worker is installed (its whole file list kept) and runs this page. */
export async function workerReady(page: Page) {
  // The check is synchronous: a promise it gave back would count as true at once.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 60_000,
    polling: 250,
  });
}

/** Sums the page's layout shifts (those not caused by input) from its start; read them with `layoutShift`. */
export async function countLayoutShift(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { shift: number };
    w.shift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[])
        if (!entry.hadRecentInput) w.shift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The layout shift summed since the page started (see `countLayoutShift`). */
export function layoutShift(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { shift: number }).shift);
}
