/*
 * Drives the account screens through Playwright: one test takes a single new account from sign-up
 * to a reset password, the next covers the welcome screen, and the last the device diagnostics
 * switch. The first is one long chain in which each stage needs the state left by the one before:
 * the address must be verified before sign-in works, and the reset must finish before the second
 * password does. The other two tests make no use of that account. They turn on the localStorage
 * entry 'vemi.welcome.v1', which the welcome test starts without and the diagnostics test sets
 * beforehand.
 */
import { expect, test, type Page } from '@playwright/test';

import { appReady, mailedLink, shot, signIn, skipIntro } from './helpers';

// Set at file level, so it gives each test here two minutes; the sign-up walk has to fit two mails
// and many screens into that.
test.setTimeout(120_000);

/**
 * The millisecond clock in base 36 is eight lower-case characters, enough to give each run its own
 * account name and email, so a service that still holds an earlier run's account doesn't refuse
 * the sign-up.
 */
const stamp = Date.now().toString(36);
const user = {
  name: `new_viewer_${stamp}`,
  email: `new.viewer.${stamp}@example.com`,
  password: 'first pass 123',
};
/**
 * Must differ from the first password, or the last sign-in couldn't show which of the two the
 * service accepts. Its first six characters also serve as the unfinished confirmation.
 */
const newPassword = 'second pass 456';

/** The field of the step on screen: the stack keeps earlier steps' screens, hidden, in the page. */
function field(page: Page, label: string) {
  // Without the exact match, 'New password' would also find 'Confirm new password', because label
  // matching is by substring and ignores case. Two matches make fill() fail, and so would a hidden
  // copy of the same field.
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/**
 * Returns right after the click without waiting for the next screen. That is enough between steps,
 * since the next fill() waits for its own visible field to appear.
 */
async function answer(page: Page, label: string, value: string, button = 'Next') {
  await field(page, label).fill(value);
  await page.getByRole('button', { name: button, exact: true }).click();
}

/**
 * Expects the identifier step on screen. After a refused password the form stays on the password
 * step, so a second try calls answer() directly instead of this.
 */
async function signInSteps(page: Page, username: string, password: string) {
  await answer(page, 'Username or email', username);
  await expect(page.getByRole('heading', { name: 'Your password' })).toBeVisible();
  await answer(page, 'Password', password, 'Sign in');
}

test('a new user signs up, verifies, signs in and out, and resets a forgotten password', async ({ page }) => {
  await page.goto('/account');
  await appReady(page);
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  // Checked once the heading is up, because a count of zero would also pass on a page that hasn't
  // drawn yet.
  await expect(page.getByLabel('Open navigation')).toHaveCount(0);
  await shot(page, 'account-01-sign-in');

  // Sign up: four questions, one at a time.
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page.getByRole('heading', { name: 'Your date of birth' })).toBeVisible();
  // Filled and submitted separately rather than through answer(), so that the screenshot catches
  // the completed field before the step changes.
  await field(page, 'Date of birth').fill('1995-06-15');
  await shot(page, 'account-02-signup-birth-date');
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  // Typed in capitals with a space at each end, while later steps sign in with the plain
  // lower-case name and expect the menu to show it that way. The walk only gets through if sign-up
  // brings the two forms together.
  await answer(page, 'New username', ' ' + user.name.toUpperCase() + ' ');
  await answer(page, 'Email address', user.email);
  await field(page, 'New password').fill(user.password);
  await shot(page, 'account-03-signup-password');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByRole('heading', { name: 'Check your email' })).toBeVisible();
  await expect(page.getByText(user.email, { exact: false })).toBeVisible();
  await shot(page, 'account-04-signup-done');

  // Not verified yet: sign-in is refused.
  await page.getByRole('button', { name: 'Back to sign in' }).click();
  await signInSteps(page, user.name, user.password);
  // The password given is the right one, so the refusal is about verification alone, and its
  // wording differs from the wrong-password message further down.
  await expect(page.getByRole('alert')).toHaveText('Verify your email address before signing in.');
  await shot(page, 'account-05-unverified');

  // The mailed link opens the verification step with its token.
  const verify = await mailedLink(page, user.email);
  // The token follows the '#', a part of the address browsers don't send to the server, so the
  // page itself has to read it.
  expect(verify).toMatch(/\/verify-email#token=/);
  await page.goto(verify);
  await appReady(page);
  await expect(page.getByRole('heading', { name: 'Verify your email' })).toBeVisible();
  await shot(page, 'account-06-verify');
  await page.getByRole('button', { name: 'Verify email' }).click();
  await expect(page.getByRole('heading', { name: 'Email verified' })).toBeVisible();
  await shot(page, 'account-07-verified');

  // Sign in, see the menu, sign out.
  await page.getByRole('button', { name: 'Back to sign in' }).click();
  await signInSteps(page, user.name, user.password);
  // Where sign-in lands is left open: any path other than /account counts.
  await page.waitForURL((url) => url.pathname !== '/account');
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Your account' })).toBeVisible();
  await expect(page.getByText(user.name, { exact: true })).toBeVisible();
  await shot(page, 'account-08-menu');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();

  // A wrong password, then the right one.
  await signInSteps(page, user.email, 'not my password');
  await expect(page.getByRole('alert')).toHaveText('The user name or password is not right.');
  await shot(page, 'account-09-wrong-password');
  await answer(page, 'Password', user.password, 'Sign in');
  await page.waitForURL((url) => url.pathname !== '/account');
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();

  // Forgot password: the identifier comes along, the mailed link sets a new password.
  await answer(page, 'Username or email', user.name);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
  await expect(field(page, 'Recovery username or email')).toHaveValue(user.name);
  await shot(page, 'account-10-forgot');
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await expect(page.getByRole('heading', { name: 'Check your email' })).toBeVisible();
  await shot(page, 'account-11-forgot-sent');

  const reset = await mailedLink(page, user.email);
  // The same address has received a verification mail too, so this makes sure the link picked up
  // is the one for the reset.
  expect(reset).toMatch(/\/reset-password#token=/);
  await page.goto(reset);
  await appReady(page);
  await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
  await answer(page, 'New password', newPassword);
  // slice(0, 6) gives 'second', a correct but incomplete beginning of the new password. The
  // mismatch note has to appear while typing, before any button is pressed.
  await field(page, 'Confirm new password').fill(newPassword.slice(0, 6));
  await expect(page.getByText('Passwords don’t match yet.')).toBeVisible();
  await shot(page, 'account-12-reset-mismatch');
  // fill() replaces the field's content, so the whole password goes in, not just the remainder.
  await field(page, 'Confirm new password').fill(newPassword);
  await page.getByRole('button', { name: 'Update password' }).click();
  await expect(page.getByRole('heading', { name: 'Password updated' })).toBeVisible();
  await shot(page, 'account-13-reset-done');

  // The old password no longer works; the new one does.
  await page.getByRole('button', { name: 'Back to sign in' }).click();
  // Shows that the reset replaced the old password instead of adding a second valid one.
  await signInSteps(page, user.name, user.password);
  await expect(page.getByRole('alert')).toHaveText('The user name or password is not right.');
  await answer(page, 'Password', newPassword, 'Sign in');
  await page.waitForURL((url) => url.pathname !== '/account');
  await expect(page.getByRole('button', { name: 'Account', exact: true })).toBeVisible();
  await shot(page, 'account-14-signed-in-again');
});

test('the welcome screen replays the intro and leaves by either button, once', async ({ page }) => {
  await page.goto('/');
  await appReady(page);
  await skipIntro(page);
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByRole('heading', { name: /Find something/ })).toBeVisible();
  await shot(page, 'account-15-welcome');

  await page.getByRole('button', { name: 'Replay Vemi-chan intro' }).click();
  await expect(page.getByRole('button', { name: 'Skip intro' })).toBeVisible();
  await page.getByRole('button', { name: 'Skip intro' }).click();
  await expect(page.getByRole('button', { name: 'Start exploring' })).toBeVisible();
  // Replaying and skipping the intro must leave the entry unset; it turns to 'seen' only after
  // 'Start exploring' is pressed below.
  expect(await page.evaluate(() => localStorage.getItem('vemi.welcome.v1'))).toBeNull();

  await page.getByRole('button', { name: 'Start exploring' }).click();
  await expect(page).toHaveURL(/\/$/);
  // Polled because the entry may be written a moment after the address changes, and a single read
  // could come too early.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vemi.welcome.v1'))).toBe('seen');
  await page.goto('/');
  await appReady(page);
  await skipIntro(page);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page).not.toHaveURL(/welcome/);

  // The entry is set by now, yet the welcome screen still opens when asked for by address.
  await page.goto('/welcome');
  await appReady(page);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL(/\/account$/);
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
});

