/*
 * Walks the app by keyboard and checks where focus lands after each step. `focusedName` reads the
 * focused element from the page and `ringShown` measures its outline, so the tests judge what a
 * keyboard user would meet. Focus often moves a moment after the screen changes, which is why many
 * of these reads are polled. The project tests sign in first, while the others start signed out.
 * Tests that open the root set the welcome flag before loading and then clear the intro, which
 * could otherwise lie above the controls they focus.
 */
import { expect, test, type Page } from '@playwright/test';

import { createCatalogue } from '../devserver/fixtures/catalogue';

import { appReady, shot, signIn, skipIntro } from './helpers';

// By keys alone: where focus goes when a dialog closes, a filter is pressed, a sign-in is refused,
// and how a group of choices moves.

const video = createCatalogue().videos.find((entry) => entry.category !== 'short')!;

/**
 * Without `exact`, a name matches as a part and in any case, so "Films" would also find "Show
 * films".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The accessible name of the focused element, or what it is when it has none. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // The browser falls back to the body when the focused element is removed, so this answer in a
    // failure means that focus was lost.
    if (!element || element === document.body) return 'the page body';
    return element.getAttribute('aria-label') ?? element.innerText.trim();
  });

async function openProject(page: Page) {
  await page.goto('/studio/projects');
  await appReady(page);
  await button(page, 'Open project Lantern Festival').click({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Lantern Festival', level: 1 })).toBeVisible();
}

test.describe('a creator by keys', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, 'creator', 'vemi-creator-demo');
  });

  // Each row gives one way to close the dialog and becomes a test of its own; the steps before and
  // after are the same.
  for (const [how, close] of [
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['its close button', (page: Page) => button(page, 'Close project editor').press('Enter')],
  ] as const) {
    test(`closing "Edit project" with ${how} brings focus back to its opener`, async ({ page }) => {
      await openProject(page);
      await button(page, 'Edit project details').focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog', { name: 'Edit project' })).toBeVisible();
      await close(page);
      await expect(page.getByRole('dialog', { name: 'Edit project' })).toBeHidden();
      // Polled, because focus may return only after the dialog is already hidden.
      await expect.poll(() => focusedName(page)).toBe('Edit project details');
      // The next key acts on it again.
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog', { name: 'Edit project' })).toBeVisible();
    });
  }

  test('opening a project by keys moves the focus to its title', async ({ page }) => {
    await page.goto('/studio/projects');
    await appReady(page);
    await button(page, 'Open project Lantern Festival').focus({ timeout: 20_000 });
    await page.keyboard.press('Enter');
    const title = page.getByRole('heading', { name: 'Lantern Festival', level: 1 });
    await expect(title).toBeVisible();
    await expect(title).toBeFocused();
  });

  test('a pressed kind filter keeps the focus, and Tab goes on from it', async ({ page }) => {
    await openProject(page);
    await button(page, 'Show films').focus();
    await page.keyboard.press('Space');
    await expect(button(page, 'Show films')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => focusedName(page)).toBe('Show films');
    await page.keyboard.press('Tab');
    // The lookahead refuses "Show films" itself, so focus must have moved on to another filter and
    // not stayed or jumped to the top of the page.
    await expect.poll(() => focusedName(page)).toMatch(/^Show (?!films)/);
    await shot(page, 'keyboard-filter');
  });
});

test('a wrong password keeps focus on the field, marked and described by the error', async ({ page }) => {
  await page.goto('/account');
  await appReady(page);
  await page.getByLabel('Username or email').filter({ visible: true }).fill('viewer');
  // Enter submits the name step; the password field is filled in the next step, and `fill` waits
  // for it to appear.
  await page.keyboard.press('Enter');
  const password = page.getByLabel('Password', { exact: true }).filter({ visible: true });
  await password.fill('not my password');
  await page.keyboard.press('Enter');
  const error = page.getByRole('alert');
  await expect(error).toHaveText('The user name or password is not right.');
  await expect(password).toBeFocused();
  await expect(password).toHaveAttribute('aria-invalid', 'true');
  const described = await password.getAttribute('aria-describedby');
  // The whole attribute must equal the alert's id, so the error has to be the only description the
  // field names.
  expect(await error.getAttribute('id')).toBe(described);
  await shot(page, 'keyboard-wrong-password');
});

test('a choice sheet opens on its content, and arrows move the choice within one Tab stop', async ({
  page,
}) => {
  await page.goto(`/watch/${video.id}`);
  await appReady(page);
  await page.getByRole('button', { name: /^Playback speed: / }).click({ timeout: 20_000 });
  const dialog = page.getByRole('dialog', { name: 'Playback speed' });
  await expect(dialog).toBeVisible();
  // Passes for any element inside the dialog, and is polled since focus may enter after the dialog
  // shows.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null))
    .toBe(true);
  await expect(page.getByTestId('now-playing-bar').locator(':focus')).toHaveCount(0);
  const checked = dialog.getByRole('radio', { checked: true });
  await expect(checked).toHaveAccessibleName('1 times speed');
  await checked.focus();
  await page.keyboard.press('ArrowDown');
  // A locator is looked up anew at each use, so this finds whichever radio is checked after the
  // arrow key. It must have another name and hold the focus, which shows that choice and focus
  // move together.
  const next = dialog.getByRole('radio', { checked: true });
  await expect(next).not.toHaveAccessibleName('1 times speed');
  await expect(next).toBeFocused();
  // One Tab stop for the group: Tab leaves it.
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('radio').locator('visible=true').and(page.locator(':focus'))).toHaveCount(0);
  await shot(page, 'keyboard-speed-arrows');
});

/** How much of the focused element's ring shows: 0 when it has none or a clipping box hides it. */
const ringShown = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 0;
    const style = getComputedStyle(element);
    // An outline with style "none" can still report a width, so the style is asked first. The
    // width comes as text such as "2px", which `parseFloat` turns into 2.
    const width = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth) || 0;
    if (width === 0) return 0;
    const offset = parseFloat(style.outlineOffset) || 0;
    const rect = element.getBoundingClientRect();
    // The ring's outer edge, then what of it survives each clipping box around it.
    const reach = Math.max(0, width + offset);
    // With a 2 pixel outline at offset 2 the reach is 4, so an element whose left edge is at 10
    // has its ring start at 6. A clipping parent that begins at 8 moves `left` to 8, past the
    // allowed 6.5, and the result is 0.
    let [left, top, right, bottom] = [
      rect.left - reach,
      rect.top - reach,
      rect.right + reach,
      rect.bottom + reach,
    ];
    for (let node = element.parentElement; node; node = node.parentElement) {
      const clip = getComputedStyle(node);
      // An ancestor that lets its content overflow both ways cuts nothing off, so its box must not
      // narrow the edges.
      if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
      const box = node.getBoundingClientRect();
      [left, top, right, bottom] = [
        Math.max(left, box.left),
        Math.max(top, box.top),
        Math.min(right, box.right),
        Math.min(bottom, box.bottom),
      ];
    }
    // Nothing of the ring is cut off on any side.
    const whole =
      left <= rect.left - reach + 0.5 &&
      top <= rect.top - reach + 0.5 &&
      right >= rect.right + reach - 0.5 &&
      bottom >= rect.bottom + reach - 0.5;
    // All or nothing: a ring cut on one side by more than half a pixel counts as hidden, and that
    // half pixel absorbs rounding.
    return whole ? width : 0;
  });

