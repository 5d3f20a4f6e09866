import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { ROUTES } from '../core/routes';
import { createCatalogue } from '../devserver/fixtures/catalogue';
import { MARKUP_POST_ID } from '../devserver/fixtures/markupPost';
import { NOTICE_THREAD } from '../devserver/fixtures/noticePages';
import { SHARES } from '../devserver/fixtures/shares';

import { appReady, shot, signIn, skipIntro } from './helpers';

// Every screen of the app, checked by axe at phone size (the config's 412x915): nothing critical
// and nothing serious, save controls whose fixed name differs from their text (FIXED_NAMES).

const video = createCatalogue().videos.find((entry) => entry.category !== 'short')!;
const share = SHARES[0];

type Who = 'guest' | 'viewer' | 'creator';

/** A concrete address for each route, with fixture ids for the dynamic ones, and who opens it. */
const ADDRESSES: Record<string, { url: string; who: Who }> = {
  '/': { url: '/', who: 'guest' },
  '/shorts': { url: '/shorts', who: 'guest' },
  '/watch/[id]': { url: `/watch/${video.id}`, who: 'guest' },
  '/music': { url: '/music', who: 'guest' },
  '/music/station': { url: '/music/station?id=night-drive&title=Night%20drive', who: 'guest' },
  '/blogs': { url: '/blogs', who: 'guest' },
  '/channel/[handle]': { url: '/channel/tallis', who: 'guest' },
  '/channel/[handle]/projects/[slug]': { url: '/channel/tallis/projects/harbour-lights', who: 'guest' },
  '/post/[id]': { url: `/post/${MARKUP_POST_ID}`, who: 'guest' },
  '/share/[id]': { url: `/share/${share.id}?token=${share.token}`, who: 'guest' },
  '/about': { url: '/about', who: 'guest' },
  '/account': { url: '/account', who: 'guest' },
  '/signup': { url: '/signup', who: 'guest' },
  '/forgot-password': { url: '/forgot-password', who: 'guest' },
  '/reset-password': { url: '/reset-password?token=not-a-real-token', who: 'guest' },
  '/verify-email': { url: '/verify-email?token=not-a-real-token', who: 'guest' },
  '/developer': { url: '/developer', who: 'guest' },
  '/docs/agents': { url: '/docs/agents', who: 'guest' },
  '/help': { url: '/help', who: 'guest' },
  '/legal': { url: '/legal', who: 'guest' },
  '/legal/[key]': { url: '/legal/privacy', who: 'guest' },
  '/showcase': { url: '/showcase', who: 'guest' },
  '/welcome': { url: '/welcome', who: 'guest' },

  '/updates': { url: '/updates', who: 'viewer' },
  '/downloads': { url: '/downloads', who: 'viewer' },
  '/download-storage': { url: '/download-storage', who: 'viewer' },
  '/music/downloads': { url: '/music/downloads', who: 'viewer' },
  '/blocked': { url: '/blocked', who: 'viewer' },
  '/history': { url: '/history', who: 'viewer' },
  '/library': { url: '/library', who: 'viewer' },
  '/messages': { url: '/messages', who: 'viewer' },
  '/messages/[id]': { url: `/messages/${NOTICE_THREAD}`, who: 'viewer' },
  '/music/playlists': { url: '/music/playlists', who: 'viewer' },
  '/music/playlists/[id]': { url: '/music/playlists/ml-favourites', who: 'viewer' },
  '/notifications': { url: '/notifications', who: 'viewer' },
  '/people': { url: '/people', who: 'viewer' },
  '/playlists': { url: '/playlists', who: 'viewer' },
  '/saved': { url: '/saved', who: 'viewer' },
  '/stats': { url: '/stats', who: 'viewer' },
  '/subscriptions': { url: '/subscriptions', who: 'viewer' },
  '/legal/accept': { url: '/legal/accept', who: 'viewer' },
  '/preferences': { url: '/preferences', who: 'viewer' },
  '/privacy': { url: '/privacy', who: 'viewer' },
  '/privacy-status': { url: '/privacy-status', who: 'viewer' },
  '/profile': { url: '/profile', who: 'viewer' },
  '/report': { url: `/report?id=${video.id}&kind=video`, who: 'viewer' },
  '/settings': { url: '/settings', who: 'viewer' },
  '/viewing': { url: '/viewing', who: 'viewer' },

  '/playlists/[id]': { url: '/playlists/pl-harbour-evenings', who: 'creator' },
  '/creator': { url: '/creator', who: 'creator' },
  '/write': { url: '/write', who: 'creator' },
  '/studio/legacy': { url: '/studio/legacy', who: 'creator' },
  '/studio/library': { url: '/studio/library', who: 'creator' },
  '/studio/media': { url: '/studio/media', who: 'creator' },
  '/studio/projects': { url: '/studio/projects', who: 'creator' },
  '/studio/motion': { url: '/studio/motion?project=harbour&film=harbour-at-dusk', who: 'creator' },
  '/studio/film': { url: '/studio/film?project=harbour&film=harbour-at-dusk', who: 'creator' },
  '/studio/characters': { url: '/studio/characters', who: 'creator' },
  '/studio/create': { url: '/studio/create', who: 'creator' },
  '/studio/series': { url: '/studio/series?project=project-lanterns', who: 'creator' },
  '/studio/song': { url: '/studio/song?project=project-lanterns', who: 'creator' },
  '/studio/capabilities': { url: '/studio/capabilities', who: 'creator' },
  '/studio/compute': { url: '/studio/compute', who: 'creator' },
  '/studio/infrastructure': { url: '/studio/infrastructure', who: 'creator' },
  '/studio/production': { url: '/studio/production', who: 'creator' },
  '/studio/queue': { url: '/studio/queue', who: 'creator' },
  '/studio/transfers': { url: '/studio/transfers', who: 'creator' },
  '/studio/workflow-packs': { url: '/studio/workflow-packs', who: 'creator' },
  '/studio/advertising': { url: '/studio/advertising', who: 'creator' },
  '/studio/analytics': { url: '/studio/analytics', who: 'creator' },
  '/studio/archive': { url: '/studio/archive', who: 'creator' },
  '/studio/integrations': { url: '/studio/integrations', who: 'creator' },
  '/studio/moderation': { url: '/studio/moderation', who: 'creator' },
  '/studio/node-review': { url: '/studio/node-review', who: 'creator' },
  '/studio/publishing': { url: '/studio/publishing', who: 'creator' },
  '/studio/shares': { url: '/studio/shares', who: 'creator' },
};

