/*
 * Checks how outside links and typed addresses become app routes. Tables pin the exact answer of
 * `incomingLink`, which always gives a path, and of `pageLink`, which gives null when the address
 * is to stay as it is. Generated input then covers what the tables cannot list, and the answers
 * are passed through Expo Router's own parsing functions, so a path that looks right but makes the
 * router throw fails here. Those functions are imported from the package's build folder, so an
 * upgrade of the router can move them.
 */
import { extractExpoPathFromURL } from 'expo-router/build/fork/extractPathFromURL';
import { getStateFromPath } from 'expo-router/build/fork/getStateFromPath';
import { parseUrlUsingCustomBase } from 'expo-router/build/utils/url';
import { getMockConfig } from 'expo-router/testing-library';
import fc from 'fast-check';
import { join } from 'node:path';

import { incomingLink, pageLink, redirectSystemPath } from './links';

const O = 'https://vemi.test';
/**
 * Exactly 16 characters, the shortest watch id accepted below, with a digit, both letter cases, an
 * underscore and a hyphen.
 */
const id16 = 'abcdEFGH1234_-xy';
/**
 * Mixed letter case on purpose: the share rows expect it to be accepted and kept as written.
 */
const uuid = '0123abcd-4567-89ef-ABCD-0123456789ab';

