/*
 * Exercises the writing routes and two framed pages through the client's request helper against a
 * service installed for each test. The writing tests follow a post's revision through its saves,
 * since a save is accepted only with the revision currently stored. Refusals are compared as a
 * pair of status and message, with the message left open where its wording does not matter.
 */
import { ORIGIN } from '@/core/origin';
import { request } from '@/core/server';
import { installService, signInDemo as signIn, refusalOf as failure } from '@/testing/service';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

/**
 * A complete PUT body, because the route refuses one that lacks a required field. The slug is left
 * out so that the route derives it from the title; a test overrides just the fields it is about.
 */
const save = (id: string, revision: number, fields: Record<string, unknown> = {}) => ({
  title: 'Harbour notes',
  body: 'Text',
  kind: 'post',
  tags: ['a'],
  status: 'draft',
  comments: 'on',
  revision,
  audience: 'public',
  attachments: [],
  ...fields,
});

describe('writing posts', () => {
  it('creates a draft, saves it by revision, publishes it and deletes it', async () => {
    const csrf = await signIn('creator');
    const made = await request('/v1/blog/posts', { body: { kind: 'article' }, csrf });
    expect(made).toMatchObject({ kind: 'article', revision: 1, status: 'draft', mine: true, title: '' });
    const path = `/v1/blog/posts/${encodeURIComponent(made.id)}`;
    const saved = await request(path, { method: 'PUT', body: save(made.id, 1, { kind: 'article' }), csrf });
    expect(saved).toMatchObject({ revision: 2, title: 'Harbour notes', slug: 'harbour-notes', tags: ['a'] });
    // The save above moved the post to revision 2, so sending 1 again is stale.
    expect(await failure(request(path, { method: 'PUT', body: save(made.id, 1), csrf }))).toEqual([
      409,
      expect.any(String),
    ]);
    // The slug given here replaces the one derived from the title, and revision 2 becomes 3.
    const published = await request(path, {
      method: 'PUT',
      body: save(made.id, 2, { status: 'published', slug: 'own', comments: 'off' }),
      csrf,
    });
    expect(published).toMatchObject({ revision: 3, status: 'published', slug: 'own', comments: 'off' });
    // A new post is stored ahead of the lowest position, so it leads the list.
    const listed = await request('/v1/blog/posts?limit=3');
    expect(listed.items[0].id).toBe(made.id);
    await request(path, { method: 'DELETE', csrf });
    expect(await failure(request(path))).toEqual([404, 'Post not found.']);
  });

  it('saves a post written before editing existed, which carries no revision, and numbers it from then on', async () => {
    const csrf = await signIn('creator');
    const old = await request('/v1/blog/posts/2');
    expect(old.revision).toBeUndefined();
    // Takes the revision out, so the body matches a stored post that has none.
    const { revision, ...fields } = save('2', 0);
    expect(revision).toBe(0);
    // A missing revision counts as 1, so the first save stores 2.
    expect(await request('/v1/blog/posts/2', { method: 'PUT', body: fields, csrf })).toMatchObject({
      revision: 2,
    });
    // The same body is now out of date: it still has no revision, while the post has 2.
    expect(await failure(request('/v1/blog/posts/2', { method: 'PUT', body: fields, csrf }))).toEqual([
      409,
      expect.any(String),
    ]);
  });

  it('refuses long titles, unknown kinds, other authors and members', async () => {
    let csrf = await signIn('creator');
    expect(await failure(request('/v1/blog/posts', { body: { kind: 'poem' }, csrf }))).toEqual([
      422,
      'Unknown kind of writing.',
    ]);
    const { id } = await request('/v1/blog/posts', { body: { kind: 'post' }, csrf });
    const path = `/v1/blog/posts/${id}`;
    // Each body has one fault: a title one character over the limit of 180, an unknown kind, or an
    // attachment found neither on the post nor in the library. A refused save leaves revision 1 in
    // place; if one were stored, the next would answer 409 instead of 422.
    for (const fields of [
      { title: 'x'.repeat(181) },
      { kind: 'poem' },
      { attachments: [{ id: 'nope', caption: '' }] },
    ])
      expect(await failure(request(path, { method: 'PUT', body: save(id, 1, fields), csrf }))).toEqual([
        422,
        expect.any(String),
      ]);
    // A fixture post of another channel.
    expect(await failure(request('/v1/blog/posts/1', { method: 'DELETE', csrf }))).toEqual([
      403,
      'Only the author can edit this post.',
    ]);
    // The viewer's session brings its own CSRF token, which replaces the creator's.
    csrf = await signIn('viewer');
    expect(await failure(request('/v1/blog/posts', { body: { kind: 'post' }, csrf }))).toEqual([
      403,
      expect.any(String),
    ]);
  });
});

describe('framed pages', () => {
  it('serves the legacy tools with their four kinds of link, and the motion editor with its query escaped', async () => {
    const legacy = await (await fetch(`${ORIGIN}/legacy-studio`)).text();
    for (const link of ['href="/legacy-studio/records"', 'href="https://', 'href="http://', 'href="mailto:'])
      expect(legacy).toContain(link);
    // The project parameter decodes to a b tag. The page must show it as character references, so
    // that it stays text and does not become markup.
    const motion = await fetch(`${ORIGIN}/film/motion?embed=1&project=%3Cb%3E&film=F1&view=preview`);
    expect(motion.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
    const text = await motion.text();
    expect(text).toContain('Motion preview');
    expect(text).toContain('&#60;b&#62;');
    expect(text).not.toContain('<b>');
  });
});
