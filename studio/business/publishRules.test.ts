/*
 * Pins the rules and request formats behind publishing, access tokens, share links and analytics.
 * The first groups run tables of inputs through functions that need no server, with token and link
 * times measured against a fixed moment so results do not move with the clock. The last group
 * installs a fetch recorder before each test, queues a canned answer, calls a client method and
 * compares the recorded request with the expected one. Rows near a limit matter most, since they
 * fix which side of it a value falls on.
 */
import { recordFetch } from '@/testing/recordedFetch';

import { httpsURL, shareAddress } from './addresses';
import { analytics, clock, count, duration, reach } from './analyticsClient';
import { integrations, tokenState } from './integrationsClient';
import { looksShort, publishing, shortProblems } from './publishingClient';
import { reviewShares, shareState } from './sharesClient';

/**
 * Spelled out here instead of imported, so rewording the sentence in `shortProblems` means
 * changing it here too.
 */
const NOT_VERTICAL = 'This video is not vertical, so YouTube will not treat it as a Short.';
/**
 * Takes seconds that are already rounded, as they appear in the text: a duration of 200.6 is
 * expected as 201.
 */
const tooLong = (s: number) =>
  `This video runs ${s} s; a Short must be three minutes or shorter, so the upload will be refused.`;

describe('the Shorts rules', () => {
  // The limit includes 180 itself, while 180.4 is over it although its message reads 180 s. A
  // square fails because the height must be greater than the width, and a missing size counts as 0
  // by 0, which fails the same way.
  it.each([
    ['vertical, exactly 180 s', { width: 1080, height: 1920, duration: 180 }, true, []],
    ['vertical, 180.4 s', { width: 1080, height: 1920, duration: 180.4 }, false, [tooLong(180)]],
    ['square', { width: 1080, height: 1080, duration: 30 }, false, [NOT_VERTICAL]],
    ['no size', { duration: 30 }, false, [NOT_VERTICAL]],
    ['vertical, no duration', { width: 1080, height: 1920 }, true, []],
    [
      'landscape and long',
      { width: 1920, height: 1080, duration: 200.6 },
      false,
      [NOT_VERTICAL, tooLong(201)],
    ],
  ])('%s', (_name, asset, short, problems) => {
    // Both functions get the same asset, so a verdict and its list of reasons cannot drift apart
    // unnoticed.
    expect(looksShort(asset)).toBe(short);
    expect(shortProblems(asset)).toEqual(problems);
  });

  it('has no problems without an asset', () => {
    expect(shortProblems(undefined)).toEqual([]);
  });
});

/**
 * Noon UTC is one in the afternoon in Berlin's winter time, which is why the active row below
 * expects 1:00:00 PM for an expiry at 12:00Z.
 */
const NOW = Date.parse('2027-01-01T12:00:00Z');

describe('token and link states', () => {
  // The first row is both revoked and past its expiry, and revoked wins. The second expires
  // exactly at NOW and already counts as expired.
  it.each([
    [{ revoked_at: '2026-12-01T00:00:00Z', expires_at: '2026-12-02T00:00:00Z' }, 'Revoked', 'revoked'],
    [{ revoked_at: null, expires_at: '2027-01-01T12:00:00Z' }, 'Expired', 'expired'],
    [{ revoked_at: null, expires_at: '2026-06-01T00:00:00Z' }, 'Expired', 'expired'],
    [{ revoked_at: null, expires_at: '2027-01-08T12:00:00Z' }, 'Expires 1/8/2027, 1:00:00 PM', 'active'],
  ])('%j', (times, token, link) => {
    // The token function answers with display text and the link function with a state key, yet
    // both must agree on the state.
    expect(tokenState(times, NOW)).toBe(token);
    expect(shareState(times, NOW)).toBe(link);
  });
});

describe('the analytics formatters', () => {
  // Halves round up, numeric strings are accepted, and text or null that gives no number becomes
  // 0.
  it.each([
    [2.5, '3'],
    [1234567.4, '1,234,567'],
    ['42', '42'],
    ['many', '0'],
    [null, '0'],
  ])('count(%j) is %s', (value, text) => expect(count(value)).toBe(text));

  // The unit follows from the value before rounding: 59.6 is still under a minute, so it reads 60
  // sec, and 3599 / 60 = 59.98 reads 60.0 min instead of 1.0 h.
  it.each([
    [59.6, '60 sec'],
    [60, '1.0 min'],
    [3599, '60.0 min'],
    [3600, '1.0 h'],
    [5400, '1.5 h'],
    ['90', '1.5 min'],
    ['soon', '0 sec'],
  ])('duration(%j) is %s', (value, text) => expect(duration(value)).toBe(text));

  // Seconds are padded to two digits and minutes are not, so 62 gives 1:02.
  it.each([
    [65, '1:05'],
    [0, '0:00'],
    [600, '10:00'],
    [62, '1:02'],
  ])('clock(%d) is %s', (value, text) => expect(clock(value)).toBe(text));

  // 5 of 10 is 50 percent and 1 of 3 rounds to 33. With zero or unreadable starts the division is
  // by one, so 4 listeners give 400 instead of infinity.
  it.each([
    [5, 10, 50],
    [1, 3, 33],
    [4, 0, 400],
    [4, 'none', 400],
    ['7', '7', 100],
  ])('reach of %j listeners over %j starts is %d', (listeners, starts, percent) =>
    expect(reach(listeners, starts)).toBe(percent),
  );
});

