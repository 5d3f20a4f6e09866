/*
 * Runs the inbox routes by passing requests straight to the API's fetch, without a listening
 * server. Each sign-in builds an API on a newly created state, so notices that one test changes do
 * not show up in another. Some tests read the demo accounts' notices as they are; the paging and
 * summary tests first change the inbox through inboxOf and then ask the routes, which also shows
 * that such changes reach the database.
 */
import { createApi } from '../app';
import { createState } from '../state';
import { inboxOf } from './inbox';

const ORIGIN = 'https://vemi.test';

/**
 * Two calls give two separate services, so the creator and the viewer compared below do not share
 * a state.
 */
async function signedIn(username = 'creator', password = 'vemi-creator-demo') {
  const api = createApi(createState());
  const login = await api.fetch(
    new Request(`${ORIGIN}/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password }),
    }),
  );
  // A Cookie header carries only the name and value, so the attributes after the first semicolon
  // are cut off.
  const cookie = (login.headers.get('Set-Cookie') ?? '').split(';')[0];
  const me = await login.json();
  const get = async (path: string) => {
    const response = await api.fetch(new Request(ORIGIN + path, { headers: { Cookie: cookie } }));
    return { status: response.status, body: await response.json() };
  };
  return { api, get, accountId: me.account_id as string };
}

describe('inbox routes', () => {
  it.each(['/v1/inbox/notifications?q=&unread=true&after=', '/v1/inbox/summary'])(
    '%s asks for a session',
    async (path) => {
      const response = await createApi(createState()).fetch(new Request(ORIGIN + path));
      expect(response.status).toBe(401);
    },
  );

  it('lists the account’s own notices, newest first, with the fields the app reads', async () => {
    const { get } = await signedIn();
    const { status, body } = await get('/v1/inbox/notifications?q=&unread=false&after=');
    expect(status).toBe(200);
    expect(body.next).toBeNull();
    expect(body.items.map((n: { id: string }) => n.id)).toEqual([
      'creator-notice-1',
      'creator-notice-2',
      'creator-notice-3',
      'creator-notice-4',
    ]);
    for (const item of body.items) {
      expect(item).toEqual(
        expect.objectContaining({
          id: expect.any(String),
          message: expect.any(String),
          read: expect.any(Boolean),
          created_at: expect.any(String),
          event_key: expect.any(String),
        }),
      );
    }
    const viewer = await signedIn('viewer', 'vemi-viewer-demo');
    const theirs = await viewer.get('/v1/inbox/notifications?q=&unread=false&after=');
    expect(theirs.body.items.every((n: { id: string }) => n.id.startsWith('viewer-'))).toBe(true);
  });

  // Of the creator's four notices only the third is read, so the unread filter must skip exactly
  // that one. An unknown cursor gives an empty page instead of starting again from the top.
  it.each([
    ['unread only', '?q=&unread=true&after=', ['creator-notice-1', 'creator-notice-2', 'creator-notice-4']],
    ['a search, any case', '?q=RENDER&unread=false&after=', ['creator-notice-2']],
    [
      'after a cursor',
      '?q=&unread=false&after=creator-notice-1',
      ['creator-notice-2', 'creator-notice-3', 'creator-notice-4'],
    ],
    ['after an unknown cursor', '?q=&unread=false&after=nope', []],
  ])('filters %s', async (_name, query, ids) => {
    const { get } = await signedIn();
    const { body } = await get(`/v1/inbox/notifications${query}`);
    expect(body.items.map((n: { id: string }) => n.id)).toEqual(ids);
  });

  it('pages at 20 with a cursor to the next page', async () => {
    const { api, get, accountId } = await signedIn();
    const inbox = inboxOf(api.state, accountId);
    // The array is emptied in place because writing to the database depends on changes made
    // through the very array that inboxOf returned.
    inbox.splice(0, Infinity);
    // The 25 notices make a full page of 20 and a rest of 5. They share one date, so the expected
    // order can only come from their place in the array.
    for (let i = 1; i <= 25; i += 1)
      inbox.push({
        id: `n${i}`,
        message: `m${i}`,
        read: false,
        created_at: '2024-01-01T00:00:00Z',
        event_key: 'x',
      });
    const first = await get('/v1/inbox/notifications?q=&unread=true&after=');
    expect(first.body.items).toHaveLength(20);
    // The cursor is the id of the last notice on the page, and the next page starts after it, at
    // n21.
    expect(first.body.next).toBe('n20');
    const second = await get('/v1/inbox/notifications?q=&unread=true&after=n20');
    expect(second.body.items.map((n: { id: string }) => n.id)).toEqual(['n21', 'n22', 'n23', 'n24', 'n25']);
    expect(second.body.next).toBeNull();
  });

  it('counts the unread notices in the summary', async () => {
    const { api, get, accountId } = await signedIn();
    expect((await get('/v1/inbox/summary')).body).toEqual({ unread: 3 });
    // Changing a field of one notice must be written as well; the summary reads the database and
    // would otherwise still count 3.
    inboxOf(api.state, accountId)[0].read = true;
    expect((await get('/v1/inbox/summary')).body).toEqual({ unread: 2 });
  });
});
