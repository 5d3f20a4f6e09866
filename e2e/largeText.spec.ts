import { expect, test, type Page } from '@playwright/test';

import { createCatalogue } from '../devserver/fixtures/catalogue';

import { appReady, shot, signIn, skipIntro } from './helpers';

// Text at twice its size, as the phone's largest font scale draws it: every screen keeps its text
// whole and apart, and nothing runs off the side.

const video = createCatalogue().videos.find((entry) => entry.category !== 'short')!;

type Who = 'guest' | 'viewer' | 'creator';

/** The main routes, who opens each, and whether its screenshot is kept to look at. */
const ROUTES: { name: string; url: string; who: Who; keep?: boolean }[] = [
  { name: 'home', url: '/', who: 'guest', keep: true },
  { name: 'watch', url: `/watch/${video.id}`, who: 'guest', keep: true },
  { name: 'station', url: '/music/station?id=night-drive&title=Night%20drive', who: 'guest', keep: true },
  { name: 'music', url: '/music', who: 'guest' },
  { name: 'account', url: '/account', who: 'guest' },
  { name: 'signup', url: '/signup', who: 'guest' },
  { name: 'library', url: '/library', who: 'viewer', keep: true },
  { name: 'notifications', url: '/notifications', who: 'viewer' },
  { name: 'settings', url: '/settings', who: 'viewer' },
  { name: 'studio projects', url: '/studio/projects', who: 'creator', keep: true },
  { name: 'film', url: '/studio/film?project=harbour&film=harbour-at-dusk', who: 'creator', keep: true },
  { name: 'studio library', url: '/studio/library', who: 'creator' },
  { name: 'queue', url: '/studio/queue', who: 'creator' },
  { name: 'transfers', url: '/studio/transfers', who: 'creator' },
];

/**
 * Doubles every text's size and line height, as the phone's font scale does, and keeps doing it.
 * Icons are drawn at their own size there (their glyphs do not scale with the text).
 */
async function doubleText(page: Page) {
  await page.addInitScript(() => {
    const seen = new WeakSet<Element>();
    const grow = (root: ParentNode) => {
      for (const element of root.querySelectorAll<HTMLElement>('[dir="auto"], input, textarea')) {
        if (seen.has(element)) continue;
        seen.add(element);
        const style = getComputedStyle(element);
        if (/icons/i.test(style.fontFamily)) continue;
        const size = parseFloat(style.fontSize);
        const line = parseFloat(style.lineHeight);
        element.style.setProperty('font-size', `${size * 2}px`, 'important');
        if (!Number.isNaN(line)) element.style.setProperty('line-height', `${line * 2}px`, 'important');
      }
    };
    new MutationObserver(() => grow(document)).observe(document, { childList: true, subtree: true });
  });
}

type Fault = string;

