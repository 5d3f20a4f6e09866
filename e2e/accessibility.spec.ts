/*
 * Walks a table of addresses, grouped by who opens them, and turns what axe reports into findings
 * that must come to an empty list. A page is loaded, given time to settle, run through axe and
 * filtered, and then its main regions and top headings are counted separately. Findings are
 * gathered across a whole group before one assertion, so a single run lists the trouble on several
 * screens instead of stopping at the first. Another test compares the table with the app's route
 * list in both directions. The last two tests press their way to dialogs and states that an
 * address alone does not open.
 */
import { expect, test, type Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';

import { ROUTES } from '../core/routes';
import { createCatalogue } from '../devserver/fixtures/catalogue';
import { MARKUP_POST_ID } from '../devserver/fixtures/markupPost';
import { NOTICE_THREAD } from '../devserver/fixtures/noticePages';
import { SHARES } from '../devserver/fixtures/shares';

import { appReady, shot, signIn, skipIntro } from './helpers';

// Every screen of the app, checked by axe at phone size (the config's 412x915): nothing critical
// and nothing serious, save controls whose fixed name differs from their text (FIXED_NAMES).

const video = createCatalogue().videos.find((entry) => entry.category !== 'short')!;
/**
 * The id and token of one fixture go together into the share screen's address. They are read while
 * the module loads, so an empty fixture list would stop the whole suite from starting.
 */
const share = SHARES[0];

/**
 * The role decides which test walks an address. A guest has no account to sign in with, so that
 * role is left out of the accounts table further down.
 */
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
 * Controls whose accessible name is fixed by the system's own wording and differs from the text
 * they show, each with why. Only label-content-name-mismatch is excused, and only for these names.
 */
const FIXED_NAMES: readonly [string | RegExp, string][] = [
  [/^Watch /, 'a video card is named "Watch" and its title, beside its channel, views and age'],
  [/^Read /, 'a post card is named "Read" and its title, beside its excerpt'],
  [/^Play station /, 'a station card is named "Play station" and its title'],
  [/^Play track /, 'a track row is named "Play track" and its title, beside its series and length'],
  [/^Play /, 'a music card is named "Play" and its title, beside its artist'],
  ['Unavailable track', 'a track that cannot play is named so, beside the title it had'],
  ['Open now playing', 'the now-playing bar opens its player by this name, beside the title and time'],
  [/^Channel /, 'a channel link is named "Channel" and the creator, beside the handle'],
  [/^View profile /, 'a person row is named "View profile" and the name, beside the handle'],
  [/^Open project /, 'a project card is named "Open project" and its title, beside its counts'],
  [/^Open playlist /, 'a playlist row is named "Open playlist" and its title, beside its count'],
  [/^Open music playlist /, 'a music playlist row, the same way'],
  [/^Open node /, 'a compute node row is named "Open node" and its name, beside its state'],
  [/^Edit character /, 'a character card is named "Edit character" and its name'],
  [/^Edit series /, 'a series card is named "Edit series" and its title'],
  [/^Preview /, 'a media tile is named "Preview" and its name, beside its kind and size'],
  [/^Inspect /, 'an analytics row is named "Inspect" and its title, beside its figures'],
  [/^Select /, 'a project row while picking a batch is named "Select" and its title, beside its progress'],
  [/^Review /, 'a review row is named "Review" and its title, beside its state'],
  [/^Retry upload /, 'a failed upload is named "Retry upload" and its file, beside the error'],
  [/^Open .+ on YouTube$/, 'a published item names the video it opens, beside "Open on YouTube"'],
  [/^Open comments, /, 'the comments button names the count in words, beside "Comments · N"'],
  [/^More from /, 'a node review row names whose work it lists, beside "More from this user"'],
  [/^Block /, 'a node review row names whom and where it blocks, beside "Block on this node"'],
  [
    /^.+, (\d+ nodes? ready|Waiting for a node|Not configured)$/,
    "a capability card's head: its name and readiness, beside its summary",
  ],
  ['Subscriptions', "the library's row is named for its title, beside a subtitle"],
  ['History', "the library's row is named for its title, beside a subtitle"],
  ['Playlists', "the library's row is named for its title, beside a subtitle"],
  ['Downloads', "the library's row is named for its title, beside a subtitle"],
  ['Saved', "the library's row is named for its title, beside a subtitle"],
  ['Your stats', "the library's row is named for its title, beside a subtitle"],
  ['Developer settings', "the library's row is named for its title, beside a subtitle"],
  [
    /^(Video quality|Mobile data quality|Maximum video rating|Playback speed): /,
    'a choice is named "label: value", beside the label and the value apart',
  ],
  [/^[\d.]+ times speed$/, 'the speed button reads its rate in words, beside "1.5×"'],
  ['Previous step', 'the sign-up flow names its "← Back" by where it goes'],
  ['Like video', 'the like button is named for what it does, beside its count'],
  ['Like short', 'the like button is named for what it does, beside its count'],
  ['Upvote post', 'the vote button is named for what it does, beside its count'],
  [/^Upvote comment by /, 'a comment\'s vote is named for what it does and whose comment, beside "↑ N"'],
  ['Short details and comments', 'the Shorts sheet\'s chip says where it goes, beside "Open video details"'],
  ['Each film decides format', 'the series format choice "Each film decides" names what it decides'],
  ['video', 'a kind chip names its kind, beside its icon and count'],
  ['short', 'a kind chip names its kind, beside its icon and count'],
];

/**
 * A string entry must equal the whole name, while a pattern may match just its start: "Like video"
 * excuses that name alone, but /^Watch / excuses a card with whatever title follows. The patterns
 * carry no g flag, so test() keeps no position from one call to the next.
 */
const fixedName = (name: string) =>
  FIXED_NAMES.some(([entry]) => (typeof entry === 'string' ? entry === name : entry.test(name)));

/**
 * Node's own module lookup gives the path on disk, which the injection below reads.
 */
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

/** Axe with its default rules and the target size check, injected into the page as it stands. */
async function runAxe(page: Page): Promise<AxeResults> {
  // A navigation drops the injected script, but one document can be analysed twice, as with the
  // intro and then Home, so it is added only when absent.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  // The callback runs inside the browser and can use nothing from this module's scope; its result
  // comes back as plain data. Naming one rule leaves the others at their defaults, and target-size
  // needs naming because axe has it switched off by default.
  return page.evaluate(() =>
    (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, {
      rules: { 'target-size': { enabled: true } },
    }),
  );
}

/**
 * What axe lets pass where a page draws a video or a frame: one main region and, shown on it, one
 * level-one heading.
 */
async function structure(page: Page, url: string): Promise<Finding[]> {
  // Both lists are read in one evaluation, so they describe the page at the same moment.
  const { mains, titles } = await page.evaluate(() => {
    // offsetParent is null for an element that is display: none or sits inside one, so a screen
    // kept in the document but hidden is not counted. It is also null for an element with
    // position: fixed, which is therefore left out too.
    const shown = (element: Element) => (element as HTMLElement).offsetParent !== null;
    return {
      mains: [...document.querySelectorAll('main, [role="main"]')].filter(shown).length,
      titles: [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')]
        .filter(shown)
        .map((element) => (element as HTMLElement).innerText.trim()),
    };
  });
  const findings: Finding[] = [];
  // None and several are both findings, and the node text tells them apart: "0 shown" or "2
  // shown".
  if (mains !== 1)
    findings.push({ rule: 'one main region', impact: 'structure', url, nodes: [`${mains} shown`] });
  // With two headings their texts are listed, so the extra one can be recognised. With none, the
  // word 'none' stands in, so that the message still has a line to print.
  if (titles.length !== 1)
    findings.push({
      rule: 'one level-one heading',
      impact: 'structure',
      url,
      nodes: titles.length ? titles : ['none'],
    });
  return findings;
}

// Rules held to nothing whatever their weight: one main region, a level-one title, named dialogs
// and targets large enough to tap.
const ALWAYS = ['landmark-one-main', 'page-has-heading-one', 'aria-dialog-name', 'target-size'];

/**
 * One broken rule at one address, with an entry for each offending element. The impact is a plain
 * string because the structure check puts its own word there beside axe's levels.
 */
type Finding = { rule: string; impact: string; url: string; nodes: string[] };

/**
 * Opens an address and returns its findings without asserting. Signing in must come first where a
 * screen needs it, since nothing here does so.
 */
async function check(page: Page, url: string): Promise<Finding[]> {
  await page.goto(url);
  await appReady(page);
  if (url === '/') {
    // A cold start at the root plays the intro above Home: check it too, then Home itself.
    const intro = await analyze(page, '/ (intro)');
    // The intro has to be analysed before this call dismisses it. Its findings carry the label "/
    // (intro)", which keeps them apart from Home's in the message.
    await skipIntro(page);
    return [...intro, ...(await analyze(page, url))];
  }
  return analyze(page, url);
}

/**
 * Checks the page as it now stands. The url is only a label here and is not navigated to, so
 * callers may pass a description of a state instead of an address.
 */
async function analyze(page: Page, url: string): Promise<Finding[]> {
  // Let the screen's first reads land and their placeholders give way.
  await page.waitForTimeout(1500);
  const { violations } = await runAxe(page);
  const findings: Finding[] = [];
  for (const violation of violations) {
    const grave = violation.impact === 'critical' || violation.impact === 'serious';
    // A moderate violation is dropped unless its rule is listed above: a moderate
    // landmark-one-main stays, while a moderate rule outside the list goes.
    if (!grave && !ALWAYS.includes(violation.id)) continue;
    const nodes: string[] = [];
    for (const node of violation.nodes) {
      // axe gives the target as a list of selectors; for an ordinary element it has one entry, and
      // joining leaves that unchanged.
      const selector = node.target.join(' ');
      // The element's own label, from its opening tag.
      const name = /^<[^>]*\saria-label="([^"]*)"/.exec(node.html)?.[1];
      // The excuse covers this element only, so others under the same violation are still
      // reported. An element without an aria-label has no name to look up and is never excused.
      if (violation.id === 'label-content-name-mismatch' && name !== undefined && fixedName(name)) continue;
      // The summary opens with a general heading line, so that is dropped and the specific reasons
      // are joined into one line.
      const why = node.failureSummary?.split('\n').slice(1).join(' ').trim();
      // The text only enriches the message. An element that has gone, or cannot be read within a
      // second, gives an empty string instead of failing the test.
      const shown = await page
        .locator(selector)
        .first()
        .innerText({ timeout: 1000 })
        .catch(() => '');
      const named = name !== undefined ? ` named "${name}"` : '';
      const showing = shown ? `, shows "${shown.replace(/\s+/g, ' ').trim()}"` : '';
      // A like button whose text is 12 would read: its selector, then named "Like video", then
      // shows "12", then the reason. The named and shows parts are left out when empty.
      nodes.push(`${selector}${named}${showing}: ${why}`);
    }
    // A violation whose elements were all excused must vanish here; a finding with no nodes would
    // still make the list non-empty and fail the test.
    if (nodes.length > 0)
      findings.push({ rule: violation.id, impact: violation.impact ?? 'minor', url, nodes });
  }
  // The structure check runs even when axe reported nothing, since it covers what axe may have let
  // pass.
  return [...findings, ...(await structure(page, url))];
}

