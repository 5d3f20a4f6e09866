/*
 * Checks the requests the clients build without touching the network. A mock in place of `fetch`
 * records the path, method, parsed body and CSRF header of a call, and each test compares the
 * first record with what it expects. The table covers encoding, optional parameters and default
 * methods; the last test covers a whole campaign save.
 */
import { advertising } from './advertisingClient';
import { archives } from './archivesClient';
import { moderation, nodeCreations } from './moderationClient';

type Sent = { url: string; method: string; body: unknown; csrf: string | null };
let sent: Sent[];
// A fresh list per test keeps `sent[0]` the first request of the running test, not one left by an
// earlier test.
beforeEach(() => {
  sent = [];
  jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    const headers = new Headers(init?.headers);
    sent.push({
      url: String(input).replace('https://vemi.test', ''),
      method: init?.method ?? 'GET',
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
      csrf: headers.get('X-Vemi-CSRF'),
    });
    // Built anew for each call, because the body of a `Response` can be read only once. An empty
    // object is enough, since the methods called here read no field of the answer.
    return new Response('{}', { status: 200 });
  });
});
afterEach(() => jest.restoreAllMocks());

describe('what the clients send', () => {
  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before `beforeEach` has put the mock in place.
  it.each([
    [
      () => advertising.savePolicy({ placement: 'shorts', enabled: true, every_n: 4, skip_after: null }, 't'),
      {
        url: '/v1/studio/advertising-policy/shorts',
        method: 'PUT',
        body: { enabled: true, every_n: 4, skip_after: null },
      },
    ],
    // A placement key is put into the path as one encoded segment.
    [
      () => advertising.savePolicy({ placement: 'a/b c', enabled: false, every_n: 1, skip_after: 5 }, 't'),
      { url: '/v1/studio/advertising-policy/a%2Fb%20c', method: 'PUT' },
    ],
    [() => advertising.archive('x/ y', 't'), { url: '/v1/studio/advertising/x%2F%20y', method: 'DELETE' }],
    [() => archives.list('', undefined), { url: '/v1/studio/archives?q=&limit=24', method: 'GET' }],
    [
      () => archives.list('dusk & dawn', 'c-24'),
      { url: '/v1/studio/archives?q=dusk+%26+dawn&limit=24&before=c-24', method: 'GET' },
    ],
    [() => moderation.accounts(''), { url: '/v1/studio/moderation/accounts?q=', method: 'GET' }],
    [
      () => moderation.accounts('a b&c'),
      { url: '/v1/studio/moderation/accounts?q=a%20b%26c', method: 'GET' },
    ],
    [() => moderation.videos(''), { url: '/v1/studio/moderation/watch-videos?q=', method: 'GET' }],
    [
      () => nodeCreations.list(0, undefined, undefined),
      { url: '/v1/studio/moderation/creations?offset=0&limit=12' },
    ],
    [
      () => nodeCreations.list(12, 'n 1', 'a-1'),
      { url: '/v1/studio/moderation/creations?offset=12&limit=12&node_id=n+1&account_id=a-1' },
    ],
    [
      () => moderation.videoAction('v/1', 'takedown', 'Spam', 't'),
      { url: '/v1/studio/moderation/watch-videos/v%2F1/takedown', method: 'POST', body: { reason: 'Spam' } },
    ],
    [
      () => moderation.resolveWatch('w1', 'resolved', 'ok then', false, 't'),
      {
        url: '/v1/studio/moderation/watch-reports/w1/resolve',
        body: { state: 'resolved', reason: 'ok then', remove: false },
      },
    ],
  ])('request %#', async (call, expected) => {
    await call();
    // Keys missing from the expected object are not compared, so a row may leave out the method or
    // body.
    expect(sent[0]).toMatchObject(expected);
    // Writes must carry the token they were given; reads take none, so they are left out of this
    // check.
    if (sent[0].method !== 'GET') expect(sent[0].csrf).toBe('t');
  });

  it('sends a campaign under its id with the nine fields only', async () => {
    const body = {
      title: 'T',
      advertiser: 'A',
      asset_id: 'a',
      landing_url: '',
      scope: 'channel',
      placements: ['watch'],
      enabled: true,
      starts_at: null,
      ends_at: null,
    };
    await advertising.save('id 1', body, 't');
    // Unlike the table's partial match, this one also fails on an extra body field.
    expect(sent[0]).toEqual({ url: '/v1/studio/advertising/id%201', method: 'PUT', body, csrf: 't' });
  });
});
