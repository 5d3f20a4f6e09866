/*
 * Takes one new account through accepting the terms, a privacy request and a comment report, in a
 * single browser session. The account is made and verified over HTTP, then signed in through the
 * page, and its first vote is what leads to the terms. Where a step ends in a browser dialog, the
 * listener is set before the click and its text is awaited afterwards. The vote has to come first,
 * while the terms are still unaccepted.
 */
import { expect, test, type Dialog, type Page } from '@playwright/test';

import { createCatalogue } from '../devserver/fixtures/catalogue';

import { appReady, mailedLink, shot, signIn } from './helpers';

/**
 * The id comes from the fixture catalogue built in the test process, so the served catalogue must
 * hold the same video. The `!` relies on at least one entry that is not a short.
 */
const video = createCatalogue().videos.find((entry) => entry.category !== 'short')!;

/** A new account made through the service's sign-up and its mail, as a new user's would be. */
async function newAccount(page: Page) {
  // The time in base 36 gives each run its own name and email, so sign-up does not meet an account
  // left by an earlier run.
  const name = `newcomer_${Date.now().toString(36)}`;
  const user = { username: name, email: `${name}@example.com`, password: 'a-long-new-password' };
  const signup = await page.request.post('/v1/auth/signup', {
    data: { ...user, birth_date: '1995-06-15' },
  });
  expect(signup.status()).toBe(200);
  // A link ending in `#token=abc` gives `abc`. Browsers don't send the fragment to the server, so
  // the token is taken out here and posted.
  const token = new URL(await mailedLink(page, user.email)).hash.replace('#token=', '');
  expect((await page.request.post('/v1/auth/verify-email', { data: { token } })).status()).toBe(200);
  return user;
}

/** Answers the next browser dialog, and gives its text. */
function nextDialog(page: Page, accept = true): Promise<string> {
  // Call this before the action that opens the dialog, and await the result only after it;
  // awaiting first would wait for a dialog nobody has triggered. The dialog is answered inside the
  // handler because it blocks the page until then.
  return new Promise((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    }),
  );
}

