/*
 * Checks the fixture catalogue and the routes that serve videos, posts and poster images, by
 * calling the dev server in process with no network. `service` builds an api and the helpers
 * around it, and tests send requests either as raw JSON or through `httpRepository`, which runs
 * the answers through the client's own parsing. Expected ids come from calling `createCatalogue`
 * again, which works because the catalogue is built the same way each time. Tests that need a
 * session call `login` first, since the cookie it stores is sent by later `get` and `json` calls.
 */
import { httpRepository, video } from '@/core/content';

import { createApi } from '../app';
import { createCatalogue } from '../fixtures/catalogue';

const O = 'https://vemi.test';

/**
 * The returned helpers share one `cookie` variable through their closure, so a `login` affects
 * each later `get` and `json` of the same service but no other service.
 */
function service() {
  const api = createApi();
  let cookie = '';
  async function get(path: string) {
    // The header is left out while `cookie` is empty, so a request before `login` is a signed-out
    // one.
    const response = await api.fetch(new Request(O + path, { headers: cookie ? { Cookie: cookie } : {} }));
    return response;
  }
  async function json(path: string) {
    const response = await get(path);
    return { status: response.status, body: (await response.json()) as any };
  }
  async function login(username: string, password: string) {
    const response = await api.fetch(
      new Request(O + '/v1/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password }),
      }),
    );
    // Keeps only the name=value pair before the first semicolon, because attributes such as Path
    // do not belong in a request's Cookie header. Without a set-cookie header the result is empty,
    // and later calls stay signed out.
    cookie = (response.headers.get('set-cookie') ?? '').split(';')[0];
  }
  // Requests from the repository do not get the stored cookie, so it reads as a signed-out visitor
  // even after `login`.
  const repository = httpRepository(async (url, init) => api.fetch(new Request(url, init)), O);
  return { api, get, json, login, repository };
}

describe('fixture catalogue', () => {
  const catalogue = createCatalogue();

  // The other tests depend on this: they take ids from a new `createCatalogue()` and expect the
  // api to know them.
  it('is the same on every start', () => {
    expect(createCatalogue()).toEqual(catalogue);
  });

  it('holds enough distinct, well-formed videos and posts for real paging', () => {
    const ids = catalogue.videos.map((v) => v.id);
    // With 24 records to a default page, 60 videos already need three pages (24, 24, 12).
    expect(ids.length).toBeGreaterThanOrEqual(60);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => /^[A-Za-z0-9_-]{16,32}$/.test(id))).toBe(true);
    expect(catalogue.posts.length).toBeGreaterThanOrEqual(30);
    expect(new Set(catalogue.videos.map((v) => v.category))).toEqual(
      new Set(['video', 'short', 'film', 'music_video']),
    );
    // More than 24 Shorts means that even a list narrowed to Shorts runs past one default page.
    expect(catalogue.videos.filter((v) => v.category === 'short').length).toBeGreaterThan(24);
    // A video without a channel must exist, since the channel and subscription filters have to
    // cope with null.
    expect(catalogue.videos.some((v) => v.channel === null)).toBe(true);
  });
});