/**
 * Builds the failure message: a heading for each finding with its rule, impact, address and node
 * count, then the nodes indented below it. An empty list gives an empty string.
 */
function report(findings: Finding[]): string {
  return findings
    .map((f) => `${f.rule} (${f.impact}) on ${f.url}, ${f.nodes.length} node(s):\n  ${f.nodes.join('\n  ')}`)
    .join('\n');
}

/**
 * The addresses share one page, so they are visited strictly one after another. A failed
 * navigation or wait throws at once, before the findings gathered so far are reported.
 */
async function checkAll(page: Page, urls: string[]) {
  const findings: Finding[] = [];
  for (const url of urls) findings.push(...(await check(page, url)));
  // The second argument is the message Playwright prints on failure, which makes the list readable
  // beside the plain comparison.
  expect(findings, report(findings)).toEqual([]);
}

/**
 * Excluding guest makes the compiler demand a pair for each role that signs in, so adding a role
 * to the type without an account will not compile. The tuples are spread into signIn after the
 * page.
 */
const accounts: Record<Exclude<Who, 'guest'>, [string, string]> = {
  viewer: ['viewer', 'vemi-viewer-demo'],
  creator: ['creator', 'vemi-creator-demo'],
};

/**
 * Keeps the order in which the table is written. The two creator tests rely on this, since each
 * cuts its half from a separate call.
 */