test('a new user accepts the terms on the way to a vote, asks a privacy question and reports a comment', async ({
  page,
}) => {
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  await page.goto('/');
  await appReady(page);
  const user = await newAccount(page);
  await signIn(page, user.username, user.password);

  // The first vote needs the current terms: the answer opens the acceptance screen, and only that.
  await page.goto(`/watch/${video.id}`);
  await appReady(page);
  // Collects dialogs raised by the vote. They are dismissed so that the page can go on, and the
  // list must still be empty once the acceptance screen is open.
  const alerts: string[] = [];
  const alerted = (dialog: Dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  };
  page.on('dialog', alerted);
  await page.getByRole('button', { name: 'Like video', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Terms & community guidelines' })).toBeVisible();
  await expect(page).toHaveURL(/\/legal\/accept$/);
  // Removed before `nextDialog` is used: with two listeners both would answer the same dialog, and
  // the second answer throws.
  page.off('dialog', alerted);
  expect(alerts).toEqual([]);
  const agree = page.getByLabel('I agree to the terms and community guidelines');
  await expect(agree).toBeVisible();
  // Checked before the box is ticked, to show that acceptance can't be sent without it.
  await expect(page.getByRole('button', { name: 'Accept and continue' })).toBeDisabled();
  await shot(page, 'trust-acceptance');

  // Reads the terms first.
  await page.getByRole('button', { name: 'Terms of service' }).click();
  await expect(page.getByRole('heading', { name: 'Terms of service' })).toBeVisible();
  await expect(page.getByText('1. Scope and contract status')).toBeVisible();
  await shot(page, 'trust-terms');
  await page.goBack();

  // A locator is looked up again at each use, so `agree` still works after the trip to the terms
  // and back.
  await agree.click();
  await page.getByRole('button', { name: 'Accept and continue' }).click();
  await expect(page.getByText('You have accepted the current terms.')).toBeVisible();
  await expect(
    page.getByText('Acceptance saved for the website and app. Return to your draft and retry your action.'),
  ).toBeVisible();
  await shot(page, 'trust-accepted');

  await page.getByRole('button', { name: 'Return to previous screen' }).click();
  await expect(page).toHaveURL(new RegExp(`/watch/${video.id}`));
  // Accepting the terms does not stand in for the vote, so the button is pressed again.
  await page.getByRole('button', { name: 'Like video', exact: true }).click();
  // The click returns before the service has necessarily stored the vote, so its answer is polled
  // until `my_vote` is 1.
  await expect
    .poll(async () => (await (await page.request.get(`/v1/watch/videos/${video.id}/social`)).json()).my_vote)
    .toBe(1);

  // A privacy question from "Privacy & safety", its receipt, then its cancelling.
  await page.getByRole('button', { name: 'Open navigation' }).click();
  await page.getByRole('button', { name: 'Privacy & safety' }).click();
  await expect(page.getByRole('heading', { name: 'Privacy & safety' })).toBeVisible();
  await shot(page, 'trust-legal-center');
  await page.getByRole('button', { name: 'Account and data requests' }).click();
  await expect(page.getByRole('heading', { name: 'Account and data requests' })).toBeVisible();
  // The privacy question is already selected, which is why no radio is clicked before the details
  // are filled in.
  await expect(page.getByRole('radio', { name: 'Privacy question' })).toBeChecked();
  await page
    .getByTestId('privacy-request-details')
    .fill('Which of my data do you keep after I stop watching?');
  const received = nextDialog(page);
  await page.getByRole('button', { name: 'Submit request' }).click();
  // For "Receipt R1. Your request is awaiting review." the group gives `R1`, without the full
  // stop. A dialog worded otherwise gives null, and reading `[1]` then fails the test.
  const receipt = /Receipt (\S+)\. Your request is awaiting review\./.exec(await received)![1];
  await expect(page.getByText(`Receipt ${receipt}`)).toBeVisible();
  await expect(page.getByText('requested', { exact: true })).toBeVisible();
  await shot(page, 'trust-privacy-receipt');
  // This dialog is a confirmation: `nextDialog` accepts by default, and that lets the cancelling
  // go ahead.
  const cancelled = nextDialog(page);
  await page.getByRole('button', { name: 'Cancel this request' }).click();
  expect(await cancelled).toContain('This stops the pending request before review begins.');
  await expect(page.getByText('cancelled', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel this request' })).toHaveCount(0);

  // A comment under a video, reported to moderation.
  await page.goto(`/watch/${video.id}`);
  await appReady(page);
  await page.getByRole('button', { name: /^Open comments, / }).click();
  // Takes the first comment listed, so the video needs at least one. Its id is not known here,
  // hence `expect.any(Number)` below.
  await page.getByRole('button', { name: 'Report comment' }).first().click();
  await expect(page.getByRole('heading', { name: 'Report content' })).toBeVisible();
  // The comments sheet closes as the report screen opens over the watch screen.
  await expect(page.getByRole('heading', { name: 'Comments' })).toHaveCount(0);
  await page.waitForTimeout(400); // the slide
  await page.getByRole('radio', { name: 'spam' }).click();
  await page.getByTestId('report-details').fill('The same link under every video.');
  await shot(page, 'trust-report');
  const submitted = nextDialog(page);
  // The wait starts before the click, since a quick answer could otherwise arrive unnoticed.
  const filed = page.waitForResponse((response) => response.url().endsWith('/v1/watch/reports'));
  await page.getByRole('button', { name: 'Submit report' }).click();
  const answer = await filed;
  expect(answer.status()).toBe(201);
  expect(answer.request().postDataJSON()).toMatchObject({
    kind: 'comment',
    category: 'spam',
    id: expect.any(Number),
  });
  expect(await submitted).toContain('The moderation team will review your report.');
  await expect(page).toHaveURL(new RegExp(`/watch/${video.id}`));
});
