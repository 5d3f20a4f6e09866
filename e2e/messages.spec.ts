/*
 * Runs the messages screens end to end against the service: signed in as creator, a message is
 * sent, lost or held back, and what the page and the service then hold is checked. The first test
 * covers one reply and a reload. The second builds a single conversation step by step, so its
 * order matters: the id taken from the first message is what the retries, the direct service query
 * and the viewer's half are compared against. A timestamp in the message texts keeps earlier runs
 * from matching.
 */
import { expect, test } from '@playwright/test';

import { appReady, shot, signIn } from './helpers';

// The creator opens the demo conversation, replies, and finds the reply again after a reload.
test('a creator replies in a conversation and the reply survives a reload at 412×915', async ({ page }) => {
  // An init script runs before the page's own scripts on each navigation, so the key is already
  // stored when the app starts, after the reload too.
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  // Once a dialog listener exists, Playwright leaves the answer to it; a dialog neither accepted
  // nor dismissed would block the page.
  page.on('dialog', (dialog) => void dialog.accept());
  await signIn(page, 'creator', 'vemi-creator-demo');
  await page.goto('/messages');
  await appReady(page);
  await expect(page.getByRole('button', { name: 'New message' })).toBeVisible();
  const row = page.getByRole('button', { name: /Demo Viewer/ });
  await expect(row).toBeVisible();
  await shot(page, 'messages-1-list');

  await row.click();
  // The pattern takes exactly 36 characters of lowercase hex and hyphens, the length of a UUID, so
  // /messages/new cannot pass.
  await expect(page).toHaveURL(/\/messages\/[0-9a-f-]{36}$/);
  await expect(page.getByRole('heading', { name: 'Demo Viewer' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Load earlier messages' })).toBeVisible();
  const reply = `Thanks for watching ${Date.now()}`;
  // Label matching is by substring unless exact is set, so a plain 'Message' could also pick up a
  // label such as 'Send message'.
  await page.getByLabel('Message', { exact: true }).fill(reply);
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect(page.getByText(reply)).toBeVisible();
  await expect(page.getByLabel('Message', { exact: true })).toHaveValue('');
  await shot(page, 'messages-2-sent');

  await page.reload();
  await appReady(page);
  // A count of one fails on a missing reply and on a doubled one alike.
  await expect(page.getByText(reply)).toHaveCount(1);
  await shot(page, 'messages-3-reloaded');
});

const UNREACHABLE = "Can't reach VEMI. Check your connection and try again.";
const UNCONFIRMED =
  'This message has not been confirmed as sent. Retry sends it safely; it will not be posted twice.';

// The outbox road: a first message, one sent offline and kept through a reload, one whose answer is lost,
// then the viewer's side of the same conversation.
test('a message kept offline, through a reload and a lost answer, posts once and the viewer reads it', async ({
  page,
  context,
  browser,
}) => {
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  await signIn(page, 'creator', 'vemi-creator-demo');
  const stamp = Date.now();
  // Locators are looked up again at each use, so this pair keeps working across the navigations
  // and the reload below.
  const message = page.getByLabel('Message', { exact: true });
  const recipient = page.getByLabel('Recipient handle');

  // A first message from the composer: the route becomes the conversation.
  await page.goto('/messages');
  await appReady(page);
  await page.getByRole('button', { name: 'New message' }).click();
  await expect(page).toHaveURL(/\/messages\/new$/);
  // The handle is typed with its @ here and without it in the offline part; the composer has to
  // take both forms.
  await recipient.fill('@demoviewer');
  await message.fill(`Hello from the studio ${stamp}`);
  await shot(page, 'messages-4-new');
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect(page).toHaveURL(/\/messages\/[0-9a-f-]{36}$/);
  // The last path segment is the conversation id: '/messages/ab-12' gives 'ab-12'. It has to be
  // read after the URL check above, as before that the segment would still be 'new'.
  const thread = new URL(page.url()).pathname.split('/').pop()!;
  await expect(page.getByTestId('thread').getByText(`Hello from the studio ${stamp}`)).toHaveCount(1);

  // Offline, a send is kept on the device with its note and a retry.
  const offline = `Sent while offline ${stamp}`;
  await page.goto('/messages/new');
  await appReady(page);
  await recipient.fill('demoviewer');
  await message.fill(offline);
  // The network goes only once the composer is loaded and filled, so the send is the step that
  // meets the failure.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect(page.getByText(UNREACHABLE)).toBeVisible();
  await expect(page.getByText(UNCONFIRMED)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry message' })).toBeEnabled();
  await shot(page, 'messages-5-offline');
  // The connection returns before the reload, which leaves the kept draft as the thing under test
  // and not the loading of a page offline.
  await context.setOffline(false);

  // A reload restores the kept draft with both fields locked.
  await page.reload();
  await appReady(page);
  await expect(page.getByRole('button', { name: 'Retry message' })).toBeVisible();
  await expect(recipient).toHaveValue('demoviewer');
  await expect(message).toHaveValue(offline);
  // With both fields locked, a retry can only carry the recipient and text of the first attempt.
  await expect(recipient).not.toBeEditable();
  await expect(message).not.toBeEditable();
  await expect(page.getByText(UNCONFIRMED)).toBeVisible();
  await shot(page, 'messages-6-restored');

  // Back online, the retry posts it, once, into the same conversation.
  await page.getByRole('button', { name: 'Retry message' }).click();
  // The id from the first message must come back here; a retry that opened a second conversation
  // would fail on the URL.
  await expect(page).toHaveURL(new RegExp(`/messages/${thread}$`));
  await expect(page.getByTestId('thread').getByText(offline)).toHaveCount(1);

  // The service posts the next one but its answer never arrives; the retry must not post it again.
  const lost = `Answer lost on the way ${stamp}`;
  // Zero means the route handler never got an answer, so the later check for 200 also proves that
  // the interception took place.
  let postedStatus = 0;
  await page.route(
    '**/v1/inbox/messages',
    async (route) => {
      // route.fetch sends the real request, so the service handles the message before the abort
      // hides its answer from the page. As the handler is good for one request, the retry goes
      // through untouched.
      postedStatus = (await route.fetch()).status();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  await message.fill(lost);
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect(page.getByRole('button', { name: 'Retry message' })).toBeVisible();
  await expect(message).not.toBeEditable();
  // The status is set before the abort, and the retry button appears only after the failure, so
  // the value is settled by now.
  expect(postedStatus).toBe(200);
  await shot(page, 'messages-7-answer-lost');
  await page.getByRole('button', { name: 'Retry message' }).click();
  // The send button and an empty field show that the retry was taken as confirmed and the composer
  // released.
  await expect(page.getByRole('button', { name: 'Send message' })).toBeVisible();
  await expect(message).toHaveValue('');
  await expect(page.getByTestId('thread').getByText(lost)).toHaveCount(1);
  // This request shares the page's cookies but not its drawn state, so it tells what the service
  // stored.
  const served = await page.request.get(`/v1/inbox/conversations/${thread}?before=0`);
  const { items } = (await served.json()) as { items: { body: string }[] };
  // Comparing the filtered bodies as a list checks count and order together: a message posted
  // twice would give [offline, lost, lost] and fail.
  expect(items.filter((item) => [offline, lost].includes(item.body)).map((item) => item.body)).toEqual([
    offline,
    lost,
  ]);
  await shot(page, 'messages-8-once');

  // The viewer: an unread count, a conversation without a composer, marking read, and the closed composer.
  const viewerContext = await browser.newContext();
  const viewer = await viewerContext.newPage();
  await viewer.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  await signIn(viewer, 'viewer', 'vemi-viewer-demo');
  await viewer.goto('/messages');
  await appReady(viewer);
  const row = viewer.getByRole('button', { name: /Demo Creator/ });
  await expect(row.getByText(/^\d+ new$/)).toBeVisible();
  await expect(viewer.getByRole('button', { name: 'New message' })).toHaveCount(0);
  await shot(viewer, 'messages-9-viewer-list');
  await row.click();
  await expect(viewer.getByTestId('thread').getByText(lost)).toBeVisible();
  await expect(viewer.getByText('This conversation is unavailable for replies.')).toBeVisible();
  await expect(viewer.getByLabel('Message', { exact: true })).toHaveCount(0);
  await shot(viewer, 'messages-10-viewer-thread');
  // The wait starts before the click, because a quick response could otherwise pass before anyone
  // listens for it.
  const read = viewer.waitForResponse((r) => r.url().endsWith(`/v1/inbox/conversations/${thread}/read`));
  await viewer.getByRole('button', { name: 'Mark conversation read' }).click();
  expect((await read).ok()).toBe(true);
  await viewer.goBack();
  await expect(viewer).toHaveURL(/\/messages$/);
  await expect(viewer.getByRole('button', { name: /Demo Creator/ })).toBeVisible();
  // The search covers the whole page, so a count left on another row would fail it as well.
  await expect(viewer.getByText(/^\d+ new$/)).toHaveCount(0);
  await viewer.goto('/messages/new');
  await appReady(viewer);
  await expect(
    viewer.getByText('BASE accounts can read messages. Sending is currently closed.'),
  ).toBeVisible();
  await expect(viewer.getByLabel('Message', { exact: true })).toHaveCount(0);
  await shot(viewer, 'messages-11-viewer-closed');
  await viewerContext.close();
});
