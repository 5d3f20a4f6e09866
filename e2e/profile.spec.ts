import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appReady, mailedLink, shot, signIn } from './helpers';

test.setTimeout(180_000);

const stamp = Date.now().toString(36);
const user = {
  username: `profile_${stamp}`,
  email: `profile.${stamp}@example.com`,
  password: 'profile pass 123',
};

/** A new account, made and verified through the service as the sign-up screens would. */
async function newAccount(page: Page) {
  const signup = await page.request.post('/v1/auth/signup', {
    data: { ...user, birth_date: '1994-03-02' },
  });
  expect(signup.ok()).toBe(true);
  const link = await mailedLink(page, user.email);
  const token = new URLSearchParams(new URL(link).hash.slice(1)).get('token');
  const verified = await page.request.post('/v1/auth/verify-email', { data: { token } });
  expect(verified.ok()).toBe(true);
}

const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function openProfile(page: Page) {
  await page.goto('/profile');
  await appReady(page);
  await expect(field(page, 'Display name')).toBeVisible();
  await expect(page.getByText('Saved', { exact: true })).toBeVisible();
}

test('a new account edits its profile, picture and showcase, and a save from elsewhere blocks the stale copy', async ({
  page,
  context,
}) => {
  await newAccount(page);
  await signIn(page, user.username, user.password);

  // "My profile" from the drawer.
  await page.getByLabel('Open navigation').click();
  await page.getByRole('button', { name: 'My profile' }).last().click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(field(page, 'Display name')).toHaveValue(user.username);
  await expect(field(page, 'Handle')).toHaveValue(user.username);
  await shot(page, 'profile-01-loaded');

  await field(page, 'Display name').fill('Profile Tester');
  await expect(page.getByText('Unsaved changes', { exact: true })).toBeVisible();
  await button(page, 'Add profile link').click();
  await button(page, 'Add profile link').click();
  await field(page, 'Link 1 name').fill('Portfolio');
  await field(page, 'Link 1 URL').fill('https://portfolio.example');
  await field(page, 'Link 2 name').fill('Shop');
  await field(page, 'Link 2 URL').fill('https://me:secret@shop.example');
  await button(page, 'Save profile').click();
  await expect(page.getByRole('alert')).toHaveText(
    'Link 2: use a name and a public HTTP or HTTPS URL without login details.',
  );
  await shot(page, 'profile-02-link-refused');
  await field(page, 'Link 2 URL').fill('https://shop.example');
  await button(page, 'Save profile').click();
  await expect(page.getByText('Profile saved.')).toBeVisible();
  await expect(page.getByText('Saved', { exact: true })).toBeVisible();
  await shot(page, 'profile-03-saved');

  // A picture through the browser's file chooser.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Choose profile picture').click();
  await (
    await chooser
  ).setFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: readFileSync(join(__dirname, '..', 'assets', 'icon.png')),
  });
  await expect(page.getByText('Profile picture updated.')).toBeVisible({ timeout: 20_000 });
  const picture = page.getByLabel('Your profile picture').filter({ visible: true });
  await expect(picture).toBeVisible();
  await expect
    .poll(() =>
      picture.evaluate((element) => {
        const image = element.querySelector('img') ?? (element as HTMLImageElement);
        return image instanceof HTMLImageElement && image.complete ? image.naturalWidth : 0;
      }),
    )
    .toBeGreaterThan(0);
  await shot(page, 'profile-04-picture');

  // A second tab saves first.
  const other = await context.newPage();
  await openProfile(other);
  await field(other, 'About').fill('Written in the second tab.');
  await button(other, 'Save profile').click();
  await expect(other.getByText('Profile saved.')).toBeVisible();
  await other.close();

  await field(page, 'About').fill('Written in the first tab.');
  await button(page, 'Save profile').click();
  await expect(page.getByText('Your profile changed elsewhere. Reload it before saving.')).toBeVisible();
  await expect(
    page.getByText('Your edits are still here. Reload the saved profile before saving again.'),
  ).toBeVisible();
  await field(page, 'About').fill('Written in the first tab, again.');
  await expect(button(page, 'Save profile')).toBeDisabled();
  await shot(page, 'profile-05-conflict');

  page.once('dialog', (dialog) => {
    expect(dialog.message()).toContain('Discard unsaved profile edits?');
    void dialog.accept();
  });
  await button(page, 'Reload saved profile').click();
  await expect(field(page, 'About')).toHaveValue('Written in the second tab.');
  await field(page, 'About').fill('Both tabs agree now.');
  await button(page, 'Save profile').click();
  await expect(page.getByText('Profile saved.')).toBeVisible();

  // The showcase keeps a device draft across a reload.
  await page.goto('/showcase');
  await appReady(page);
  await button(page, 'Add entry').click();
  await field(page, 'Entry title').fill('Hello from the showcase');
  await field(page, 'Entry tags').fill('video,,editing');
  await expect(page.getByText('Unsaved changes · kept on this device')).toBeVisible();
  await shot(page, 'profile-06-showcase-draft');
  await page.waitForTimeout(300);
  await page.reload();
  await appReady(page);
  await expect(page.getByText('Recovered your device draft. Review it before saving.')).toBeVisible();
  await expect(field(page, 'Entry title')).toHaveValue('Hello from the showcase');
  await expect(field(page, 'Entry tags')).toHaveValue('video,,editing');
  await shot(page, 'profile-07-showcase-recovered');
  await button(page, 'Save showcase').click();
  await expect(page.getByText('Profile saved.')).toBeVisible();
  await shot(page, 'profile-08-showcase-saved');
  const saved = await (await page.request.get('/v1/profile/showcase')).json();
  expect(saved.body.about[0]).toMatchObject({ title: 'Hello from the showcase', tags: ['video', 'editing'] });
});