describe('addresses the app opens', () => {
  // Plain http, an address with a user name or password, another scheme and a relative path all
  // give undefined, so a caller has to handle a missing address.
  it.each([
    ['https://accounts.example/auth?x=1', 'https://accounts.example/auth?x=1'],
    ['http://accounts.example/auth', undefined],
    ['https://user:pw@accounts.example/', undefined],
    ['https://user@accounts.example/', undefined],
    ['javascript:alert(1)', undefined],
    ['/relative/path', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('httpsURL(%j)', (value, address) => expect(httpsURL(value)).toBe(address));

  // An address starting with two slashes also starts with one, but a browser resolves it to
  // another host, so testing for a leading slash alone would let it through.
  it.each([
    ['/share/abc#token', 'https://vemi.test/share/abc#token'],
    ['//evil.example/share', undefined],
    ['https://evil.example/share', undefined],
    ['share/abc', undefined],
    [undefined, undefined],
  ])('shareAddress of %j', (url, address) => expect(shareAddress({ url })).toBe(address));
});

describe('what the clients send', () => {
  // Replaced before each test, so `calls[0]` is the first request of the current test and not of
  // an earlier one.
  let fetched: ReturnType<typeof recordFetch>;
  beforeEach(() => {
    fetched = recordFetch();
  });
  afterEach(() => fetched.restore());

  // The first cell is a function because the table is built before the recorder is installed;
  // calling the client there would send the request too early. Path parts and single ids encode a
  // space as %20, whereas form queries encode it as a plus sign.
  it.each([
    [() => publishing.media('a&b=c d'), 'GET', '/v1/studio/library/status', 'ids=a%26b%3Dc%20d', undefined],
    [
      () => publishing.action('r/1', 'playlist/retry', 't'),
      'POST',
      '/v1/studio/publishing/uploads/r%2F1/playlist/retry',
      '',
      {},
    ],
    [
      () => publishing.reconcile('r1', 'abcdefghijk', 't'),
      'POST',
      '/v1/studio/publishing/uploads/r1/reconcile',
      '',
      { video_id: 'abcdefghijk', confirm_version: true },
    ],
    [
      () => publishing.preview('p 1', 'f&1', undefined),
      'GET',
      '/v1/studio/publishing/preview',
      'project=p+1&film=f%261',
      undefined,
    ],
    [
      () => publishing.preview('p', 'f', 'a'),
      'GET',
      '/v1/studio/publishing/preview',
      'project=p&film=f&asset_id=a',
      undefined,
    ],
    [
      () => publishing.series('p/1'),
      'GET',
      '/v1/studio/projects/p%2F1/documents/project/p%2F1',
      '',
      undefined,
    ],
    [
      () => integrations.playlists('c1', ''),
      'GET',
      '/v1/studio/publishing/connections/c1/playlists',
      'page_token=',
      undefined,
    ],
    [
      () => integrations.playlists('c1', 'n/2'),
      'GET',
      '/v1/studio/publishing/connections/c1/playlists',
      'page_token=n%2F2',
      undefined,
    ],
    [
      () => integrations.createToken('Bridge', 7, [], 't'),
      'POST',
      '/v1/studio/integrations/tokens',
      '',
      { name: 'Bridge', days: 7, scopes: ['read'] },
    ],
    [
      () => integrations.saveGoogleKey('k', 't'),
      'PUT',
      '/v1/studio/publishing/google-key',
      '',
      { api_key: 'k' },
    ],
    [() => integrations.removeGoogleKey('t'), 'DELETE', '/v1/studio/publishing/google-key', '', undefined],
    [() => reviewShares.list('c/2'), 'GET', '/v1/studio/shares', 'cursor=c%2F2', undefined],
    [
      () => reviewShares.create('a', 'T', 24, 't'),
      'POST',
      '/v1/studio/shares',
      '',
      { asset_id: 'a', title: 'T', hours: 24 },
    ],
    [() => reviewShares.revoke('l 1', 't'), 'POST', '/v1/studio/shares/l%201/revoke', '', {}],
    [() => analytics(28, null), 'GET', '/v1/studio/analytics', 'days=28', undefined],
    [
      () => analytics(7, { public_id: 's 1', kind: 'song' }),
      'GET',
      '/v1/studio/analytics',
      'days=7&public_id=s+1&kind=song',
      undefined,
    ],
  ])('%#', async (call, method, path, query, body) => {
    // One answer serves every row. `media` reads the first entry of `assets`, so leaving that list
    // out would make its row throw.
    fetched.answer({ body: { assets: [], tokens: [], token: 'x', url: 'x', playlists: [] } });
    await call();
    expect(fetched.calls[0]).toMatchObject({ method, path, query, body });
    // The rows that change something all pass 't' as their token; the GET rows take none.
    if (method !== 'GET') expect(fetched.calls[0].csrf).toBe('t');
  });

  it('gives no asset for an empty status answer', async () => {
    fetched.answer({ body: { assets: [] } });
    expect(await publishing.media('a')).toBeUndefined();
  });
});
