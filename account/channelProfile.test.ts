import { ApiError, request } from '@/core/server';
import { installService } from '@/testing/service';

import { channelProfile, checkedLinks, profileChanged, type ChannelProfile } from './channelProfile';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

async function signIn(username = 'viewer', password = 'vemi-viewer-demo'): Promise<string> {
  service.jar.clear();
  return (await request('/v1/auth/login', { body: { username, password } })).csrf;
}

const link = (title: string, url: string) => ({ title, url });
const UNPARSABLE = 'enter a complete HTTP or HTTPS URL.';
const UNSAFE = 'use a name and a public HTTP or HTTPS URL without login details.';

describe('link rules', () => {
  it.each([
    ['a URL without a scheme', link('Site', 'example.com'), UNPARSABLE],
    ['an empty URL', link('Site', ''), UNPARSABLE],
    ['a name of spaces only', link('   ', 'https://example.com'), UNSAFE],
    ['a name of 81 characters', link('n'.repeat(81), 'https://example.com'), UNSAFE],
    ['an ftp URL', link('Files', 'ftp://example.com/x'), UNSAFE],
    ['a javascript URL', link('Run', 'javascript:alert(1)'), UNSAFE],
    ['a user name', link('Me', 'https://me@example.com'), UNSAFE],
    ['a password', link('Me', 'https://me:secret@example.com'), UNSAFE],
    ['white space inside', link('Me', 'https://example.com/a b'), UNSAFE],
    ['a backslash', link('Me', 'https://example.com\\path'), UNSAFE],
    ['a control character', link('Me', 'https://example.com/\u0007'), UNSAFE],
    ['a URL over 1,000 characters', link('Me', 'https://example.com/' + 'a'.repeat(990)), UNSAFE],
  ])('refuses %s, naming the link by its position', (_, bad, text) => {
    expect(() => checkedLinks([link('Fine', 'https://fine.example'), bad])).toThrow(`Link 2: ${text}`);
  });

  it('trims names and URLs and keeps their order; no list counts as none', () => {
    expect(
      checkedLinks([link(' Blog ', ' http://blog.example/p?q=1 '), link('Shop', 'https://shop.example')]),
    ).toEqual([link('Blog', 'http://blog.example/p?q=1'), link('Shop', 'https://shop.example')]);
    expect(checkedLinks(undefined)).toEqual([]);
  });

  it('counts a moved link as a change, and typing back as none', () => {
    const saved: ChannelProfile = {
      display_name: 'A',
      handle: 'a',
      description: '',
      links: [link('1', 'https://1.example'), link('2', 'https://2.example')],
      version: 1,
    };
    expect(profileChanged({ ...saved, links: [saved.links[1], saved.links[0]] }, saved)).toBe(true);
    expect(profileChanged({ ...saved, display_name: 'AB' }, saved)).toBe(true);
    expect(profileChanged({ ...saved, links: [...saved.links] }, saved)).toBe(false);
  });
});

describe('channelProfile', () => {
  it('loads the account profile from its fixture and saves with the version it was based on', async () => {
    const csrf = await signIn();
    const loaded = await channelProfile.load();
    expect(loaded).toMatchObject({ display_name: 'Demo Viewer', handle: 'demoviewer', links: [] });
    const saved = await channelProfile.save(
      { ...loaded, description: 'Hello', links: [link(' Site ', 'https://site.example ')] },
      csrf,
    );
    expect(service.state.received.at(-1)?.body).toEqual({
      display_name: 'Demo Viewer',
      handle: 'demoviewer',
      description: 'Hello',
      expected_version: loaded.version,
      links: [link('Site', 'https://site.example')],
    });
    expect(saved).toMatchObject({ description: 'Hello', links: [link('Site', 'https://site.example')] });
    expect(saved.version).not.toEqual(loaded.version);
    expect(await channelProfile.load()).toEqual(saved);

    // The old version is stale now.
    const stale = await channelProfile.save(loaded, csrf).catch((error: unknown) => error);
    expect(stale).toBeInstanceOf(ApiError);
    expect(stale).toMatchObject({
      status: 409,
      message: 'Your profile changed elsewhere. Reload it before saving.',
    });
  });

  it('sends nothing for a link that breaks a rule', async () => {
    const csrf = await signIn();
    const loaded = await channelProfile.load();
    const before = service.state.received.length;
    await expect(channelProfile.save({ ...loaded, links: [link('x', 'nope')] }, csrf)).rejects.toThrow(
      `Link 1: ${UNPARSABLE}`,
    );
    expect(service.state.received).toHaveLength(before);
  });

  it("refuses another account's handle with the server's text", async () => {
    const csrf = await signIn();
    const loaded = await channelProfile.load();
    await expect(channelProfile.save({ ...loaded, handle: 'democreator' }, csrf)).rejects.toMatchObject({
      status: 400,
      message: 'That handle is taken. Choose another.',
    });
    // Once saved, a handle is taken for the other account too.
    await channelProfile.save({ ...loaded, handle: 'viewer.two' }, csrf);
    const creatorCsrf = await signIn('creator', 'vemi-creator-demo');
    const creator = await channelProfile.load();
    await expect(
      channelProfile.save({ ...creator, handle: 'viewer.two' }, creatorCsrf),
    ).rejects.toMatchObject({
      status: 400,
    });
    // The viewer's old handle is free again.
    await expect(
      channelProfile.save({ ...creator, handle: 'demoviewer' }, creatorCsrf),
    ).resolves.toMatchObject({
      handle: 'demoviewer',
    });
  });
});
