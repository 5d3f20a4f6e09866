/*
 * Runs the service through its HTTP routes and checks chunked picture uploads, showcase saves, and
 * how a rename or a new picture reaches the pages that show an account. Each test gets a freshly
 * installed service, and the signed-in account is whatever session its cookie jar holds, so
 * helpers clear the jar before they sign in as someone else. Writes carry the CSRF token that the
 * login answered. The picture tests follow one order: put the chunks, ask for the status to obtain
 * an asset id, then choose that asset.
 */
import { createHash } from 'node:crypto';

import { ORIGIN } from '@/core/origin';
import { request } from '@/core/server';
import { installService } from '@/testing/service';

import { DEMO_CONVERSATION } from './messages';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

/**
 * Clearing the jar first drops any earlier session, so the returned CSRF token belongs to the
 * session the next requests send.
 */
async function signIn(): Promise<string> {
  service.jar.clear();
  return (await request('/v1/auth/login', { body: { username: 'viewer', password: 'vemi-viewer-demo' } }))
    .csrf;
}

/**
 * Folds both outcomes into one comparable value: 200 when the request resolves, otherwise the
 * status and message as one text, such as "400 Send the chunk in base64.". A refusal can then be
 * checked with a plain toBe.
 */
const status = (promise: Promise<unknown>) =>
  promise.then(
    () => 200,
    (error: { status?: number; message: string }) => `${error.status} ${error.message}`,
  );

/**
 * Eight bytes that open with the JPEG signature ff d8 ff. That is enough for the status route to
 * accept them as an image, since it looks only at the signature.
 */
const bytes = Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3, 4, 5]);
const sha256 = createHash('sha256').update(bytes).digest('hex');
/**
 * By default this is the whole image in a single valid chunk: offset 0, size 8. The given fields
 * override single values, so each refusal case below differs from a good request in one respect
 * only.
 */
const chunk = (fields: Record<string, unknown>) => ({
  sha256,
  size: bytes.length,
  offset: 0,
  data: bytes.toString('base64'),
  ...fields,
});

describe('profile picture uploads', () => {
  // The rows follow the order of the route's own checks. The size of 4 fails because 0 + 8 bytes
  // exceeds 4. The name of 64 letters "a" is well formed, so it gets past the first check and is
  // refused only once all 8 bytes are in and their digest is compared.
  it.each([
    ['a name that is not a SHA-256', { sha256: '../../etc/passwd' }, '400 Name the image by its SHA-256.'],
    ['a size over 10 MiB', { size: 10 * 1024 * 1024 + 1 }, '400 Choose an image no larger than 10 MiB.'],
    ['an offset at the size', { offset: bytes.length }, '400 The chunk offset is out of range.'],
    ['data that is not base64', { data: 'not base64!' }, '400 Send the chunk in base64.'],
    ['a chunk past the size', { size: 4 }, '400 The chunk does not fit the image.'],
    [
      'bytes that do not match the name',
      { sha256: 'a'.repeat(64) },
      '400 The uploaded image does not match its SHA-256. Choose it again.',
    ],
  ])('refuses %s', async (_, fields, answer) => {
    const csrf = await signIn();
    expect(await status(request('/v1/auth/avatar/put', { body: chunk(fields), csrf }))).toBe(answer);
  });

  it('answers the offset it holds to a chunk from elsewhere, and keeps its partial upload', async () => {
    const csrf = await signIn();
    // Sends bytes 0 to 2 under the full size of 8, so the upload stays incomplete and the service
    // holds 3 bytes.
    const first = { data: bytes.subarray(0, 3).toString('base64') };
    expect(await request('/v1/auth/avatar/put', { body: chunk(first), csrf })).toEqual({
      complete: false,
      offset: 3,
    });
    // Offset 5 leaves a gap after the 3 bytes held. The answer is a normal one that names offset
    // 3, and nothing of this chunk is stored.
    const ahead = { offset: 5, data: bytes.subarray(5).toString('base64') };
    expect(await request('/v1/auth/avatar/put', { body: chunk(ahead), csrf })).toEqual({
      complete: false,
      offset: 3,
    });
    // Continues at the offset the service named: 3 held bytes plus these 5 make 8, which completes
    // the upload and triggers the digest check.
    const rest = { offset: 3, data: bytes.subarray(3).toString('base64') };
    expect(await request('/v1/auth/avatar/put', { body: chunk(rest), csrf })).toEqual({
      complete: true,
      offset: 8,
    });
    // The first status check after completion is what gives the upload its asset id.
    expect(await request(`/v1/auth/avatar/status/${sha256}`)).toEqual({
      state: 'ready',
      id: expect.any(String),
    });
  });

  it('keeps uploads per account and asks for the CSRF token', async () => {
    const csrf = await signIn();
    expect(await status(request('/v1/auth/avatar/put', { body: chunk({}) }))).toBe(
      '403 The request could not be verified.',
    );
    // The same chunk with the token completes the viewer's upload, so the 404 below can come only
    // from asking as another account.
    await request('/v1/auth/avatar/put', { body: chunk({}), csrf });
    service.jar.clear();
    const creator = (
      await request('/v1/auth/login', { body: { username: 'creator', password: 'vemi-creator-demo' } })
    ).csrf;
    // Uploads are looked up by account and SHA-256 together, so the creator gets a 404 for a
    // digest that the viewer has uploaded.
    expect(await status(request(`/v1/auth/avatar/status/${sha256}`))).toMatch(/^404 /);
    expect(
      await status(request('/v1/auth/avatar', { body: { asset_id: 'someone-else' }, csrf: creator })),
    ).toBe('400 That picture is not one of your uploads.');
  });
});

