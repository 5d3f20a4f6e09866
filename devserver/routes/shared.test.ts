import { createApi } from '../app';
import { SHARES } from '../fixtures/shares';
import { createState } from '../state';

const ORIGIN = 'https://vemi.test';
/**
 * Taken by position, so the fixture list has to keep this order.
 */
const [video, image, audio, expired] = SHARES;

function browser() {
  const api = createApi(createState());
  const jar = new Map<string, string>();
  const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const response = await api.fetch(
      new Request(ORIGIN + path, {
        method,
        headers: {
          ...headers,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          Cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; '),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
    // Keeps the name and value and drops attributes such as Path or expiry, so cookies never run
    // out here. Splitting at the first "=" leaves later ones in the value: "a=b=c" is stored as a
    // with "b=c".
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      jar.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    return response;
  };
  return { api, jar, call };
}

describe('review links', () => {
  it('opens the info and the file only to a browser that unlocked the link', async () => {
    const { call } = browser();
    expect((await call('GET', `/v1/shared/${video.id}/info`)).status).toBe(404);
    expect((await call('POST', `/v1/shared/${video.id}/unlock`, { token: 'wrong' })).status).toBe(404);
    // A token that is valid for another share must not open this one.
    expect((await call('POST', `/v1/shared/${video.id}/unlock`, { token: image.token })).status).toBe(404);
    expect((await call('POST', `/v1/shared/${video.id}/unlock`, { token: video.token })).status).toBe(200);
    const info = await call('GET', `/v1/shared/${video.id}/info`);
    expect(await info.json()).toEqual({
      title: video.title,
      mime: 'video/webm',
      original: `/v1/shared/${video.id}/file`,
      expires_at: video.expires_at,
    });
    const file = await call('GET', `/v1/shared/${video.id}/file`);
    expect(file.headers.get('Content-Type')).toBe('video/webm');
    // The size shows that a real file came back and not an empty or short error body.
    expect((await file.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    // The grant is for that link alone.
    expect((await call('GET', `/v1/shared/${audio.id}/info`)).status).toBe(404);
  });

  it.each([
    [image, 'image/png'],
    [audio, 'audio/wav'],
  ])('serves the %s share as its own type', async (share, type) => {
    const { call } = browser();
    await call('POST', `/v1/shared/${share.id}/unlock`, { token: share.token });
    expect((await call('GET', `/v1/shared/${share.id}/file`)).headers.get('Content-Type')).toBe(type);
  });

  it('reads the clock without starting the moving fixtures, which count from its first use', async () => {
    const { api, call } = browser();
    await call('POST', `/v1/shared/${video.id}/unlock`, { token: video.token });
    await call('GET', `/v1/shared/${video.id}/info`);
    // Has to come after the calls, since it proves that neither unlocking nor reading the info set
    // the clock.
    expect(api.state.clock).toBeUndefined();
  });

  it('refuses an expired link even with its token', async () => {
    const { call } = browser();
    // The same 404 as for a wrong token, so the answer does not tell that the link once existed.
    expect((await call('POST', `/v1/shared/${expired.id}/unlock`, { token: expired.token })).status).toBe(
      404,
    );
  });

  it('unlocks without the CSRF header while signed in; only the owner ends a link, for every browser', async () => {
    const { call, jar } = browser();
    const viewer = await call('POST', '/v1/auth/login', { username: 'viewer', password: 'vemi-viewer-demo' });
    const { csrf: viewerCsrf } = await viewer.json();
    expect((await call('POST', `/v1/shared/${video.id}/unlock`, { token: video.token })).status).toBe(200);
    // The viewer sends a valid CSRF value, so the refusal comes from not owning the link. The next
    // call shows that the link still works.
    expect(
      (await call('DELETE', `/v1/shared/${video.id}`, undefined, { 'X-Vemi-CSRF': viewerCsrf })).status,
    ).toBe(404);
    expect((await call('GET', `/v1/shared/${video.id}/info`)).status).toBe(200);
    // Drops only the sign-in and keeps the other cookies, so the unlock from before stays in the
    // jar. The 404s at the end therefore come from the ended link and not from a lost grant.
    jar.delete('vemi_session');
    const creator = await call('POST', '/v1/auth/login', {
      username: 'creator',
      password: 'vemi-creator-demo',
    });
    const { csrf } = await creator.json();
    // The owner without the CSRF header gets 403, and the link stays for the next call to end.
    expect((await call('DELETE', `/v1/shared/${video.id}`)).status).toBe(403);
    expect((await call('DELETE', `/v1/shared/${video.id}`, undefined, { 'X-Vemi-CSRF': csrf })).status).toBe(
      200,
    );
    expect((await call('GET', `/v1/shared/${video.id}/info`)).status).toBe(404);
    expect((await call('GET', `/v1/shared/${video.id}/file`)).status).toBe(404);
  });

  it('draws the artwork of history items', async () => {
    const { call } = browser();
    // No unlock comes first, and the id holds an encoded space, which the route has to accept.
    const thumb = await call('GET', '/v1/shared/watch-abc%20d/media/thumb');
    expect(thumb.status).toBe(200);
    expect(thumb.headers.get('Content-Type')).toBe('image/png');
  });
});
