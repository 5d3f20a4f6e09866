/*
 * Takes newly made accounts through three situations: setting an age and rating limit, commenting
 * before the terms are accepted, and asking for deletion. Each test begins with start(), which
 * opens the app, has newAccount() sign up and verify over HTTP, and then signs in on the page.
 * Since every test makes its own account under its own prefix, what one does to its account, even
 * deactivating it, doesn't touch the others.
 */
import { expect, test, type Page } from '@playwright/test';

import { createCatalogue } from '../devserver/fixtures/catalogue';

import { appReady, mailedLink, shot, signIn } from './helpers';

/**
 * The tests use this entry's id and title against the running app, so the catalogue built here has
 * to agree with the one the app serves. The '!' relies on it holding at least one video that isn't
 * a short.
 */
const video = createCatalogue().videos.find((entry) => entry.category !== 'short')!;

/** A new account made through the service's sign-up and its mail, as a new user's would be. */
async function newAccount(page: Page, prefix: string) {
  const name = `${prefix}_${Date.now().toString(36)}`;
  const user = { username: name, email: `${name}@example.com`, password: 'a-long-new-password' };
  const signup = await page.request.post('/v1/auth/signup', {
    data: { ...user, birth_date: '1995-06-15' },
  });
  // Checking the status here makes a refused sign-up fail at its cause instead of later, while
  // waiting for a mail.
  expect(signup.status()).toBe(200);
  // The token is taken from the link's fragment: '#token=abc' becomes 'abc'.
  const token = new URL(await mailedLink(page, user.email)).hash.replace('#token=', '');
  expect((await page.request.post('/v1/auth/verify-email', { data: { token } })).status()).toBe(200);
  return user;
}

async function start(page: Page, prefix: string) {
  // Has to come before goto(), because an init script only affects loads that start after it is
  // added.
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  await page.goto('/');
  await appReady(page);
  const user = await newAccount(page, prefix);
  await signIn(page, user.username, user.password);
  return user;
}

test('a 14-year-old saves their viewing settings after one correction, each message in view', async ({
  page,
}) => {
  await start(page, 'young');
  await page.getByLabel('Open navigation').click();
  await page.getByRole('button', { name: 'Settings', exact: true }).last().click();
  await page.getByRole('button', { name: 'Viewing preferences' }).click();
  const date = page.getByLabel('Date of birth');
  await expect(date).toBeVisible();

  // A typing slip first, then the real date with the 18+ the account starts with.
  await date.fill('2012-1-1');
  await page.getByRole('button', { name: 'Save viewing settings' }).click();
  // toBeInViewport() is stricter than toBeVisible(): a message drawn outside the scrolled area
  // would fail here.
  await expect(page.getByText('Enter a valid date in YYYY-MM-DD format.')).toBeInViewport();
  // With 1 January the birthday has passed on every day of the year, so the age is exactly 14
  // whenever the test runs. In 2026 this gives 2012-01-01.
  const born = `${new Date().getUTCFullYear() - 14}-01-01`;
  await date.fill(born);
  await page.getByRole('button', { name: 'Save viewing settings' }).click();
  const refusal = page.getByText('That rating is above what your age allows.', { exact: true });
  await expect(refusal).toBeInViewport();
  await shot(page, 'viewing-young-refused');
  // The refused form must stay editable and keep the date, so that lowering the rating is the only
  // correction needed.
  await expect(date).toBeEditable();
  await expect(date).toHaveValue(born);

  await page.getByRole('button', { name: 'Maximum video rating: 18+' }).click();
  await page.getByRole('radio', { name: '13+' }).click();
  await page.getByRole('button', { name: 'Save viewing settings' }).click();
  await expect(page.getByText(/^Viewing settings saved\./)).toBeInViewport();
  await expect(page.getByText(/Age declaration recorded\./)).toBeVisible();
  await shot(page, 'viewing-young-saved');
  const stored = await (await page.request.get('/v1/trust/viewing')).json();
  // Reads back what the service stored. At 14 the eligible rating is 13, and the maximum follows
  // the 13+ just chosen; toMatchObject() ignores any other fields.
  expect(stored).toMatchObject({ age_declared: true, eligible_age: 13, maximum_age: 13 });
});

test('a comment typed on the watch screen waits through the terms and is posted', async ({ page }) => {
  await start(page, 'commenter');
  await page.goto(`/watch/${video.id}`);
  await appReady(page);
  await page.getByRole('button', { name: /^Open comments, / }).click();
  const words = 'First time here: where was this filmed?';
  await page.getByLabel('Add a comment').fill(words);
  // For an account that hasn't accepted the terms, this first press leads to the terms screen
  // instead of posting.
  await page.getByRole('button', { name: 'Post comment' }).click();

  await expect(page.getByRole('heading', { name: 'Terms & community guidelines' })).toBeVisible();
  await page.getByLabel('I agree to the terms and community guidelines').click();
  await page.getByRole('button', { name: 'Accept and continue' }).click();
  await expect(page.getByText(/Return to your draft and retry your action\./)).toBeVisible();
  await page.getByRole('button', { name: 'Return to previous screen' }).click();

  await expect(page).toHaveURL(new RegExp(`/watch/${video.id}`));
  // The draft has to survive the detour. Accepting the terms doesn't send it, so the button is
  // pressed a second time below.
  await expect(page.getByLabel('Add a comment')).toHaveValue(words);
  await page.waitForTimeout(600); // the slide
  await shot(page, 'comment-kept-through-terms');
  await page.getByRole('button', { name: 'Post comment' }).click();
  await expect(page.getByText('Comment posted.')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Comments' }).getByText(words)).toBeVisible();
  await expect(page.getByLabel('Add a comment')).toHaveValue('');
});

test('Home shows the signed-out feed right after a deletion request', async ({ page }) => {
  // Listening starts before the first load, so an uncaught error anywhere in the test ends up in
  // this list.
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await start(page, 'leaving');
  await page.goto('/privacy?kind=delete_account');
  await appReady(page);
  await page.getByRole('checkbox', { name: 'Confirm account deletion request' }).click();
  // The handler must be in place before the click that raises the dialog, since Playwright
  // dismisses dialogs nobody listens for. The promise carries the message out to be checked after
  // the click.
  const dialog = new Promise<string>((resolve) =>
    page.once('dialog', (shown) => {
      resolve(shown.message());
      void shown.accept();
    }),
  );
  await page.getByRole('button', { name: 'Submit request' }).click();
  expect(await dialog).toContain('Your account is now inactive.');
  await expect(page.getByText('Account inactive')).toBeVisible();
  await expect(page.getByText('Sign in to verify ownership of the account.')).toBeVisible();

  await page.getByRole('tab', { name: 'Home' }).click();
  // The title is matched as part of the button's name, and first() allows for the video being
  // listed more than once.
  await expect(page.getByRole('button', { name: new RegExp(video.title) }).first()).toBeVisible();
  await expect(page.getByText(/Could not load VEMI/)).toHaveCount(0);
  await shot(page, 'home-after-deletion');
  expect(failures).toEqual([]);
});