test('device diagnostics: the switch shows the report, which names no account', async ({ page }) => {
  // Init scripts run before the page's own scripts on every load, so the entry is already there
  // when the app first looks.
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  await signIn(page);
  await page.goto('/developer');
  await appReady(page);
  // A locator is looked up again at each use, which is why this one also works on the account page
  // at the end of the test.
  const toggle = page.getByRole('switch', { name: 'Developer settings' });
  await expect(toggle).toBeEnabled();
  await expect(page.getByText('Share diagnostic report')).toHaveCount(0);
  await shot(page, 'account-16-diagnostics-off');

  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  const report = page.getByTestId('diagnostics-report');
  await expect(report).toContainText('"report": "vemi-device-diagnostics-v1"');
  await expect(report).toContainText('"status": "authenticated"');
  await expect(report).toContainText('"type": "BASE"');
  const text = await report.innerText();
  // The status checked above proves someone is signed in, so a pass means the report leaves these
  // values out, not that there were none to show. The test is by substring: 'viewer' may not occur
  // even inside a longer word.
  for (const secret of ['0a9b8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d', 'viewer', 'Demo Viewer'])
    expect(text).not.toContain(secret);
  await shot(page, 'account-17-diagnostics-on');
  await page.getByRole('button', { name: 'Refresh account and retry downloads' }).click();
  await expect(page.getByText('Account refreshed and download retry requested.')).toBeVisible();
  await page.mouse.wheel(0, 2000);
  await shot(page, 'account-18-diagnostics-connect');

  // The flag is kept per account: the account menu shows the diagnostics row.
  await page.goto('/account');
  await appReady(page);
  await expect(page.getByRole('button', { name: 'Open device diagnostics' })).toBeVisible();
  // Turning the switch off here has to remove the row at once, without a reload.
  await toggle.click();
  await expect(page.getByRole('button', { name: 'Open device diagnostics' })).toHaveCount(0);
});