function urlsOf(who: Who): string[] {
  return Object.values(ADDRESSES)
    .filter((address) => address.who === who)
    .map((address) => address.url);
}

// The walks below read only the address table, so a route left out of it would be skipped
// silently. This test turns that into a failure.
test('every route, and only a route, has a concrete address to check', () => {
  const paths = ROUTES.map((row) => row.path);
  // Comparing filtered lists with an empty one, instead of checking lengths, puts the offending
  // paths in the failure: first routes without an address, then addresses whose route is gone.
  expect(paths.filter((path) => !(path in ADDRESSES))).toEqual([]);
  expect(Object.keys(ADDRESSES).filter((path) => !paths.includes(path))).toEqual([]);
});

test.describe('axe finds nothing critical or serious', () => {
  // Each group signs in once and walks its routes; the groups share the workers.
  test.describe.configure({ mode: 'parallel', timeout: 240_000 });

  // Playwright gives each test its own browser context, so the sign-ins of the groups running
  // beside this one do not reach it.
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
    // Rounding up gives the first half the odd one out: the table's 28 creator addresses split 14
    // and 14, and 29 would split 15 and 14.
    await checkAll(page, first.slice(0, Math.ceil(first.length / 2)));
  });

  test('the creator: the remaining studio screens', async ({ page }) => {
    await signIn(page, ...accounts.creator);
    const all = urlsOf('creator');
    // Must cut at the same index as the test above; a different rounding would skip an address or
    // check one twice.
    await checkAll(page, all.slice(Math.ceil(all.length / 2)));
  });

  test("the dialogs a press opens: the menu, a setting choice, the player's speed menu and the comment sheets", async ({
    page,
  }) => {
    await signIn(page, ...accounts.viewer);
    const findings: Finding[] = [];
    // Loads a page, presses the named button and analyses the page once the dialog is visible.
    // Waiting for the dialog matters, because otherwise axe could run on the page before it
    // opened. Findings go to the shared list and are asserted after the last dialog.
    const opened = async (url: string, open: string | RegExp, dialog: string) => {
      await page.goto(url);
      await appReady(page);
      // The exact option applies to string names only; Playwright ignores it for a pattern, so
      // /^Playback speed: / matches whatever speed is current. The longer timeout leaves room for
      // a button that appears only once its data has loaded.
      await page.getByRole('button', { name: open, exact: true }).first().click({ timeout: 20_000 });
      await expect(page.getByRole('dialog', { name: dialog })).toBeVisible();
      findings.push(...(await analyze(page, `${url} with "${dialog}" open`)));
      // Runs of characters that are not word characters become one hyphen, so "Video quality" is
      // saved as accessibility-video-quality.
      await shot(page, `accessibility-${dialog.toLowerCase().replace(/\W+/g, '-')}`);
    };
    await opened('/library', 'Open navigation', 'VEMI Studio');
    await opened('/preferences', 'Video quality: Auto', 'Video quality');
    await opened(`/watch/${video.id}`, /^Playback speed: /, 'Playback speed');
    // The same address is loaded again, so the speed dialog opened just before is gone when the
    // comments are checked.
    await opened(`/watch/${video.id}`, /^Open comments, /, 'Comments');
    await opened('/shorts', 'Comments on short', 'Discussion');
    expect(findings, report(findings)).toEqual([]);
  });

  test('the states a press reaches: a chosen filter, selected rows, a channel tab and studio modals', async ({
    page,
  }) => {
    await signIn(page, ...accounts.creator);
    const findings: Finding[] = [];
    // Returns a locator, which looks the button up anew at each use. The check after a press
    // therefore reads the current element, even if the press made the app draw it again.
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    // Starts from the project list with a full page load, so a modal left open by an earlier part
    // does not stay in the way of the next. The heading check confirms that the project has opened
    // before anything is pressed.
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
    // Rows take their "Select" names only while a batch is being picked, so the press before this
    // one has to come first.
    await button('Select Lantern walk').click();
    await expect(button('Select Lantern walk')).toHaveAttribute('aria-pressed', 'true');
    findings.push(...(await analyze(page, 'a project with a filter and a row selected')));
    await shot(page, 'accessibility-project-selected');
    // The selection's deletion review, a full-screen modal named by its heading.
    await button('Review deletion of selected content').click();
    // Reached without a reload in between, because the modal acts on the row selected above. The
    // test only opens it and confirms nothing, so the deletion is never carried out here.
    await expect(page.getByRole('dialog', { name: 'Review deletion' })).toBeVisible();
    findings.push(...(await analyze(page, 'a project with "Review deletion" open')));
    await shot(page, 'accessibility-review-deletion');
    // The project's own editor.
    await project();
    // The project was opened afresh just before, which leaves the deletion modal behind; only this
    // dialog should be open for the analysis.
    await button('Edit project details').click();
    await expect(page.getByRole('dialog', { name: 'Edit project' })).toBeVisible();
    findings.push(...(await analyze(page, 'a project with "Edit project" open')));
    await shot(page, 'accessibility-edit-project');
    // A channel's tabs carry their selection on the page.
    await page.goto('/channel/tallis');
    await appReady(page);
    await page.getByRole('tab', { name: 'Posts' }).click({ timeout: 20_000 });
    await expect(page.getByRole('tab', { name: 'Posts' })).toHaveAttribute('aria-selected', 'true');
    // The unselected tab must say "false" outright: an absent attribute would fail here, so both
    // sides of the selection are held to.
    await expect(page.getByRole('tab', { name: 'Videos' })).toHaveAttribute('aria-selected', 'false');
    findings.push(...(await analyze(page, '/channel/tallis on its Posts tab')));
    await shot(page, 'accessibility-channel-posts');
    // Asserted once for all the states above. If an earlier step fails, the test ends there and
    // the findings collected up to then are not printed.
    expect(findings, report(findings)).toEqual([]);
  });
});