describe('incomingLink', () => {
  // A refused link gives '/', the same answer as the home page. Ids and tokens are tested on both
  // sides of their limits: watch ids pass at 16 and 32 characters and fail at 15 and 33, and an
  // account token passes at 256 and is dropped at 257 while its page still opens. Tokens move from
  // the fragment to the query and stay encoded, so 'a b&c' becomes 'a%20b%26c' and its '&' cannot
  // start a second parameter.
  it.each([
    // scheme and origin
    ['//evil.test/watch/' + id16, '/'],
    ['VEMI:/watch/abc', '/'],
    ['ftp://vemi.test/watch', '/'],
    ['mailto:a@b.c', '/'],
    ['http://vemi.test/watch/' + id16, '/'],
    ['https://user@vemi.test/watch/' + id16, '/'],
    ['https://user:pw@vemi.test/watch/' + id16, '/'],
    ['https://other.test/watch/' + id16, '/'],
    ['https://vemi.test:444/watch/' + id16, '/'],
    ['HTTPS://VEMI.TEST/watch/' + id16, '/watch/' + id16],
    ['https://', '/'],
    // root and trailing slash
    [O, '/'],
    [O + '/', '/'],
    [O + '/watch', '/'],
    [O + '/watch/', '/'],
    // watch ids
    [O + '/watch/' + id16, '/watch/' + id16],
    [O + '/watch/' + 'a'.repeat(32), '/watch/' + 'a'.repeat(32)],
    [O + '/watch/' + 'a'.repeat(15), '/'],
    [O + '/watch/' + 'a'.repeat(33), '/'],
    [O + '/watch/abcdefgh.12345678', '/'],
    [O + '/watch/' + id16 + '?t=20#x', '/watch/' + id16],
    // shorts and playlists
    [O + '/watch/shorts', '/shorts'],
    [O + '/watch/shorts/', '/shorts'],
    [O + '/watch/shorts/clip1', '/shorts?id=clip1'],
    [O + '/watch/shorts/a%41b', '/shorts?id=aAb'],
    [O + '/watch/playlist/pl%20one', '/playlists/pl%20one'],
    // stations
    [O + '/watch/station/jazz', '/music/station?id=jazz'],
    [O + '/watch/station/jazz?track=abc', '/music/station?id=jazz&track=abc'],
    [O + '/watch/station/jazz?track=a%20b&x=1', '/music/station?id=jazz&track=a%20b'],
    [O + '/watch/station/jazz?track=', '/music/station?id=jazz'],
    // channels and posts
    [O + '/@name', '/channel/name?tab=about'],
    [O + '/@name/', '/channel/name?tab=about'],
    [O + '/@name/about', '/channel/name?tab=about'],
    [O + '/@name/blog', '/channel/name?tab=posts'],
    [O + '/@name/articles', '/channel/name?tab=articles'],
    [O + '/@name/blog/first-post', '/post/first-post'],
    [O + '/@name/articles/long-read', '/post/long-read'],
    [O + '/@name/projects/my%20film', '/channel/name/projects/my%20film'],
    [O + '/@na%20me', '/channel/na%20me?tab=about'],
    [O + '/blogs/posts/42', '/post/42'],
    [O + '/watch/u/maker', '/channel/maker'],
    [O + '/watch/@maker', '/channel/maker'],
    [O + '/@name/other', '/'],
    [O + '/@/blog', '/'],
    [O + '/nowhere', '/'],
    // account recovery
    [O + '/reset-password#token=abc', '/reset-password?token=abc'],
    [O + '/reset-password/#token=a%2Bb', '/reset-password?token=a%2Bb'],
    [O + '/verify-email#token=' + 't'.repeat(256), '/verify-email?token=' + 't'.repeat(256)],
    [O + '/verify-email#token=' + 't'.repeat(257), '/verify-email'],
    [O + '/reset-password', '/reset-password'],
    [O + '/reset-password#token=', '/reset-password'],
    [O + '/forgot-password?username=x#token=y', '/forgot-password'],
    // review links
    [O + '/share/' + uuid, '/share/' + uuid],
    [O + '/share/' + uuid + '#secret', '/share/' + uuid + '?token=secret'],
    [O + '/share/' + uuid + '#a b&c', '/share/' + uuid + '?token=' + encodeURIComponent('a b&c')],
    [O + '/share/' + uuid + '#' + 'k'.repeat(300), '/share/' + uuid],
    [O + '/share/' + uuid.slice(1), '/'],
    [O + '/share/' + uuid.replace('a', 'g'), '/'],
    // malformed escapes
    [O + '/@bad%zz', '/'],
    [O + '/watch/shorts/%E0%A4%A', '/'],
    [O + '/@bad%zz/blog/first-post', '/'],
    [O + '/@name/articles/bad%zz', '/'],
  ])('%s -> %s', (link, expected) => {
    expect(incomingLink(link)).toBe(expected);
  });

  // App paths and app-scheme links: the link forms map as on the service origin, with the same id,
  // token and share checks; any other app path names a route of its own and stays.
  it.each([
    ['/music?q=x', '/music?q=x'],
    ['/downloads', '/downloads'],
    ['/watch/' + id16 + '?offline=1', '/watch/' + id16],
    ['/watch/abc', '/'],
    ['/watch/shorts', '/shorts'],
    ['/watch/station/jazz?track=abc', '/music/station?id=jazz&track=abc'],
    ['/@name/blog', '/channel/name?tab=posts'],
    ['/share/' + uuid + '#secret', '/share/' + uuid + '?token=secret'],
    ['/share/' + uuid + '?token=secret', '/share/' + uuid + '?token=secret'],
    ['/share/not-an-id', '/'],
    ['/reset-password?token=abc', '/reset-password?token=abc'],
    ['/reset-password?token=' + 't'.repeat(257), '/reset-password'],
    ['/verify-email#token=abc', '/verify-email?token=abc'],
    ['vemi:/watch/abc', '/'],
    ['vemi:/watch/' + id16, '/watch/' + id16],
    ['vemi://watch/shorts/clip1', '/shorts?id=clip1'],
    ['vemi://music?q=x', '/music?q=x'],
    ['vemi:///downloads', '/downloads'],
    // another host, however it is spelled
    ['/\\evil.test/x', '/'],
    ['/\\/evil.test', '/'],
    ['/./\\evil.test', '/'],
    ['/.//evil.test', '/'],
    ['vemi:////evil.test', '/evil.test'],
    ['/%zz', '/'],
    ['/channel/a%20b', '/channel/a%20b'],
  ])('app path %s -> %s', (link, expected) => {
    expect(incomingLink(link)).toBe(expected);
  });

  it('serves the router hook', () => {
    expect(redirectSystemPath({ path: O + '/watch/shorts', initial: true })).toBe('/shorts');
  });

  it('never throws, never leaves the app for another origin', () => {
    // The last two generators put random text behind the service origin and behind '//', places
    // that purely random strings would seldom reach.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.webUrl({ withFragments: true, withQueryParameters: true }),
          fc.string().map((s) => O + '/' + s),
          fc.string().map((s) => '//' + s),
        ),
        (link) => {
          const result = incomingLink(link);
          expect(typeof result).toBe('string');
          // A result starting with '//' would be resolved as another host under the current
          // scheme.
          expect(result.startsWith('//')).toBe(false);
          // Throws by hand so that the failure message shows the offending result.
          if (/^https?:/i.test(result)) throw new Error('named an origin: ' + result);
          expect(result.startsWith('/')).toBe(true);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('pageLink', () => {
  // Null covers two cases: the address already names a route, or no mapping is known and the
  // router shows its own page for it. '/' is kept for addresses the router could not decode, such
  // as a broken escape. Share links change only when they carry a fragment; with the token already
  // in the query they stay.
  it.each([
    ['/watch/station/jazz?track=abc', '/music/station?id=jazz&track=abc'],
    ['/@maker', '/channel/maker?tab=about'],
    ['/@maker/blog', '/channel/maker?tab=posts'],
    ['/@maker/projects/first', '/channel/maker/projects/first'],
    ['/watch/playlist/pl1', '/playlists/pl1'],
    ['/blogs/posts/42', '/post/42'],
    ['/watch/shorts', '/shorts'],
    ['/watch/shorts/', '/shorts'],
    ['/watch/@maker', '/channel/maker'],
    // its own route: the router opens it with its own query
    ['/watch/' + id16 + '?offline=1', null],
    ['/watch/' + id16 + '/', null],
    ['/reset-password#token=abc', null],
    // a review link's key moves from the fragment to the query, as the phone's hook does
    ['/share/' + uuid + '#secret', '/share/' + uuid + '?token=secret'],
    ['/share/' + uuid + '#a b&c', '/share/' + uuid + '?token=' + encodeURIComponent('a b&c')],
    ['/share/' + uuid + '?token=secret', null],
    ['/share/' + uuid, null],
    ['/downloads', null],
    ['/music/station?id=jazz', null],
    ['/', null],
    // refused: the not-found page as before
    ['/@name/other', null],
    ['/nowhere', null],
    ['//evil.test/watch/shorts', null],
    // garbled: what the router cannot read opens home
    ['/watch/%zz', '/'],
    ['/post/%zz', '/'],
    ['/@mira/blog/%zz', '/'],
    ['/channel/%E0%A4%A', '/'],
    ['//%5C', '/'],
    ['//%5C/watch', '/'],
  ])('%s -> %s', (address, expected) => {
    expect(pageLink(address)).toBe(expected);
  });
});

// The router's own picture of app/, and the steps it takes with the hook's answer: the address to a
// path (`extractExpoPathFromURL`), then the path to a navigation state.
const linking = getMockConfig(join(__dirname, '..', 'app')) as Parameters<typeof getStateFromPath>[1];

/** What the router makes of one answer of the hook; throws where the router would. */
function routerOpens(result: string) {
  // Follows the router's two steps in order, so an error in either one reaches the caller.
  const path = '/' + extractExpoPathFromURL([], result);
  // The host is read from the untouched answer and not from `path`, because the added slash could
  // hide a host in the answer.
  return { state: getStateFromPath(path, linking), host: parseUrlUsingCustomBase(result).host };
}

describe('incomingLink answers the router can take', () => {
  // The 'binary' unit draws from the whole range of code points, control characters included, and
  // not just printable ASCII.
  const segment = fc.string({ unit: 'binary', maxLength: 12 });
  // Mixes random segments with ones that matter to the parsers: dots, backslashes, known route
  // words, a broken escape and a valid one. One separator joins all the parts, so '', 'watch' and
  // '%zz' with '/' give '/watch/%zz', which becomes '//watch/%zz' once a slash is put in front.
  const path = fc
    .tuple(
      fc.array(
        fc.oneof(
          segment,
          fc.constantFrom('', '.', '..', '\\', '@name', 'watch', 'shorts', 'station', '%zz', '%41'),
        ),
        { maxLength: 5 },
      ),
      fc.constantFrom('/', '\\', '//'),
    )
    .map(([parts, separator]) => parts.join(separator));
  // Wraps the same paths in each form a link can arrive in: app path, slash with backslash, app
  // scheme with and without slashes, and the service origin with a query and a fragment. Fully
  // random strings and ordinary web addresses are added to these.
  const link = fc.oneof(
    fc.string({ unit: 'binary' }),
    path.map((p) => '/' + p),
    path.map((p) => '/\\' + p),
    path.map((p) => 'vemi:' + p),
    path.map((p) => 'vemi://' + p),
    fc.tuple(path, fc.string({ unit: 'binary', maxLength: 20 })).map(([p, q]) => `${O}/${p}?${q}#${q}`),
    fc.webUrl({ withFragments: true, withQueryParameters: true }),
  );

  it('leaves the browser an address the router opens, whatever was typed', () => {
    // Only forms starting with a slash are made, since what `pageLink` receives is a path inside
    // the site.
    const typed = fc.oneof(
      path.map((p) => '/' + p),
      path.map((p) => '//' + p),
      fc.tuple(path, fc.string({ unit: 'binary', maxLength: 20 })).map(([p, q]) => `/${p}?${q}`),
    );
    fc.assert(
      fc.property(typed, (address) => {
        // Null means the typed address is kept, so the router then has to cope with that address
        // itself.
        const opened = pageLink(address) ?? address;
        // Only throwing counts as a failure; a state for the not-found page, or none at all, is
        // accepted.
        expect(() => routerOpens(opened)).not.toThrow();
      }),
      { numRuns: 4000 },
    );
  });

  it('gives paths on the service origin that the router parses', () => {
    fc.assert(
      fc.property(link, (input) => {
        const result = incomingLink(input);
        // The second character may be neither a slash nor a backslash, because URL parsers read
        // both as the start of a host for web addresses.
        expect(result).toMatch(/^\/(?![/\\])|^\/$/);
        // Resolves the answer as a browser would and checks that it stays on the service origin.
        expect(new URL(result, O).origin).toBe(O);
        const { host } = routerOpens(result);
        // The router has its own way of reading a URL, so its view of the host is checked as well;
        // an empty host means it took the whole answer as a path.
        expect(host).toBe('');
      }),
      { numRuns: 4000 },
    );
  });
});