describe('video list', () => {
  it("pages by offset and every record passes the app's validation", async () => {
    const { repository } = service();
    const seen: string[] = [];
    const nexts: (number | null)[] = [];
    let next: number | null = 0;
    // Follows `next` as the server gives it instead of computing offsets, so the loop ends only
    // when a page answers null.
    while (next !== null) {
      const page: Awaited<ReturnType<typeof repository.videos>> = await repository.videos({ offset: next });
      seen.push(...page.items.map((item) => item.id));
      nexts.push(page.next);
      next = page.next;
    }
    // Three full pages of 24 and a last one that ends the list: `next` is null once offset + 24
    // reaches the count, so this holds for 73 to 96 videos.
    expect(nexts).toEqual([24, 48, 72, null]);
    // Comparing the ids in order also catches a record repeated or lost where two pages meet.
    expect(seen).toEqual(createCatalogue().videos.map((v) => v.id));
  });

  it.each<[string, string, (v: ReturnType<typeof video>) => boolean]>([
    ['category short', 'category=short', (v) => v.category === 'short'],
    ['category film', 'category=film', (v) => v.category === 'film'],
    ['without short', 'without=short', (v) => v.category !== 'short'],
    ['a channel', 'channel=mira', (v) => v.channel === 'mira'],
    ['a search in any letter case', 'q=HARBOUR', (v) => /harbour/i.test(v.title + v.description + v.creator)],
    ['a Short channel', 'category=short&channel=mira', (v) => v.category === 'short' && v.channel === 'mira'],
  ])('filters by %s', async (_name, query, holds) => {
    const { json } = service();
    const { status, body } = await json(`/v1/watch/videos?${query}&limit=50`);
    expect(status).toBe(200);
    const items = body.videos.map(video);
    // `every` is true for an empty list, so without this check a filter that finds nothing would
    // pass.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every(holds)).toBe(true);
  });

  it('leaves out the excluded video', async () => {
    const { json } = service();
    const first = createCatalogue().videos[0].id;
    const { body } = await json(`/v1/watch/videos?exclude=${first}&limit=50`);
    expect(body.videos.map((v: { id: string }) => v.id)).not.toContain(first);
    // The catalogue has at least 60 videos, so a page of 50 stays full after one is removed; the
    // exclusion has to happen before the page is cut.
    expect(body.videos).toHaveLength(50);
  });

  // The limit is valid from 1 to 50, so 0 and 51 are the nearest refused values. An offset past
  // the end is no error: it answers an empty page with a null next offset.
  it.each([
    ['offset=x', 400],
    ['offset=-1', 400],
    ['limit=0', 400],
    ['limit=51', 400],
    ['offset=1000', 200],
  ])('answers %s with %i', async (query, status) => {
    const { json } = service();
    const answer = await json(`/v1/watch/videos?${query}`);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body).toEqual({ videos: [], next_offset: null });
  });

  it('gives the subscriptions feed only to a session, confirmed', async () => {
    const { json, login } = service();
    expect((await json('/v1/watch/videos?subscribed=true')).status).toBe(401);
    await login('viewer', 'vemi-viewer-demo');
    const { body } = await json('/v1/watch/videos?subscribed=true&limit=50');
    expect(body.subscription_feed).toBe(true);
    // Sets are compared because several videos share a channel and their order does not matter
    // here.
    expect(new Set(body.videos.map((v: { channel: string }) => v.channel))).toEqual(
      new Set(['mira', 'northlight']),
    );
  });

  it('reads one video, and 404 for an unknown one, beside the social summary', async () => {
    const { json, repository } = service();
    const id = createCatalogue().videos.find((v) => v.category === 'short')!.id;
    await expect(repository.video(id)).resolves.toMatchObject({
      id,
      category: 'short',
      url: `/watch/shorts/${id}`,
    });
    // This id has 16 permitted characters, so it is well formed and fails only because no video
    // has it.
    await expect(repository.video('unknownunknown00')).rejects.toThrow(
      'This content is no longer available.',
    );
    expect((await json(`/v1/watch/videos/${id}/social`)).body).toMatchObject({ likes: 3 });
  });
});