test("every focused thing shows its ring: a Shorts card on Home and the station's motion frame", async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('vemi.welcome.v1', '1'));
  await page.goto('/');
  await appReady(page);
  await skipIntro(page);
  // From the last kind chip, on by keys to the shelf's first card.
  await button(page, 'Films').focus({ timeout: 20_000 });
  // The name is read before each Tab, so the loop stops on the first Shorts card and presses three
  // times at most. If no card was reached, the poll below fails.
  for (let step = 0; step < 3 && !/^Play short /.test(await focusedName(page)); step += 1)
    await page.keyboard.press('Tab');
  await expect.poll(() => focusedName(page)).toMatch(/^Play short /);
  expect(await ringShown(page)).toBeGreaterThan(0);
  await shot(page, 'keyboard-shorts-card');

  await page.goto('/music/station?id=night-drive&title=Night%20drive');
  await appReady(page);
  await expect(page.getByTestId('station-motion').locator('iframe')).toBeVisible({ timeout: 20_000 });
  // With focus in a frame, the outer document's active element is the `iframe` itself, so
  // `ringShown` measures the ring around the frame.
  await page.getByTestId('station-motion').locator('iframe').focus();
  expect(await ringShown(page)).toBeGreaterThan(0);
  await shot(page, 'keyboard-motion-frame');
});

test.describe('Escape on search results brings the keys back to the search field', () => {
  // One word from a catalogue title, so that the search has a video to find; the same word is
  // expected in the heading and in the field.
  const query = video.title.split(' ')[0];

  for (const [how, search] of [
    [
      'searched from the header',
      async (page: Page) => {
        await page.goto('/');
        await appReady(page);
        await skipIntro(page);
        await button(page, 'Search').focus({ timeout: 20_000 });
        await page.keyboard.press('Enter');
        // Typed to whatever has focus, so this also needs the search field to take focus by itself
        // once opened.
        await page.keyboard.type(query);
        await page.keyboard.press('Enter');
      },
    ],
    [
      'opened from a link',
      async (page: Page) => {
        // This way in never touches the field, so Escape has no earlier focus there to return to.
        await page.goto(`/?q=${encodeURIComponent(query)}`);
        await appReady(page);
        await skipIntro(page);
      },
    ],
  ] as const) {
    test(how, async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem('vemi.welcome.v1', '1'));
      await search(page);
      const heading = page.getByRole('heading', { name: `Results for “${query}”` });
      await expect(heading).toBeVisible({ timeout: 20_000 });
      // Into the results, then out again.
      await page.getByRole('button', { name: 'Videos', exact: true }).focus();
      await page.keyboard.press('Tab');
      // Focus must be off the field before Escape, or finding it there afterwards would prove
      // nothing.
      expect(await focusedName(page)).not.toBe('Search videos and posts');
      await page.keyboard.press('Escape');
      const field = page.getByLabel('Search videos and posts');
      await expect(field).toBeFocused();
      await expect(field).toHaveValue(query);
      // The first word of the case's name, "searched" or "opened", keeps the two pictures from
      // overwriting each other.
      await shot(page, `keyboard-search-escape-${how.split(' ')[0]}`);
    });
  }
});