/**
 * Controls whose accessible name is fixed by its own wording and differs from the text they show
 * (a card named for its title alone, a "← Back" named "Previous step", a count beside "Like video").
 * Only label-content-name-mismatch is excused, and only for these names.
 */
const FIXED_NAMES: readonly (string | RegExp)[] = [
  // Cards and rows named for their title.
  /^Watch /,
  /^Read /,
  /^Play station /,
  /^Play track /,
  /^Play /,
  'Unavailable track',
  'Open now playing',
  /^Channel /,
  /^View profile /,
  /^Open project /,
  /^Open playlist /,
  /^Open music playlist /,
  /^Open node /,
  /^Edit character /,
  /^Edit series /,
  /^Preview /,
  /^Inspect /,
  // A project's rows while picking a batch: "Select " and the title, beside its progress.
  /^Select /,
  /^Review /,
  /^Retry upload /,
  /^Open .+ on YouTube$/,
  /^Open comments, /,
  /^More from /,
  /^Block /,
  // A capability card's head: its name and readiness, beside its summary.
  /^.+, (\d+ nodes? ready|Waiting for a node|Not configured)$/,
  // The library's rows are named for their title, beside a subtitle.
  'Subscriptions',
  'History',
  'Playlists',
  'Downloads',
  'Saved',
  'Your stats',
  'Developer settings',
  // Choices named "label: value"; the speed button the same way.
  /^(Video quality|Mobile data quality|Maximum video rating|Playback speed): /,
  /^[\d.]+ times speed$/,
  // Short words standing for what they show.
  'Previous step',
  'Like video',
  'Like short',
  'Upvote post',
  'Each film decides format',
  'video',
  'short',
];

const fixedName = (name: string) =>
  FIXED_NAMES.some((entry) => (typeof entry === 'string' ? entry === name : entry.test(name)));

type Finding = { rule: string; impact: string; url: string; nodes: string[] };

async function check(page: Page, url: string): Promise<Finding[]> {
  await page.goto(url);
  await appReady(page);
  if (url === '/') {
    // A cold start at the root plays the intro above Home: check it too, then Home itself.
    const intro = await analyze(page, '/ (intro)');
    await skipIntro(page);
    return [...intro, ...(await analyze(page, url))];
  }
  return analyze(page, url);
}

async function analyze(page: Page, url: string): Promise<Finding[]> {
  // Let the screen's first reads land and their placeholders give way.
  await page.waitForTimeout(1500);
  // Whether a control's name holds its visible text is still marked experimental in axe.
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const findings: Finding[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    const nodes: string[] = [];
    for (const node of violation.nodes) {
      const selector = node.target.join(' ');
      // The element's own label, from its opening tag.
      const name = /^<[^>]*\saria-label="([^"]*)"/.exec(node.html)?.[1];
      if (violation.id === 'label-content-name-mismatch' && name !== undefined && fixedName(name)) continue;
      const why = node.failureSummary?.split('\n').slice(1).join(' ').trim();
      const shown = await page
        .locator(selector)
        .first()
        .innerText({ timeout: 1000 })
        .catch(() => '');
      const named = name !== undefined ? ` named "${name}"` : '';
      const showing = shown ? `, shows "${shown.replace(/\s+/g, ' ').trim()}"` : '';
      nodes.push(`${selector}${named}${showing}: ${why}`);
    }
    if (nodes.length > 0) findings.push({ rule: violation.id, impact: violation.impact, url, nodes });
  }
  return findings;
}

