/*
 * Tests voting on videos through the API, with signed-in clients that carry their own cookie and
 * CSRF token. Clients given the same state act on one service, which lets two accounts vote on one
 * video and see each other's effect on the count. Counts are compared with a value read
 * beforehand, so the tests do not depend on how many likes or comments the fixtures bring.
 */
import { createApi } from '../app';
import { createState } from '../state';
import { catalogueOf } from './catalogue';

const ORIGIN = 'https://vemi.test';

/**
 * Signs in for real and returns a caller bound to that session. Without a state argument the
 * client gets a state of its own, apart from the one the describe block shares.
 */
async function client(state = createState(), username = 'viewer', password = 'vemi-viewer-demo') {
  const api = createApi(state);
  const login = await api.fetch(
    new Request(`${ORIGIN}/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password }),
    }),
  );
  // A request's Cookie header takes the name and value alone, so the attributes after the first
  // semicolon are cut off.
  const cookie = (login.headers.get('Set-Cookie') ?? '').split(';')[0];
  const { csrf } = await login.json();
  // Undefined means a GET, while null is sent as a POST with the JSON body null; the refusal test
  // below relies on that difference.
  const call = async (path: string, body?: unknown) => {
    const headers: Record<string, string> = { Cookie: cookie, 'X-Vemi-CSRF': csrf };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await api.fetch(
      new Request(ORIGIN + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
    return { status: response.status, body: await response.json() };
  };
  return { api, call };
}

describe('video votes', () => {
  const state = createState();
  const id = catalogueOf(state).videos[0].id;

  it('keeps one vote per account and shows it in the social summary', async () => {
    const viewer = await client(state);
    const creator = await client(state, 'creator', 'vemi-creator-demo');
    const base = (await viewer.call(`/v1/watch/videos/${id}/social`)).body.likes;

    expect((await viewer.call(`/v1/watch/videos/${id}/vote`, { value: 1 })).status).toBe(200);
    expect((await creator.call(`/v1/watch/videos/${id}/vote`, { value: 1 })).status).toBe(200);
    expect((await viewer.call(`/v1/watch/videos/${id}/social`)).body).toMatchObject({
      likes: base + 2,
      my_vote: 1,
    });

    // The new vote replaces the like, and dislikes are not counted: base + 2 falls to base + 1.
    await viewer.call(`/v1/watch/videos/${id}/vote`, { value: -1 });
    expect((await viewer.call(`/v1/watch/videos/${id}/social`)).body).toMatchObject({
      likes: base + 1,
      my_vote: -1,
    });
    // Taking back a dislike leaves the like count alone; the one still counted is the creator's.
    await viewer.call(`/v1/watch/videos/${id}/vote`, { value: 0 });
    expect((await viewer.call(`/v1/watch/videos/${id}/social`)).body).toMatchObject({
      likes: base + 1,
      my_vote: 0,
    });
    expect((await creator.call(`/v1/watch/videos/${id}/social`)).body.my_vote).toBe(1);
  });

  it('asks for a session', async () => {
    const response = await createApi(createState()).fetch(
      new Request(`${ORIGIN}/v1/watch/videos/${id}/vote`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ value: 1 }),
      }),
    );
    expect(response.status).toBe(401);
  });

  // A number out of range, a number as text, no value, and no object at all.
  it.each([[{ value: 2 }], [{ value: '1' }], [{}], [null]])('refuses the body %j', async (body) => {
    const { call } = await client();
    expect((await call(`/v1/watch/videos/${id}/vote`, body)).status).toBe(400);
  });

  it('refuses an unknown video', async () => {
    const { call } = await client();
    // The vote itself is valid, so the 404 comes from the video.
    expect((await call('/v1/watch/videos/nothing-here/vote', { value: 1 })).status).toBe(404);
    expect((await call('/v1/watch/videos/nothing-here/social')).status).toBe(404);
  });

  it('summarises the real comments: count, setting, first comment and ownership', async () => {
    const creatorVideo = catalogueOf(state).videos.find((v) => v.channel === 'democreator')!;
    const creator = await client(state, 'creator', 'vemi-creator-demo');
    const viewer = await client(state);
    const before = (await viewer.call(`/v1/watch/videos/${creatorVideo.id}/social`)).body;
    expect(before).toMatchObject({ comments_setting: 'on', owner: false });
    expect(before.comments[0].body).toEqual(expect.any(String));

    const posted = await viewer.call(`/v1/watch/videos/${creatorVideo.id}/comments`, { body: 'Nice one' });
    expect(posted.status).toBeLessThan(300);
    const after = (await viewer.call(`/v1/watch/videos/${creatorVideo.id}/social`)).body;
    expect(after.comment_count).toBe(before.comment_count + 1);
    expect((await creator.call(`/v1/watch/videos/${creatorVideo.id}/social`)).body.owner).toBe(true);
  });
});