describe('showcase', () => {
  it('refuses a stale revision and an entry without a title', async () => {
    const csrf = await signIn();
    const document = await request('/v1/profile/showcase');
    expect(document).toMatchObject({ revision: 0, sections: { about: 'About', skills: 'Skills' } });
    // The revision defaults to 0, the value of a showcase that was never saved. The last save
    // below relies on this default to be stale.
    const body = (title: string, revision = 0) => ({
      body: { about: [{ title }] },
      visibility: {},
      revision,
    });
    // A title of one space is blank after trimming. The refusal stores nothing, so the revision
    // stays 0 and the next save can still send 0.
    expect(await status(request('/v1/profile/showcase', { method: 'PUT', body: body(' '), csrf }))).toBe(
      '400 Give each entry a title.',
    );
    // The saved entry comes back filled in with empty tags and visible set to true, and the skills
    // section that was not sent is still there, empty.
    expect(await request('/v1/profile/showcase', { method: 'PUT', body: body('Hi'), csrf })).toMatchObject({
      revision: 1,
      body: { about: [{ title: 'Hi', tags: [], visible: true }], skills: [] },
    });
    // Still sends revision 0 while the stored one is now 1, hence the 409.
    expect(await status(request('/v1/profile/showcase', { method: 'PUT', body: body('Again'), csrf }))).toBe(
      '409 Your showcase changed elsewhere. Reload it before saving.',
    );
  });
});

describe('a rename and an uploaded picture', () => {
  const signInAs = async (username: string) => {
    service.jar.clear();
    return (await request('/v1/auth/login', { body: { username, password: `vemi-${username}-demo` } })).csrf;
  };
  // Sends the saved profile back whole with a new display name, because a save replaces the
  // profile and a missing handle would be refused. The version just read serves as the expected
  // version.
  const rename = async (csrf: string, display_name: string) => {
    const saved = await request('/v1/watch/channel');
    await request('/v1/watch/channel', {
      method: 'PUT',
      body: { ...saved, display_name, expected_version: saved.version },
      csrf,
    });
  };

  // Each row gives a label, the account that reads (null for a reader who is signed out), and a
  // function that fetches the name from one place.
  const ROADS: [string, string | null, () => Promise<string>][] = [
    ['the account screen', 'creator', async () => (await request('/v1/studio/me')).display_name],
    [
      'a new sign-in',
      null,
      async () =>
        (await request('/v1/auth/login', { body: { username: 'creator', password: 'vemi-creator-demo' } }))
          .display_name,
    ],
    [
      'a comment written before',
      'viewer',
      async () =>
        (await request(`/v1/watch/videos/${service.state.catalogue.videos[0].id}/comments?sort=new`))
          .comments[0].author.name,
    ],
    [
      'the conversation list',
      'viewer',
      async () => (await request('/v1/inbox/conversations')).items[0].person.name,
    ],
    [
      'the conversation',
      'viewer',
      async () => (await request(`/v1/inbox/conversations/${DEMO_CONVERSATION}`)).person.name,
    ],
    [
      'a playlist’s owner',
      'viewer',
      async () => (await request('/v1/watch/playlists/pl-harbour-evenings')).owner.name,
    ],
    ['the public profile', null, async () => (await request('/v1/people/democreator')).name],
  ];

  // The comment is written under the old name on purpose: a name copied into the comment at that
  // moment would fail the check after the rename.
  it.each(ROADS)('%s shows the name the account has now', async (_, reader, nameOn) => {
    const csrf = await signInAs('creator');
    await request(`/v1/watch/videos/${service.state.catalogue.videos[0].id}/comments`, {
      body: { body: 'Written before the rename' },
      csrf,
    });
    await rename(csrf, 'Harbour Maker');
    if (reader) await signInAs(reader);
    else service.jar.clear();
    expect(await nameOn()).toBe('Harbour Maker');
  });

  // The last value tells whether the account saves its profile first. For the viewer that save
  // creates or updates the row through which the handle is then found; the handle itself stays the
  // same.
  it.each([
    ['an account with a channel of its own', 'creator', 'democreator', false],
    ['an account that saved its profile', 'viewer', 'demoviewer', true],
  ])('%s shows its uploaded picture on its public profile, to anyone', async (_, who, handle, saves) => {
    const csrf = await signInAs(who);
    if (saves) await rename(csrf, 'Viewer Again');
    await request('/v1/auth/avatar/put', { body: chunk({}), csrf });
    // The status request has to come before the choice, since an upload has no asset id until its
    // status was asked.
    const { id } = await request(`/v1/auth/avatar/status/${sha256}`);
    await request('/v1/auth/avatar', { body: { asset_id: id }, csrf });
    // From here on there is no session, so both the profile and the picture are read as anybody
    // would read them.
    service.jar.clear();
    const person = await request(`/v1/people/${handle}`);
    expect(person.avatar).toBe(`/v1/watch/avatars/${id}`);
    const picture = await fetch(ORIGIN + person.avatar);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('Content-Type')).toBe('image/jpeg');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(bytes);
  });
});