function report(findings: Finding[]): string {
  return findings
    .map((f) => `${f.rule} (${f.impact}) on ${f.url}, ${f.nodes.length} node(s):\n  ${f.nodes.join('\n  ')}`)
    .join('\n');
}

async function checkAll(page: Page, urls: string[]) {
  const findings: Finding[] = [];
  for (const url of urls) findings.push(...(await check(page, url)));
  expect(findings, report(findings)).toEqual([]);
}

const accounts: Record<Exclude<Who, 'guest'>, [string, string]> = {
  viewer: ['viewer', 'vemi-viewer-demo'],
  creator: ['creator', 'vemi-creator-demo'],
};

function urlsOf(who: Who): string[] {
  return Object.values(ADDRESSES)
    .filter((address) => address.who === who)
    .map((address) => address.url);
}

test('every route, and only a route, has a concrete address to check', () => {
  const paths = ROUTES.map((row) => row.path);
  expect(paths.filter((path) => !(path in ADDRESSES))).toEqual([]);
  expect(Object.keys(ADDRESSES).filter((path) => !paths.includes(path))).toEqual([]);
});

test.describe('axe finds nothing critical or serious', () => {
  // Each group signs in once and walks its routes; the groups share the workers.
  test.describe.configure({ mode: 'parallel', timeout: 240_000 });

  test('signed out: home, watching, music and the public pages', async ({ page }) => {
    await checkAll(page, urlsOf('guest'));
  });

  test('a viewer: library, messages, people and settings', async ({ page }) => {
    await signIn(page, ...accounts.viewer);
    await checkAll(page, urlsOf('viewer'));
  });

  test('the creator: hub, writing and the first studio screens', async ({ page }) => {
    await signIn(page, ...accounts.creator);
    const first = urlsOf('creator');
    await checkAll(page, first.slice(0, Math.ceil(first.length / 2)));
  });

  test('the creator: the remaining studio screens', async ({ page }) => {
    await signIn(page, ...accounts.creator);
    const all = urlsOf('creator');
    await checkAll(page, all.slice(Math.ceil(all.length / 2)));
  });

  test('the dialogs a press opens: the menu, a setting choice and the player\'s speed menu', async ({ page }) => {
    await signIn(page, ...accounts.viewer);
    const findings: Finding[] = [];
    const opened = async (url: string, open: string | RegExp, dialog: string) => {
      await page.goto(url);
      await appReady(page);
      await page.getByRole('button', { name: open, exact: true }).first().click({ timeout: 20_000 });
      await expect(page.getByRole('dialog', { name: dialog })).toBeVisible();
      findings.push(...(await analyze(page, `${url} with "${dialog}" open`)));
      await shot(page, `accessibility-${dialog.toLowerCase().replace(/\W+/g, '-')}`);
    };
    await opened('/library', 'Open navigation', 'VEMI Studio');
    await opened('/preferences', 'Video quality: Auto', 'Video quality');
    await opened(`/watch/${video.id}`, /^Playback speed: /, 'Playback speed');
    expect(findings, report(findings)).toEqual([]);
  });

  test('the states a press reaches: a chosen filter, selected rows, a channel tab and studio modals', async ({
    page,
  }) => {
    await signIn(page, ...accounts.creator);
    const findings: Finding[] = [];
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    const project = async () => {
      await page.goto('/studio/projects');
      await appReady(page);
      await button('Open project Lantern Festival').click({ timeout: 20_000 });
      await expect(page.getByRole('heading', { name: 'Lantern Festival' })).toBeVisible();
    };
    // A filter and the rows picked for a batch are pressed buttons, not selected ones.
    await project();
    await button('Show films').click();
    await expect(button('Show films')).toHaveAttribute('aria-pressed', 'true');
    await button('Select project content').click();
    await button('Select Lantern walk').click();
    await expect(button('Select Lantern walk')).toHaveAttribute('aria-pressed', 'true');
    findings.push(...(await analyze(page, 'a project with a filter and a row selected')));
    await shot(page, 'accessibility-project-selected');
    // The selection's deletion review, a full-screen modal named by its heading.
    await button('Review deletion of selected content').click();
    await expect(page.getByRole('dialog', { name: 'Review deletion' })).toBeVisible();
    findings.push(...(await analyze(page, 'a project with "Review deletion" open')));
    await shot(page, 'accessibility-review-deletion');
    // The project's own editor.
    await project();
    await button('Edit project details').click();
    await expect(page.getByRole('dialog', { name: 'Edit project' })).toBeVisible();
    findings.push(...(await analyze(page, 'a project with "Edit project" open')));
    await shot(page, 'accessibility-edit-project');
    // A channel's tabs carry their selection on the page.
    await page.goto('/channel/tallis');
    await appReady(page);
    await page.getByRole('tab', { name: 'Posts' }).click({ timeout: 20_000 });
    await expect(page.getByRole('tab', { name: 'Posts' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'Videos' })).toHaveAttribute('aria-selected', 'false');
    findings.push(...(await analyze(page, '/channel/tallis on its Posts tab')));
    await shot(page, 'accessibility-channel-posts');
    expect(findings, report(findings)).toEqual([]);
  });
});
