/*
 * Runs the comment endpoint functions against a replaced global fetch and compares what leaves
 * with the expected method, path, JSON body and CSRF header. Each test starts with an empty log in
 * sent and an answer of {}; a test that cares about the reply sets answer before its call, because
 * the fake reads it at call time. Videos and posts stand side by side in the tables, since they
 * differ in URL shape and in where the action is written. The last group checks how a loosely
 * shaped reply becomes items and a next cursor.
 */
import { ORIGIN } from '@/core/server';

import { changeCommentSetting, commentAction, commentPage, NOT_ADVANCING, postComment } from './api';

type Sent = { method: string; path: string; body: unknown; csrf: string | null };

let sent: Sent[];
let answer: unknown;
/**
 * Taken before the first beforeEach replaces fetch, so afterAll can put the real one back.
 */
const original = global.fetch;

beforeEach(() => {
  sent = [];
  answer = {};
  // Replacing fetch, not request, keeps the real request code in the path, so its method choice
  // and headers are checked too.
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    // Cutting ORIGIN off by length leaves the bare path and query. A missing body is logged as
    // undefined, which keeps a DELETE without a body apart from a POST that carries {}.
    sent.push({
      method: init?.method ?? 'GET',
      path: String(input).slice(ORIGIN.length),
      body: init?.body === undefined ? undefined : JSON.parse(String(init.body)),
      csrf: headers.get('X-Vemi-CSRF'),
    });
    // A new Response for each call, because a response body can be read only once.
    return new Response(JSON.stringify(answer), { status: 200 });
  }) as unknown as typeof fetch;
});
afterAll(() => {
  global.fetch = original;
});

const signal = new AbortController().signal;
const comment = { id: 42 };

