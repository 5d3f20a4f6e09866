/*
 * Checks that malformed and unusual addresses still bring up the app's frame rather than a bare
 * error text. One test goes through a fixed list and the other lets fast-check generate addresses.
 * Both load them through openTyped() and gather uncaught exceptions with pageErrors(), which is
 * attached before the first load.
 */
import { expect, test, type Page } from '@playwright/test';
import fc from 'fast-check';

import { appReady, shot } from './helpers';

/** Opens an address exactly as typed (no resolving against the page), and waits for the app's frame. */
async function openTyped(page: Page, baseURL: string, address: string) {
  // Joined by hand because an address such as '//%5C' passed on its own would be resolved as a
  // host name, not a path.
  await page.goto(baseURL + address);
  await appReady(page);
}

/**
 * Returns the live array, which goes on filling as long as the page is open.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('garbled shared addresses open the app, never a bare page or a page error', async ({
  page,
  baseURL,
}) => {
  const errors = pageErrors(page);
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  for (const address of [
    '/watch/%zz',
    '/post/%zz',
    '/@mira/blog/%zz',
    '/@mira/blog/first.steps',
    '/watch/abc.def',
    '//%5C',
  ]) {
    await openTyped(page, baseURL!, address);
    // The frame's header, over home or the screen's own not-found state.
    await expect(page.getByRole('button', { name: 'VEMI Studio navigation' })).toBeVisible();
    expect(await page.locator('body').innerText()).not.toMatch(/^(Bad request|Not found)/);
    if (address === '/post/%zz') await shot(page, 'address-garbled-post');
  }
  expect(errors).toEqual([]);
});

test('a few hundred odd addresses each open the app frame', async ({ page, baseURL }) => {
  test.setTimeout(300_000);
  const errors = pageErrors(page);
  await page.addInitScript(() => window.localStorage.setItem('vemi.welcome.v1', 'seen'));
  const segment = fc.oneof(
    fc.constantFrom(
      'watch',
      'post',
      '@mira',
      'blog',
      'channel',
      'shorts',
      'music',
      'station',
      'share',
      '.',
      '..',
    ),
    fc.constantFrom('%zz', '%', '%5C', '%2F', '%00', '%E0%A4%A', 'a.b', 'x.js', 'é', '~', '!', "'", '(', ';'),
    fc.stringMatching(/^[A-Za-z0-9._~@!$&'()*+,;=:-]{1,12}$/),
  );
  // One to four segments are joined by '/' after one of three openings: 'watch' and '%zz' with
  // '//' give '//watch/%zz'.
  const address = fc
    .tuple(fc.array(segment, { minLength: 1, maxLength: 4 }), fc.constantFrom('/', '//', '/\\'))
    .map(([parts, start]) => start + parts.join('/'));
  await fc.assert(
    fc.asyncProperty(address, async (typed) => {
      // Emptied in place because the listener holds this same array. Without it, one address's
      // error would count against the following ones.
      errors.length = 0;
      await openTyped(page, baseURL!, typed);
      const bare = /^(Bad request|Not found)/.test(await page.locator('body').innerText());
      // Comparing the address along with the results puts it in the failure message.
      expect([typed, bare, errors]).toEqual([typed, false, []]);
    }),
    { numRuns: 250 },
  );
});
