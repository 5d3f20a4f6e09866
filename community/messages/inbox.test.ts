/*
 * Checks the addresses, headers and bodies the inbox client sends, with `global.fetch` replaced by
 * a recorder that answers every call alike. Each test makes one call and inspects the first
 * recorded request.
 */
import { inbox } from './inbox';

describe('inbox client', () => {
  const original = global.fetch;
  let calls: Request[];
  beforeEach(() => {
    calls = [];
    global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      // A Request gives url, method and headers in one form, whatever shape the arguments had.
      calls.push(new Request(input, init));
      return new Response(JSON.stringify({ items: [], next: null, thread: 't' }), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
    }) as unknown as typeof fetch;
  });
  afterEach(() => {
    global.fetch = original;
  });

  // An unescaped '#' would start the fragment and be missing from this result, so the cursor
  // 'a&b=c#d' has to arrive as a%26b%3Dc%23d.
  const path = () => {
    const url = new URL(calls[0].url);
    return url.pathname + url.search;
  };

  it.each([
    ['the first page', () => inbox.list(), '/v1/inbox/conversations?before=0'],
    [
      'a cursor with query characters',
      () => inbox.list('a&b=c#d'),
      '/v1/inbox/conversations?before=a%26b%3Dc%23d',
    ],
    [
      'a thread',
      () => inbox.thread('x/../y?z', 'p 2'),
      '/v1/inbox/conversations/x%2F..%2Fy%3Fz?before=p%202',
    ],
    ['a read mark', () => inbox.read('a/b', 'm1', 'tok'), '/v1/inbox/conversations/a%2Fb/read'],
  ])('encodes %s', async (_, call, expected) => {
    await call();
    expect(path()).toBe(expected);
  });

  it('sends the draft as given with the CSRF header', async () => {
    const draft = { request_id: 'r1', body: 'hi', thread: 't' };
    await expect(inbox.send(draft, 'tok')).resolves.toEqual(expect.objectContaining({ thread: 't' }));
    expect(calls[0].method).toBe('POST');
    expect(calls[0].headers.get('X-Vemi-CSRF')).toBe('tok');
    expect(await calls[0].json()).toEqual(draft);
  });
});