describe('comment endpoints', () => {
  // The expected strings fix the order of the query as well: sort, held, after, parent. In the
  // "video held" row a parent of 7 is passed and must have no effect, as the held list wins over
  // replies.
  it.each([
    [
      'video top-level',
      () => commentPage('video', 'ab c', 'top', undefined, null, signal),
      '/v1/watch/videos/ab%20c/comments?sort=top',
    ],
    [
      'video next page',
      () => commentPage('video', 'v1', 'new', undefined, 'k9', signal),
      '/v1/watch/videos/v1/comments?sort=new&after=k9',
    ],
    [
      'video replies',
      () => commentPage('video', 'v1', 'new', 7, 20, signal),
      '/v1/watch/comments/7/replies?sort=new&after=20',
    ],
    [
      'video held',
      () => commentPage('video', 'v1', 'top', 7, null, signal, true),
      '/v1/watch/videos/v1/held?sort=top',
    ],
    [
      'post top-level',
      () => commentPage('post', '5', 'top', undefined, null, signal),
      '/v1/blog/posts/5/comments?sort=top',
    ],
    [
      'post replies',
      () => commentPage('post', '5', 'new', 7, 'x', signal),
      '/v1/blog/posts/5/comments?sort=new&after=x&parent=7',
    ],
    [
      'post held',
      () => commentPage('post', '5', 'top', undefined, 'x', signal, true),
      '/v1/blog/posts/5/comments?sort=top&held=true&after=x',
    ],
  ])('%s page', async (_name, call, path) => {
    await call();
    expect(sent).toEqual([{ method: 'GET', path, body: undefined, csrf: null }]);
  });

  // Videos spread the actions over paths and methods, while posts send each one as a POST to the
  // same path and name it in the body. The post vote of 0 has to arrive as value 0, not be dropped
  // as empty.
  it.each([
    ['video', 'vote', -1, 'POST', '/v1/watch/comments/42/vote', { value: -1 }],
    ['video', 'edit', 'New text', 'PUT', '/v1/watch/comments/42', { body: 'New text' }],
    ['video', 'delete', undefined, 'DELETE', '/v1/watch/comments/42', undefined],
    ['video', 'approve', undefined, 'POST', '/v1/watch/comments/42/approve', {}],
    ['video', 'heart', true, 'POST', '/v1/watch/comments/42/heart', { hearted: true }],
    ['video', 'pin', false, 'POST', '/v1/watch/comments/42/pin', { pinned: false }],
    ['post', 'vote', 0, 'POST', '/v1/blog/posts/5/comments/42', { action: 'vote', value: 0 }],
    [
      'post',
      'edit',
      'New text',
      'POST',
      '/v1/blog/posts/5/comments/42',
      { action: 'edit', body: 'New text' },
    ],
    ['post', 'delete', undefined, 'POST', '/v1/blog/posts/5/comments/42', { action: 'delete' }],
    ['post', 'approve', undefined, 'POST', '/v1/blog/posts/5/comments/42', { action: 'approve' }],
  ] as const)('%s %s', async (kind, action, value, method, path, body) => {
    await commentAction(kind, kind === 'video' ? 'v1' : '5', comment, action, 'tok', value);
    expect(sent).toEqual([{ method, path, body, csrf: 'tok' }]);
  });

  // The empty log matters as much as the error: the refusal has to come before the request.
  it.each(['heart', 'pin'] as const)('offers no %s for posts and sends nothing', async (action) => {
    await expect(commentAction('post', '5', comment, action, 'tok', true)).rejects.toThrow('not offered');
    expect(sent).toEqual([]);
  });

  // Without a parent the body must have no parent_id key; with one it is the number 7, not the
  // text "7".
  it.each([
    ['video', undefined, '/v1/watch/videos/v1/comments', { body: 'Hi' }],
    ['video', 7, '/v1/watch/videos/v1/comments', { body: 'Hi', parent_id: 7 }],
    ['post', 7, '/v1/blog/posts/v1/comments', { body: 'Hi', parent_id: 7 }],
  ] as const)('a %s comment with parent %p', async (kind, parent, path, body) => {
    await postComment(kind, 'v1', 'Hi', parent, 'tok');
    expect(sent).toEqual([{ method: 'POST', path, body, csrf: 'tok' }]);
  });

  it('changes the setting of a video', async () => {
    await changeCommentSetting('video', 'v1', 'hold', 'tok');
    expect(sent).toEqual([
      { method: 'PUT', path: '/v1/watch/videos/v1/settings', body: { comments: 'hold' }, csrf: 'tok' },
    ]);
  });

  // The values fail for different reasons: 1.5, NaN and 2 ** 53 (one above the largest safe
  // integer) are not safe integers, -1 is negative, and the text is no number at all. The cast to
  // never lets them past the type check.
  it.each([1.5, -1, 2 ** 53, '7/../../x', Number.NaN])('never puts the id %p into a path', async (id) => {
    await expect(commentAction('video', 'v1', { id } as never, 'delete', 'tok')).rejects.toThrow(
      'This comment cannot be changed here.',
    );
    await expect(commentPage('video', 'v1', 'new', id as never, null, signal)).rejects.toThrow();
    expect(sent).toEqual([]);
  });
});

describe('page answers', () => {
  // The first row shows both choices for a video: comments wins over items, and next is read while
  // next_after is ignored. Posts read next_after instead. A reply with neither list, such as a
  // bare array, gives an empty page and no error.
  it.each([
    ['video', { comments: [{ id: 1 }], items: [{ id: 2 }], next: 'n', next_after: 'm' }, [1], 'n'],
    ['video', { items: [{ id: 2 }] }, [2], null],
    ['post', { items: [{ id: 2 }], next: 'n', next_after: 'm' }, [2], 'm'],
    ['post', { results: [] }, [], null],
    ['post', [1, 2], [], null],
  ] as const)('of a %s list: %j', async (kind, body, ids, next) => {
    answer = body;
    const page = await commentPage(kind, 'x', 'top', undefined, null, signal);
    expect(page.items.map((c) => c.id)).toEqual(ids);
    expect(page.next).toBe(next);
  });

  // The whole page is refused, so comment 1 in this reply does not reach the caller.
  it('refuses a next cursor equal to the one asked for', async () => {
    answer = { comments: [{ id: 1 }], next: 'c2' };
    await expect(commentPage('video', 'x', 'top', undefined, 'c2', signal)).rejects.toThrow(NOT_ADVANCING);
  });
});
