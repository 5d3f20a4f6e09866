/*
 * Checks subscriptions, profiles, blocks, post votes, attachments and the people directory, by
 * sending requests to the api in process. `client` signs an account in and returns a function that
 * sends its requests. Tests with two accounts pass both clients the same `ServiceState`, so a
 * change by one is visible to the other while their sessions stay apart. A test that starts from
 * `createState()` is independent of the others, but the steps within a test build on each other
 * and must keep their order.
 */
import { createApi } from '../app';
import { MARKUP_POST_ID } from '../fixtures/markupPost';
import { createState } from '../state';
import type { ServiceState } from '../types';

const ORIGIN = 'https://vemi.test';

/**
 * Builds a separate api over the given state, signs in and returns a caller bound to that session.
 * The login has to succeed, because its JSON answer supplies the token that the caller repeats in
 * the X-Vemi-CSRF header.
 */
async function client(state: ServiceState, username = 'viewer') {
  const api = createApi(state);
  const login = await api.fetch(
    new Request(`${ORIGIN}/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password: `vemi-${username}-demo` }),
    }),
  );
  const cookie = (login.headers.get('Set-Cookie') ?? '').split(';')[0];
  const { csrf } = await login.json();
  // Answers are parsed as JSON, failures included, so this caller suits the API routes but not
  // media files.
  return async (method: string, path: string, body?: unknown) => {
    const headers: Record<string, string> = { Cookie: cookie, 'X-Vemi-CSRF': csrf };
    // Only `undefined` means no body; a value such as null or false would still be sent as JSON.
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await api.fetch(
      new Request(ORIGIN + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
    return { status: response.status, body: await response.json() };
  };
}

/**
 * Removes repeats and sorts, so expectations do not depend on the order of videos in the feed.
 */
const channelsOf = (feed: { videos: { channel: string }[] }) =>
  [...new Set(feed.videos.map((v) => v.channel))].sort();

describe('subscriptions', () => {
  it('are kept per account and lead the subscriptions feed', async () => {
    const state = createState();
    const viewer = await client(state);
    const creator = await client(state, 'creator');
    const feed = '/v1/watch/videos?subscribed=true&limit=50';
    // A new state already has both demo accounts following these two channels; the creator's check
    // at the end relies on it.
    expect(channelsOf((await viewer('GET', feed)).body)).toEqual(['mira', 'northlight']);
    expect((await viewer('GET', '/v1/inbox/channels/tallis/subscription')).body).toEqual({
      subscribed: false,
    });
    expect(
      (await viewer('PUT', '/v1/inbox/channels/tallis/subscription', { subscribed: true })).body,
    ).toEqual({
      subscribed: true,
    });
    await viewer('PUT', '/v1/inbox/channels/mira/subscription', { subscribed: false });
    expect((await viewer('GET', '/v1/inbox/channels/tallis/subscription')).body).toEqual({
      subscribed: true,
    });
    // Starting from mira and northlight, adding tallis and dropping mira leaves northlight and
    // tallis.
    expect(channelsOf((await viewer('GET', feed)).body)).toEqual(['northlight', 'tallis']);
    expect(channelsOf((await creator('GET', feed)).body)).toEqual(['mira', 'northlight']);
  });

  // The route checks the handle first, then whether it is the caller's own, then the body. The
  // first and last cases send a valid flag, so their refusals can only come from the handle; "yes"
  // is a string and fails the boolean check.
  it.each([
    ['an unknown channel', 'nobody', { subscribed: true }, 404],
    ['a body without a flag', 'tallis', { subscribed: 'yes' }, 400],
    ['the account itself', 'demoviewer', { subscribed: true }, 400],
  ])('refuses %s', async (_name, handle, body, status) => {
    const viewer = await client(createState());
    expect((await viewer('PUT', `/v1/inbox/channels/${handle}/subscription`, body)).status).toBe(status);
  });
});

describe('profiles', () => {
  it('answers channels and demo accounts, with a project without slug and an unnamed section', async () => {
    const viewer = await client(createState());
    const { body } = await viewer('GET', '/v1/people/tallis');
    expect(body).toMatchObject({ name: 'Tallis Reed', handle: 'tallis', url: '/@tallis' });
    // A project without a slug is still listed, with an empty string in its place.
    expect(body.sections.projects.map((p: { slug: string }) => p.slug)).toEqual(['harbour-lights', '']);
    expect(body.section_names.awards).toBeUndefined();
    expect((await viewer('GET', '/v1/people/democreator')).body.name).toBe('Demo Creator');
    expect((await viewer('GET', '/v1/people/nobody')).status).toBe(404);
  });
});

describe('blocks', () => {
  it('are listed, lifted and kept per account', async () => {
    const state = createState();
    const viewer = await client(state);
    expect((await viewer('GET', '/v1/watch/blocks')).body).toEqual({ blocked: [] });
    await viewer('POST', '/v1/watch/users/tallis/block', { blocked: true });
    await viewer('POST', '/v1/watch/users/mira/block', { blocked: true });
    // Blocking tallis again must neither add a second entry nor move it behind mira, as the
    // expected order shows.
    await viewer('POST', '/v1/watch/users/tallis/block', { blocked: true });
    expect((await viewer('GET', '/v1/watch/blocks')).body.blocked).toEqual([
      { handle: 'tallis', name: 'Tallis Reed' },
      { handle: 'mira', name: 'Mira Okafor' },
    ]);
    await viewer('POST', '/v1/watch/users/tallis/block', { blocked: false });
    expect((await viewer('GET', '/v1/watch/blocks')).body.blocked).toEqual([
      { handle: 'mira', name: 'Mira Okafor' },
    ]);
    // The creator shares the state but not the list, so the viewer's block of mira does not appear
    // here.
    expect((await (await client(state, 'creator'))('GET', '/v1/watch/blocks')).body.blocked).toEqual([]);
    expect((await viewer('POST', '/v1/watch/users/nobody/block', { blocked: true })).status).toBe(404);
  });
});

describe('post votes', () => {
  it('answer the whole post and refuse the author', async () => {
    const state = createState();
    const viewer = await client(state);
    const vote = (value: number) => viewer('POST', `/v1/blog/posts/${MARKUP_POST_ID}/vote`, { value });
    // Each vote replaces the account's earlier one. Two likes come from others, so 1 gives 3,
    // switching to -1 gives 2, and 0 withdraws the vote and leaves 2.
    expect((await vote(1)).body).toMatchObject({ id: MARKUP_POST_ID, likes: 3, my_vote: 1 });
    expect((await vote(-1)).body).toMatchObject({ likes: 2, my_vote: -1 });
    expect((await vote(0)).body).toMatchObject({ likes: 2, my_vote: 0 });
    expect((await vote(2)).status).toBe(400);
    const creator = await client(state, 'creator');
    // The post has to be the creator's own and published, so that the 403 is about authorship and
    // not about a draft.
    const own = state.catalogue.posts.find(
      (p) => p.author.handle === 'democreator' && p.status === 'published',
    )!;
    expect((await creator('POST', `/v1/blog/posts/${own.id}/vote`, { value: 1 })).status).toBe(403);
    const markup = (await viewer('GET', `/v1/blog/posts/${MARKUP_POST_ID}`)).body;
    expect(markup.attachments.map((a: { mime: string }) => a.mime)).toEqual([
      'image/png',
      'audio/wav',
      'video/webm',
      'application/pdf',
    ]);
  });

  it('serves every attachment of the markup post', async () => {
    const state = createState();
    const api = createApi(state);
    const post = state.catalogue.posts.find((p) => p.id === MARKUP_POST_ID) as unknown as {
      attachments: { url: string; mime: string }[];
    };
    // Attachments are fetched without a cookie, so they must be readable signed out. The length
    // check rules out an empty answer with the right headers.
    for (const { url, mime } of post.attachments) {
      const response = await api.fetch(new Request(ORIGIN + url));
      expect([response.status, response.headers.get('content-type')]).toEqual([200, mime]);
      expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(100);
    }
    expect((await api.fetch(new Request(ORIGIN + '/media/posts/other.png'))).status).toBe(404);
  });
});

describe('the people directory and saved profiles', () => {
  it('lets every person the directory lists be subscribed to', async () => {
    const viewer = await client(createState());
    const handles: string[] = [];
    // Goes on until the server answers a null offset, so the check covers the whole directory and
    // not just its first page.
    for (let offset: number | null = 0; offset !== null;) {
      const page: { body: { items: { handle: string }[]; next_offset: number | null } } = await viewer(
        'GET',
        `/v1/people?offset=${offset}`,
      );
      handles.push(...page.body.items.map((item) => item.handle));
      offset = page.body.next_offset;
    }
    expect(handles.length).toBeGreaterThan(20);
    for (const handle of handles) {
      const path = `/v1/inbox/channels/${handle}/subscription`;
      // The handle is part of the compared value so that a failure names the person concerned. The
      // viewer's own handle would answer 400, so the loop also needs the directory to leave that
      // account out while it has no about text.
      expect([handle, (await viewer('PUT', path, { subscribed: true })).status]).toEqual([handle, 200]);
      expect((await viewer('GET', path)).body).toEqual({ subscribed: true });
    }
  });

  it('lists the channels and the accounts with an about text, as they read now, and no inactive one', async () => {
    const state = createState();
    const viewer = await client(state);
    const creator = await client(state, 'creator');
    // Searches run in the creator's session, so they do not depend on the viewer's, whose account
    // is to be deleted further down.
    const search = async (q: string) =>
      (
        (await creator('GET', `/v1/people?q=${encodeURIComponent(q)}`)).body as {
          items: { handle: string }[];
        }
      ).items.map((item) => item.handle);
    // Other entries may mention Mira too, so this only asks that hers is among them, while the
    // next search must find exactly one.
    expect(await search('Mira')).toContain('mira');
    expect(await search('northlight')).toEqual(['northlight']);
    // Nothing matches yet, which proves that the later hit comes from the text the viewer saves.
    expect(await search('harbour films')).toEqual([]);

    // The version read here goes back as `expected_version`, so the save has to follow this read.
    const profile = (await viewer('GET', '/v1/watch/channel')).body;
    const saved = await viewer('PUT', '/v1/watch/channel', {
      display_name: 'Vera Viewer',
      handle: 'vera.views',
      description: 'I watch harbour films.\nAnd write about them.',
      links: [],
      expected_version: profile.version,
    });
    expect(saved.status).toBe(200);
    const page = (await creator('GET', '/v1/people?q=vera')).body;
    // The directory's headline is the first line of the saved description; the part after the line
    // break is left out.
    expect(page.items).toEqual([
      { handle: 'vera.views', name: 'Vera Viewer', headline: 'I watch harbour films.', skills: [] },
    ]);
    expect(await search('harbour films')).toEqual(['vera.views']);

    const deletion = await viewer('POST', '/v1/trust/requests', {
      request_id: '5b1c3d2e-4f60-4a7b-8c9d-0e1f2a3b4c5d',
      kind: 'delete_account',
      details: '',
      confirm: true,
    });
    expect(deletion.status).toBe(201);
    // The deletion request alone takes the account out of the directory, although its profile was
    // found just before.
    expect(await search('vera')).toEqual([]);
  });

  it('shows a real account as it saved its profile and showcase, and a fixture channel as it was', async () => {
    const state = createState();
    const viewer = await client(state);
    const creator = await client(state, 'creator');
    // Records how the account reads before anything is saved, so the values checked later must
    // come from the two saves.
    const before = (await creator('GET', '/v1/people/demoviewer')).body;
    expect(before).toMatchObject({
      name: 'Demo Viewer',
      headline: '',
      skills: [],
      description: '',
      links: [],
    });

    const profile = (await viewer('GET', '/v1/watch/channel')).body;
    expect(
      (
        await viewer('PUT', '/v1/watch/channel', {
          display_name: 'Vera Viewer',
          handle: 'vera.views',
          description: 'I watch harbour films.',
          links: [{ title: 'Notes', url: 'https://example.net/vera' }],
          expected_version: profile.version,
        })
      ).status,
    ).toBe(200);
    const showcase = (await viewer('GET', '/v1/profile/showcase')).body;
    const entry = (title: string, fields: Record<string, unknown> = {}) => ({ title, ...fields });
    expect(
      (
        await viewer('PUT', '/v1/profile/showcase', {
          body: {
            skills: [entry('Subtitling'), entry('Hidden skill', { visible: false })],
            projects: [entry('Pier notes', { slug: 'pier-notes', tags: ['film'] })],
            education: [entry('Film school')],
          },
          visibility: { education: false },
          revision: showcase.revision,
        })
      ).status,
    ).toBe(200);

    const { status, body } = await creator('GET', '/v1/people/vera.views');
    expect(status).toBe(200);
    // Skills come out as plain titles without the hidden one, and a link saved without a label
    // gets an empty one. The headline stays empty here, although the directory takes one from the
    // description.
    expect(body).toMatchObject({
      name: 'Vera Viewer',
      handle: 'vera.views',
      url: '/@vera.views',
      headline: '',
      skills: ['Subtitling'],
      description: 'I watch harbour films.',
      links: [{ label: '', title: 'Notes', url: 'https://example.net/vera' }],
    });
    // Comparing the exact keys shows that the hidden education section is absent, not merely
    // empty.
    expect(Object.keys(body.sections)).toEqual(['projects']);
    expect(body.sections.projects[0]).toMatchObject({
      title: 'Pier notes',
      slug: 'pier-notes',
      tags: ['film'],
    });
    // The account now answers to its new handle only, so the old one is unknown.
    expect((await creator('GET', '/v1/people/demoviewer')).status).toBe(404);
    expect(
      (await creator('PUT', '/v1/inbox/channels/vera.views/subscription', { subscribed: true })).status,
    ).toBe(200);
    // The own-channel check also looks for the handle in the account's saved channel profile, so a
    // renamed account still cannot follow itself.
    expect(
      (await viewer('PUT', '/v1/inbox/channels/vera.views/subscription', { subscribed: true })).status,
    ).toBe(400);
    // A catalogue channel keeps its fixture page.
    expect((await creator('GET', '/v1/people/mira')).body.headline).toBe(
      'Mira Okafor makes short films and writes about the craft.',
    );
  });
});