/** Texts that overlap one another, run off the side, are cut short or break inside a word. */
function faults(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const scroller = document.scrollingElement!;
    if (scroller.scrollWidth > width + 1)
      found.push(`the page scrolls sideways (${scroller.scrollWidth} > ${width})`);
    const shown = (element: HTMLElement) => {
      if (element.closest('[aria-hidden="true"]')) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      const rect = element.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0 && rect.bottom > 0 && rect.top < innerHeight;
    };
    // What scrolls sideways by design (a row of chips) may hold text beyond the edge.
    const inSideScroll = (element: HTMLElement) => {
      for (let node = element.parentElement; node; node = node.parentElement) {
        const overflow = getComputedStyle(node).overflowX;
        if ((overflow === 'auto' || overflow === 'scroll') && node.scrollWidth > node.clientWidth)
          return true;
      }
      return false;
    };
    // Drawn where it is, not behind a bar or a panel: what is on top at its middle is itself.
    const onTop = (element: HTMLElement, rect: DOMRect) => {
      const top = document.elementFromPoint((rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2);
      return top !== null && (element === top || element.contains(top) || top.contains(element));
    };
    // Icons are glyphs of their own font, not words.
    const words = (element: HTMLElement) =>
      /[^\s\uE000-\uF8FF]/.test(element.innerText) && !/icons/i.test(getComputedStyle(element).fontFamily);
    const texts = [...document.querySelectorAll<HTMLElement>('[dir="auto"]')].filter(
      (element) =>
        [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim(),
        ) &&
        !element.querySelector('[dir="auto"]') &&
        words(element) &&
        shown(element),
    );
    const named = (element: HTMLElement) => JSON.stringify(element.innerText.trim().slice(0, 40));
    // Where the text is drawn: its lines, within what clips them (itself, a scrolling pane).
    const drawn = (element: HTMLElement) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const rect = range.getBoundingClientRect();
      let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
      for (let node: HTMLElement | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = node.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, clip.left),
          Math.max(top, clip.top),
          Math.min(right, clip.right),
          Math.min(bottom, clip.bottom),
        ];
      }
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };
    const boxes = texts
      .map((element) => ({ element, rect: drawn(element) }))
      .filter(({ element, rect }) => rect.width > 0 && rect.height > 0 && onTop(element, rect));
    for (const { element } of boxes) {
      const whole = document.createRange();
      whole.selectNodeContents(element);
      if (whole.getBoundingClientRect().right > width + 1 && !inSideScroll(element))
        found.push(`${named(element)} runs off the side`);
      // Cut short: a name or label clipped to one line, or to a fixed height, with more to show. An
      // excerpt of a few lines (a description) is meant to end in an ellipsis.
      const style = getComputedStyle(element);
      const clamp = style.getPropertyValue('-webkit-line-clamp');
      const excerpt = clamp !== '' && clamp !== 'none' && Number(clamp) > 1;
      const clipped = !excerpt && (style.overflowX !== 'visible' || style.overflowY !== 'visible');
      if (
        clipped &&
        (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 2)
      )
        found.push(`${named(element)} is cut short`);
      // A word drawn on two lines was broken inside it.
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const text = node.textContent!;
        for (const match of text.matchAll(/\S+/g)) {
          const word = document.createRange();
          word.setStart(node, match.index!);
          word.setEnd(node, match.index! + match[0].length);
          const lines = new Set([...word.getClientRects()].map((part) => Math.round(part.top)));
          if (lines.size > 1) found.push(`${JSON.stringify(match[0])} breaks inside the word`);
        }
      }
    }
    // Nor does a text run under an icon beside it.
    const icons = [...document.querySelectorAll<HTMLElement>('[dir="auto"]')]
      .filter((element) => /icons/i.test(getComputedStyle(element).fontFamily) && shown(element))
      .map((element) => ({ element, rect: element.getBoundingClientRect() }))
      .filter(({ element, rect }) => onTop(element, rect));
    for (const text of boxes)
      for (const icon of icons) {
        const across = Math.min(text.rect.right, icon.rect.right) - Math.max(text.rect.left, icon.rect.left);
        const down = Math.min(text.rect.bottom, icon.rect.bottom) - Math.max(text.rect.top, icon.rect.top);
        if (across > 2 && down > 2)
          found.push(
            `${named(text.element)} runs under ${JSON.stringify(icon.element.closest('[aria-label]')?.getAttribute('aria-label') ?? 'an icon')}`,
          );
      }
    for (let i = 0; i < boxes.length; i += 1)
      for (let j = i + 1; j < boxes.length; j += 1) {
        const [a, b] = [boxes[i].rect, boxes[j].rect];
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > 2 && down > 2)
          found.push(`${named(boxes[i].element)} overlaps ${named(boxes[j].element)}`);
      }
    return found;
  });
}

const accounts: Record<Exclude<Who, 'guest'>, [string, string]> = {
  viewer: ['viewer', 'vemi-viewer-demo'],
  creator: ['creator', 'vemi-creator-demo'],
};

for (const route of ROUTES) {
  test(`${route.name} at 200% text keeps its text whole and apart`, async ({ page }) => {
    if (route.who !== 'guest') await signIn(page, ...accounts[route.who]);
    await doubleText(page);
    // Home itself, not the first-run welcome.
    await page.addInitScript(() => localStorage.setItem('vemi.welcome.v1', '1'));
    await page.goto(route.url);
    await appReady(page);
    if (route.url === '/') await skipIntro(page);
    await page.waitForTimeout(1500);
    if (route.keep) await shot(page, `large-text-${route.name.replace(/\W+/g, '-')}`);
    expect(await faults(page)).toEqual([]);
  });
}

test("the station's transport is in view on first show at 200% text", async ({ page }) => {
  await doubleText(page);
  await page.goto('/music/station?id=night-drive&title=Night%20drive');
  await appReady(page);
  const play = page.getByRole('button', { name: /^(Play|Pause) music$/ });
  await expect(play).toBeAttached({ timeout: 20_000 });
  await page.waitForTimeout(1500);
  await shot(page, 'large-text-station-transport');
  // Whole within the window and within every pane that clips it, with no scroll.
  const unseen = await page.evaluate(() =>
    ['Previous track', 'Play music', 'Pause music', 'Next track'].flatMap((name) => {
      const button = document.querySelector<HTMLElement>(`[aria-label="${name}"]`);
      if (!button) return [];
      const rect = button.getBoundingClientRect();
      let [top, bottom] = [0, innerHeight];
      for (let node = button.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowY === 'visible') continue;
        const clip = node.getBoundingClientRect();
        [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
      }
      return rect.top >= top - 0.5 && rect.bottom <= bottom + 0.5 ? [] : [name];
    }),
  );
  expect(unseen).toEqual([]);
});
