import { expect, test, type Page } from '@playwright/test';

import { createCatalogue } from '../devserver/fixtures/catalogue';
import { NOTICE_THREAD } from '../devserver/fixtures/noticePages';
import { SHARES } from '../devserver/fixtures/shares';

import { appReady, shot, signIn } from './helpers';

const video = createCatalogue().videos.find((entry) => entry.category === 'video')!;
const share = SHARES[0];

function playedSeconds(page: Page) {
  return page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
}

test.describe.configure({ mode: 'serial' });

test('a new user finds their history, activity, people, saved videos and a review link', async ({
  page,
  context,
  playwright,
  baseURL,
}) => {
  test.setTimeout(150_000);
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  await page.goto('/library');
  await appReady(page);
  await signIn(page);

  // 1. Watch a video for more than five seconds, and save it.
  await page.goto(`/watch/${video.id}`);
  await appReady(page);
  await expect.poll(() => playedSeconds(page), { timeout: 30_000 }).toBeGreaterThan(8);
  await page.getByRole('button', { name: 'Save on this device' }).click();
  await expect(page.getByRole('button', { name: 'Remove device bookmark' })).toBeVisible();

  // The play is on the device's account record (waiting to sync, or synced) before the page is left.
  await expect
    .poll(
      () =>
        page.evaluate(
          (id) =>
            Object.keys(localStorage).some(
              (key) =>
                key.startsWith('vemi.account-history.v1.') && (localStorage.getItem(key) ?? '').includes(id),
            ),
          video.id,
        ),
      { timeout: 20_000 },
    )
    .toBe(true);

  // 2. The library leads to the history, which counts the play; the stats total it.
  await page.goto('/library');
  await appReady(page);
  await expect(page.getByRole('button', { name: 'Saved' })).toBeVisible();
  await shot(page, 'library-hub');
  await page.getByRole('button', { name: 'History' }).click();
  await expect(page).toHaveURL(/\/history$/);
  const row = page.getByRole('button', { name: `Play ${video.title}` });
  await expect(row).toBeVisible({ timeout: 25_000 });
  // The demo account keeps its history, so a retry after a crash finds the first attempt's play too.
  await expect(row).toContainText(/[1-9]\d* plays?\b/);
  await shot(page, 'library-history');
  await page.getByRole('button', { name: 'Open stats' }).click();
  await expect(page).toHaveURL(/\/stats$/);
  await expect(page.getByText('Most played')).toBeVisible();
  await expect(page.getByText(/^Plays?$/)).toBeVisible();
  await expect(page.getByRole('button', { name: `Play ${video.title}` })).toBeVisible({ timeout: 20_000 });
  await shot(page, 'library-stats');

  // 3. Activity: open a conversation, open the website, mark one read and dismiss one.
  await page.goto('/notifications');
  await appReady(page);
  await expect(page.getByText('Demo Creator sent you a message.')).toBeVisible({ timeout: 20_000 });
  await shot(page, 'library-notifications');
  await page.getByRole('button', { name: 'Open conversation' }).click();
  await expect(page).toHaveURL(new RegExp(`/messages/${NOTICE_THREAD}$`));
  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(page.getByRole('button', { name: 'Open on website' })).toBeVisible();
  const [site] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'Open on website' }).click(),
  ]);
  await expect.poll(() => site.url()).toBe(`${baseURL}/compute`);
  await site.close();
  // The list renders only the rows near the screen, so a row that leaves lets the next one in:
  // count what the account holds, not the buttons drawn.
  const unread = async () =>
    ((await (await page.request.get('/v1/inbox/summary')).json()) as { unread: number }).unread;
  const held = async () => {
    let total = 0;
    let after = '';
    do {
      const body = (await (
        await page.request.get(`/v1/inbox/notifications?q=&unread=false&after=${after}`)
      ).json()) as { items: unknown[]; next: string | null };
      total += body.items.length;
      after = body.next ?? '';
    } while (after);
    return total;
  };
  const unreadBefore = await unread();
  await page.getByRole('button', { name: 'Mark notification read' }).first().click();
  await expect.poll(unread).toBe(unreadBefore - 1);
  const heldBefore = await held();
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Dismiss notification' }).first().click();
  await expect.poll(held).toBe(heldBefore - 1);
  await shot(page, 'library-notifications-changed');

  // 4. People: search, open a profile, and come back to the same place.
  await page.goto('/people');
  await appReady(page);
  await expect(page.getByRole('button', { name: /^View profile / }).first()).toBeVisible({ timeout: 20_000 });
  await shot(page, 'library-people');
  await page.getByLabel('Search people').fill('sound');
  await page.getByRole('button', { name: 'Find people' }).click();
  const found = page.getByRole('button', { name: /^View profile / });
  await expect(found.first()).toContainText('Sound designer');
  // The list's own scrolling box: the nearest box above the rows that scrolls.
  const list = found.first().locator('xpath=ancestor::*[@data-testid="people-list"]');
  const scroller = async () =>
    found.first().evaluate((row) => {
      let node: HTMLElement | null = row.parentElement;
      while (node && node.scrollHeight <= node.clientHeight + 1) node = node.parentElement;
      node?.setAttribute('data-scroller', 'people');
    });
  await expect(found).toHaveCount(10);
  await scroller();
  const box = page.locator('[data-scroller="people"]');
  await found.first().hover();
  await page.mouse.wheel(0, 500);
  await page.waitForTimeout(400);
  const scrolled = await box.evaluate((element) => element.scrollTop);
  expect(scrolled).toBeGreaterThan(100);
  const target = found.last();
  const label = await target.getAttribute('aria-label');
  await target.click();
  await expect(page).toHaveURL(/\/channel\//);
  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(page.getByRole('button', { name: label! })).toBeVisible();
  await expect(list).toBeAttached();
  await expect.poll(() => box.evaluate((element) => element.scrollTop)).toBeGreaterThan(scrolled - 20);
  await shot(page, 'library-people-back');

  // 5. The saved video shows on the saved page.
  await page.goto('/saved');
  await appReady(page);
  await expect(page.getByRole('button', { name: `Watch ${video.title}` })).toBeVisible({ timeout: 20_000 });
  await shot(page, 'library-saved');

  // 6. A review link: the token leaves the address and the video plays.
  await page.goto(`/share/${share.id}?token=${share.token}`);
  await appReady(page);
  await expect(page.getByText(share.title)).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(new RegExp(`/share/${share.id}$`));
  await page.locator('video').evaluate((element: HTMLVideoElement) => element.play());
  await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
  await shot(page, 'library-review');

  // 7. Its owner ends the link: the open page says so at its next check.
  const owner = await playwright.request.newContext({ baseURL, ignoreHTTPSErrors: true });
  const login = await owner.post('/v1/auth/login', {
    data: { username: 'creator', password: 'vemi-creator-demo' },
  });
  const { csrf } = await login.json();
  expect((await owner.delete(`/v1/shared/${share.id}`, { headers: { 'X-Vemi-CSRF': csrf } })).status()).toBe(
    200,
  );
  await owner.dispose();
  await expect(
    page.getByText('This review link is unavailable or expired. Ask its owner for a new link.'),
  ).toBeVisible({ timeout: 16_000 });
  await shot(page, 'library-review-ended');
});