describe('posts', () => {
  it("pages the published posts through the app's validation", async () => {
    const { repository } = service();
    const first = await repository.posts({ mine: false, offset: 0 });
    expect(first.items).toHaveLength(24);
    expect(first.next).toBe(24);
    const rest = await repository.posts({ mine: false, offset: 24 });
    // The second page ends the list, so there are between 25 and 48 published posts.
    expect(rest.next).toBeNull();
    expect([...first.items, ...rest.items].every((p) => p.status === 'published')).toBe(true);
  });

  it.each<[string, Record<string, string>, (p: any) => boolean]>([
    [
      'articles',
      { kind: 'article' },
      (p) => p.kind === 'article' && p.url.startsWith(`/@${p.author.handle}/articles/`),
    ],
    ['posts', { kind: 'post' }, (p) => p.kind === 'post' && p.url.startsWith('/blogs/posts/')],
    ['an author', { handle: 'junopark' }, (p) => p.author.handle === 'junopark'],
    ['a tag', { tag: 'music' }, (p) => p.id !== ''],
    ['a search', { q: 'kitchen' }, (p) => /kitchen/i.test(p.title + p.excerpt)],
  ])('filters %s', async (_name, query, holds) => {
    const { repository } = service();
    const page = await repository.posts({ ...query, mine: false });
    expect(page.items.length).toBeGreaterThan(0);
    expect(page.items.every(holds)).toBe(true);
  });

  it('shows drafts only to their author', async () => {
    const { json, login } = service();
    const draft = createCatalogue().posts.find((p) => p.status === 'draft')!;
    // A signed-out reader gets the same 404 as for a post that does not exist, whereas asking for
    // `mine` without a session is a 401.
    expect((await json(`/v1/blog/posts/${draft.id}`)).status).toBe(404);
    expect((await json('/v1/blog/posts?mine=true')).status).toBe(401);
    await login('creator', 'vemi-creator-demo');
    const mine = await json('/v1/blog/posts?mine=true');
    expect(mine.body.items.map((p: { id: string }) => p.id)).toContain(draft.id);
    // Signing in as the author adds drafts to the `mine` list, but it must still hold no one
    // else's posts.
    expect(mine.body.items.every((p: any) => p.author.handle === 'democreator')).toBe(true);
    expect((await json(`/v1/blog/posts/${draft.id}`)).body).toMatchObject({ status: 'draft', mine: true });
  });

  it('keeps the welcome post readable as a whole', async () => {
    const { json } = service();
    expect((await json('/v1/blog/posts/1')).body).toMatchObject({
      id: '1',
      title: 'Welcome to Vemi',
      body: 'First post.',
      comments: 'on',
      mine: false,
    });
  });
});

describe('posters', () => {
  async function png(path: string) {
    const { get } = service();
    const response = await get(path);
    const bytes = Buffer.from(await response.arrayBuffer());
    // In a PNG the 8-byte signature, a 4-byte chunk length and the 4-byte chunk type come first,
    // so the width starts at byte 16 and the height at byte 20, both big-endian.
    return { response, bytes, width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }

  it('serves every image address a record names, at its size', async () => {
    const catalogue = createCatalogue();
    const short = catalogue.videos.find((v) => v.category === 'short')!;
    // A record with no listed sizes skips the size loop below, so only its plain addresses are
    // checked.
    const plain = catalogue.videos.find(
      (v) => v.thumbnail_sizes.landscape.length + v.thumbnail_sizes.portrait.length === 0,
    )!;
    for (const record of [catalogue.videos[0], short, plain]) {
      const listed = [...record.thumbnail_sizes.landscape, ...record.thumbnail_sizes.portrait];
      const addresses = [
        record.poster,
        record.thumb,
        record.thumbnails.landscape,
        record.thumbnails.portrait,
      ];
      for (const size of listed) {
        const { response, bytes, width, height } = await png(size.url);
        expect(response.headers.get('content-type')).toBe('image/png');
        expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
        expect([width, height]).toEqual([size.width, size.height]);
      }
      // Empty and null addresses are dropped, as a record need not have a picture in both
      // orientations.
      for (const address of addresses.filter(Boolean)) {
        expect((await png(address!)).response.status).toBe(200);
      }
    }
    const full = await png(short.poster);
    expect([full.width, full.height]).toEqual([720, 1280]);
  });

  // The path is built from the first video's id inside the test, so the bad width or file type is
  // the only thing wrong with it.
  it.each([
    ['a width that is not offered', (id: string) => `/media/posters/${id}-999.png`],
    ['a Short width for a landscape video', (id: string) => `/media/posters/${id}-360.png`],
    ['an unknown video', () => '/media/posters/unknownunknown00.png'],
    ['another file type', (id: string) => `/media/posters/${id}.jpg`],
  ])('answers 404 for %s', async (_name, path) => {
    const { get } = service();
    expect((await get(path(createCatalogue().videos[0].id))).status).toBe(404);
  });
});
