/*
 * Tests the studio's media library, character references and chunked uploads against a service
 * installed afresh before each test, mostly through the app's own library client and request
 * helper. Signing in returns the CSRF token that changes need, and also decides whose library
 * later calls see. Switches on the service's state delay processing, fail or cut uploads and
 * repeat cursors, and a mocked Date.now ends a delay at once. The last test instead builds a
 * database on disk at an older schema and opens it to watch its uploads being typed again.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ORIGIN } from '@/core/origin';

import { ApiError, request } from '@/core/server';
import {
  installService,
  signInDemo as signIn,
  refusalOf as failure,
  SECOND_CREATOR,
} from '@/testing/service';
import { creatorRepository, studioLibrary, type LibraryPage } from '@/studio/projects/library/library';

import { NOT_LIBRARY_MEDIA } from '@/studio/projects/library/mediaType';
import { asMedia } from '@/testing/mediaBytes';
import { mp4Bytes } from '@/testing/mp4Bytes';

import { posterPNG } from '../fixtures/posters';
import { CLIPS, clipWAV } from '../fixtures/station';
import { fixtureDigest } from '../fixtures/studio';
import { MEMORY_COST } from '../passwords';
import { MIGRATIONS } from '../schema';
import { createState, loadAccounts } from '../state';
import { Store } from '../store';
import { storedBlob, studioSwitches } from './studio';

/**
 * Not a constant, because the upgrade test replaces it with a service on its own database; the
 * restore after each test then acts on that one.
 */
let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

const UTF8 = (text: string) => new TextEncoder().encode(text);
// As a phone's notes app saves it: a byte order mark, then little-endian code units.
const UTF16 = (text: string) => new Uint8Array(Buffer.from(`\ufeff${text}`, 'utf16le'));

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Sends one chunk of a file. The digest and size describe the whole file, while the data holds
 * just the bytes from offset on, up to the end unless a length is given. An answer is either
 * complete or the offset the service wants next.
 */
function put(
  csrf: string,
  file: Uint8Array,
  offset: number,
  length = file.length - offset,
  name = 'clip.mp4',
) {
  return request<{ complete?: boolean; offset?: number }>('/v1/studio/blobs/put', {
    body: {
      sha256: sha(file),
      filename: name,
      size: file.length,
      offset,
      data: Buffer.from(file.subarray(offset, offset + length)).toString('base64'),
    },
    csrf,
  });
}

describe('the media library', () => {
  it('answers creators only', async () => {
    expect(await failure(studioLibrary.list('', '', ''))).toEqual([401, 'Sign in to continue.']);
    await signIn('viewer');
    expect(await failure(studioLibrary.list('', '', ''))).toEqual([
      403,
      'The studio is open to creator accounts only.',
    ]);
    // The file route is checked apart from the list, since it answers bytes and must keep viewers
    // out as well.
    expect(await failure(request('/v1/studio/blobs/media/media-poster/original'))).toEqual([
      403,
      'The studio is open to creator accounts only.',
    ]);
  });

  it('pages, filters and lists the destinations', async () => {
    await signIn('creator');
    const first = await studioLibrary.list('', '', '');
    // With no limit given a page holds 24 items, and the cursor is the position of the next one,
    // as text.
    expect(first.assets).toHaveLength(24);
    expect(first.next_cursor).toBe('24');
    expect(first.quota_bytes).toBeGreaterThan(first.used_bytes);
    const states = Object.fromEntries(first.assets.map((item) => [item.name, item.state]));
    expect(states).toMatchObject({
      'Broken take.mov': 'failed',
      'Rough cut.mp4': 'processing',
      'Harbor theme.wav': 'ready',
    });
    expect((await studioLibrary.list('mara', 'image', '')).assets).toHaveLength(8);
    const audio = await studioLibrary.list('', 'audio', '');
    expect(audio.assets.map((item) => item.name)).toContain('Harbor theme.wav');
    expect(audio.assets.every((item) => item.mime.startsWith('audio/'))).toBe(true);
    // The fixtures give this creator 67 items, so three are left from position 64 and no cursor
    // follows. A fixture added or removed changes these numbers.
    const paged = await request<LibraryPage>('/v1/studio/library?q=&media_type=&limit=5&cursor=64');
    expect([paged.assets.length, paged.next_cursor]).toEqual([3, null]);
    const project = await request<LibraryPage>('/v1/studio/library?project=project-orbit&q=&limit=24');
    expect(project.assets.map((item) => item.id).sort()).toEqual(['media-clip', 'media-rendering']);
    // The comparison includes the order in which the projects are offered.
    const places = await creatorRepository.destinations();
    expect(places.project_options.map((option) => option.project)).toEqual([
      'project-harbor',
      'project-orbit',
      'project-tides',
      'project-lanterns',
      'project-lantern',
      'harbour',
    ]);
    // The films each project lists, as "Your projects" shows them.
    expect(places.film_options).toContainEqual({
      project: 'project-lantern',
      film: 'lantern-walk',
      title: 'Lantern walk',
    });
    expect(places.film_options).toContainEqual({ project: 'project-harbor', film: 'pilot', title: 'Pilot' });
    expect(places.reference_options).toContainEqual({
      key: 'characters/char-mara',
      id: 'char-mara',
      name: 'Mara',
    });
    expect(await failure(request('/v1/studio/library?limit=0'))).toEqual([
      422,
      'limit must be a whole number from 1 to 100.',
    ]);
  });

  it('changes an item with its revision and refuses a stale one', async () => {
    const csrf = await signIn('creator');
    const item = await studioLibrary.get(fixtureDigest('media-poster'));
    const saved = await studioLibrary.save(item, 'Poster', ['key art'], csrf);
    expect([saved.name, saved.tags]).toEqual(['Poster', ['key art']]);
    // The item still carries the revision from before the first save, so a second save with it
    // counts as stale.
    expect(await failure(studioLibrary.save(item, 'Again', [], csrf))).toEqual([
      409,
      'This media changed since you opened it. Reload it and try again.',
    ]);
    const linked = await studioLibrary.associations(
      saved,
      ['project-harbor', 'project-orbit'],
      [{ project: 'project-orbit', film: 'launch' }],
      csrf,
    );
    expect(linked.film_links).toEqual([{ project: 'project-orbit', film: 'launch' }]);
    // The refused call leaves the revision alone, which is why the move below still succeeds with
    // the same linked item.
    expect(await failure(studioLibrary.associations(linked, ['project-x'], [], csrf))).toEqual([
      422,
      'Choose projects of your own.',
    ]);
    const moved = await studioLibrary.move(linked, 'project-harbor', 'project-orbit', csrf);
    expect(moved.projects).toEqual(['project-orbit']);
    // The move raised the revision, so linked is now stale, though the projects it names are
    // valid.
    expect(await failure(studioLibrary.move(linked, 'project-orbit', 'project-harbor', csrf))).toEqual([
      409,
      'This media changed since you opened it. Reload it and try again.',
    ]);
    // A project added goes to the end of the list; the ones already there keep their place.
    const added = await studioLibrary.addToProject(moved, 'project-harbor', csrf);
    expect(added.projects).toEqual(['project-orbit', 'project-harbor']);
    expect(await failure(studioLibrary.get('0'.repeat(64)))).toEqual([
      404,
      'This media is not in your library.',
    ]);
  });

  it('finds items by project title and the other kind, and can be made to repeat a cursor', async () => {
    await signIn('creator');
    // The words are looked for in project titles too, so items are found through the project they
    // belong to.
    const tides = await studioLibrary.list('tide tables', '', '');
    expect(tides.assets.length).toBeGreaterThan(0);
    expect(tides.assets.every((item) => item.projects.includes('project-tides'))).toBe(true);
    const other = await studioLibrary.list('', 'other', '');
    expect(other.assets.map((item) => item.mime)).toContain('application/pdf');
    // The other kind is whatever is not an image, a sound or a video, such as a PDF.
    expect(other.assets.some((item) => /^(image|audio|video)\//.test(item.mime))).toBe(false);
    const switches = studioSwitches(service.state);
    // The number is how many answers repeat: the first gives back the cursor 24 it was asked with,
    // and the second moves on to 48.
    switches.repeatCursors = 1;
    expect((await studioLibrary.list('', '', '24')).next_cursor).toBe('24');
    expect((await studioLibrary.list('', '', '24')).next_cursor).toBe('48');
  });

  it('takes names of 240 characters and 50 tags of 100, and refuses more', async () => {
    const csrf = await signIn('creator');
    const item = await studioLibrary.get(fixtureDigest('media-theme'));
    // Each number is padded on the left to 100 characters, so the tags differ from one another
    // while all sit exactly at the limit.
    const tags = Array.from({ length: 50 }, (_, i) => `${i}`.padStart(100, 't'));
    const saved = await studioLibrary.save(item, 'n'.repeat(240), tags, csrf);
    expect([saved.name.length, saved.tags.length]).toEqual([240, 50]);
    expect((await failure(studioLibrary.save(saved, 'n'.repeat(241), [], csrf)))?.[0]).toBe(422);
    // One tag more makes 51, just past the limit, while the name is acceptable, so the tags alone
    // cause the refusal.
    expect((await failure(studioLibrary.save(saved, 'Theme', [...tags, 'one more'], csrf)))?.[0]).toBe(422);
    // A name made of spaces counts as empty.
    expect((await failure(studioLibrary.save(saved, '   ', [], csrf)))?.[0]).toBe(422);
  });

  it('keeps a character to eight distinct image references', async () => {
    const csrf = await signIn('creator');
    // The character already has eight references, so a ninth image is refused.
    await expect(creatorRepository.addToCharacter('media-poster', 'char-mara', false, csrf)).rejects.toThrow(
      'eight reference images',
    );
    // This image is one of the eight already, so adding it again leaves the number of distinct
    // references as it was.
    await creatorRepository.addToCharacter('media-mara-2', 'char-mara', false, csrf);
    const sheet = (await creatorRepository.addToCharacter('media-poster', 'char-mara', true, csrf)) as {
      sheet: string;
      references: string[];
      revision: number;
    };
    // The poster refused as a ninth reference is accepted as the sheet, and the references stay at
    // eight.
    expect([sheet.sheet, sheet.references.length, sheet.revision]).toEqual(['media-poster', 8, 3]);
    const character = await request('/v1/studio/characters/char-iko');
    // Sends the whole character back with some fields replaced. The changes are spread last, so a
    // test can override the revision as well as the references.
    const write = (body: object) =>
      failure(
        request('/v1/studio/characters/char-iko', {
          method: 'PUT',
          body: { ...character, expected_revision: 1, ...body },
          csrf,
        }),
      );
    // This item is a sound, so it is refused as a reference although the creator owns it.
    expect(await write({ references: ['media-theme'] })).toEqual([
      422,
      'References and the sheet are images of your library.',
    ]);
    expect(await write({ expected_revision: 0 })).toEqual([
      409,
      'This character changed since you opened it.',
    ]);
  });

  it('serves media files and thumbnails', async () => {
    await signIn('creator');
    const image = await fetch('https://vemi.test/v1/studio/blobs/media/media-poster/thumbnail');
    expect([image.status, image.headers.get('Content-Type')]).toEqual([200, 'image/png']);
    const audio = await fetch('https://vemi.test/v1/studio/blobs/media/media-theme/original');
    expect([audio.status, audio.headers.get('Content-Type')]).toEqual([200, 'audio/wav']);
    // A sound has no picture to show, so its thumbnail is a 404 even though its original is
    // served.
    expect((await fetch('https://vemi.test/v1/studio/blobs/media/media-theme/thumbnail')).status).toBe(404);
  });
});

describe('another creator’s library', () => {
  it('is not there: nothing listed, found, served or changed', async () => {
    await signIn('creator');
    const poster = (await studioLibrary.list('', '', '')).assets[0];
    const other = await signIn(SECOND_CREATOR.username);
    expect((await studioLibrary.list('', '', '')).assets).toEqual([]);
    // The answer is the one given for media that does not exist, so it does not tell that another
    // creator has the item.
    const gone = [404, 'This media is not in your library.'];
    expect(await failure(studioLibrary.get(poster.sha256))).toEqual(gone);
    expect(await failure(request(`/v1/studio/blobs/media/${poster.id}/original`))).toEqual(gone);
    // The revision is the current one, so the refusal cannot come from a stale edit; ownership is
    // what decides.
    const rename = { name: 'Taken', tags: [], expected_revision: poster.metadata_revision };
    expect(
      await failure(request(`/v1/studio/library/${poster.id}/metadata`, { body: rename, csrf: other })),
    ).toEqual(gone);
    // The first creator signs in again because the second cannot see the item, and the name shows
    // that the refused change left no trace.
    await signIn('creator');
    expect((await studioLibrary.get(poster.sha256)).name).toBe(poster.name);
  });
});

describe('blob puts', () => {
  // A six-second video with 1,300,000 patterned bytes inside: more than the 1 MiB one chunk may
  // hold, so it takes at least two puts.
  const file = mp4Bytes(
    6,
    640,
    360,
    new Uint8Array(1_300_000).map((_, i) => (i * 7919) & 0xff),
  );

  it('asks for the next offset, jumps over what it holds and completes on the digest', async () => {
    const csrf = await signIn('creator');
    expect(await put(csrf, file, 0, 524_288)).toEqual({ offset: 524_288 });
    // A chunk past what is held is not placed; a repeat from the start jumps ahead.
    expect(await put(csrf, file, 1_000_000, 1000)).toEqual({ offset: 524_288 });
    // The service answers with what it holds, not with the end of the chunk just sent, so a client
    // that starts over can skip ahead.
    expect(await put(csrf, file, 0, 100)).toEqual({ offset: 524_288 });
    expect(await put(csrf, file, 524_288)).toEqual({ complete: true });
    // Once the file is whole, a repeated put is answered complete, whatever part of the file it
    // carries.
    expect(await put(csrf, file, 0, 10)).toEqual({ complete: true });
    // The digest is taken again from the file on disk, which shows that the chunks were joined in
    // the right order.
    expect(sha(readFileSync(storedBlob(service.state, sha(file))!))).toBe(sha(file));
    const item = await studioLibrary.get(sha(file));
    expect(item).toMatchObject({ name: 'clip.mp4', mime: 'video/mp4', state: 'ready', bytes: file.length });
    const served = await fetch(`https://vemi.test/v1/studio/blobs/media/${item.id}/original`);
    expect(sha(new Uint8Array(await served.arrayBuffer()))).toBe(sha(file));
    // The request log keeps the length of each chunk, not its bytes.
    const logged = service.state.received.filter((entry) => entry.path === '/v1/studio/blobs/put');
    // The first chunk's 524,288 bytes make 174,763 groups of three, the last one short, and each
    // group becomes four base 64 characters: 699,052.
    expect(logged[0].body).toMatchObject({ offset: 0, data_chars: 699_052 });
    expect(JSON.stringify(logged)).not.toContain('"data":');
  });

  // Each row names the fields its kind of file can show: a video has length and size, a sound only
  // length, a picture only size.
  it.each([
    ['an MP4 video', 'clip.mp4', () => mp4Bytes(4.5, 320, 240), { duration: 4.5, width: 320, height: 240 }],
    ['a WAV sound', 'take.wav', () => clipWAV(CLIPS[0]), { duration: CLIPS[0].seconds }],
    ['a PNG picture', 'still.png', () => new Uint8Array(posterPNG(5, 640, 360)), { width: 640, height: 360 }],
  ])('keeps the length and size the bytes of %s show on its record', async (_kind, name, bytes, measure) => {
    const csrf = await signIn('creator');
    const upload = bytes();
    expect(await put(csrf, upload, 0, upload.length, name)).toEqual({ complete: true });
    expect(await studioLibrary.get(sha(upload))).toMatchObject({ state: 'ready', ...measure });
    // The list is checked as well as the single item, so both must carry the measurements.
    const listed = (await studioLibrary.list('', '', '')).assets.find(
      (asset) => asset.sha256 === sha(upload),
    );
    expect(listed).toMatchObject(measure);
  });

  it('ends the processing of a file it cannot measure failed, saying so', async () => {
    const csrf = await signIn('creator');
    // The bytes pass as an MP4 by type, but the filler holds no length that can be read, so the
    // upload is accepted and its processing is what fails.
    const broken = asMedia(
      'clip.mp4',
      new Uint8Array(3000).map((_, i) => (i * 31) & 0xff),
    );
    studioSwitches(service.state).processingMs = 60_000;
    expect(await put(csrf, broken, 0)).toEqual({ complete: true });
    expect(await studioLibrary.get(sha(broken))).toMatchObject({ state: 'processing' });
    // While the item is processing, the coming failure is not told yet.
    expect((await studioLibrary.get(sha(broken))).error).toBeUndefined();
    // The argument is worked out while the new spy still passes calls through, so it is the real
    // time plus 61 seconds, just past the 60-second delay. Date.now then stays at that moment.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 61_000);
    expect(await studioLibrary.get(sha(broken))).toMatchObject({
      state: 'failed',
      error: 'This video could not be measured: its length cannot be read from the file.',
    });
    // Gives the real clock back; otherwise later tests would run at the frozen time.
    jest.restoreAllMocks();
  });

  it('reads as processing for the set delay', async () => {
    const csrf = await signIn('creator');
    studioSwitches(service.state).processingMs = 60_000;
    // The first thousand bytes count as a file of their own, with their own digest and size, so
    // one put completes them.
    const small = file.subarray(0, 1000);
    expect(await put(csrf, small, 0)).toEqual({ complete: true });
    expect((await studioLibrary.get(sha(small))).state).toBe('processing');
  });

  it('names a picture’s thumbnail only once it can be served, so one seen processing shows when ready', async () => {
    const csrf = await signIn('creator');
    studioSwitches(service.state).processingMs = 60_000;
    const picture = asMedia(
      'dock.png',
      new Uint8Array(2000).map((_, i) => (i * 7) & 0xff),
    );
    expect(await put(csrf, picture, 0)).toEqual({ complete: true });
    const processing = await studioLibrary.get(sha(picture));
    // A client that saw a thumbnail named here would ask for a picture that cannot be served yet.
    expect([processing.state, processing.thumbnail_sha]).toEqual(['processing', undefined]);
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 61_000);
    const ready = await studioLibrary.get(sha(picture));
    // The picture serves as its own thumbnail, so the digest named is that of the upload itself.
    expect([ready.state, ready.thumbnail_sha]).toEqual(['ready', sha(picture)]);
    const thumbnail = await fetch(`${ORIGIN}/v1/studio/blobs/media/${ready.id}/thumbnail`);
    expect(thumbnail.status).toBe(200);
    jest.restoreAllMocks();
  });

  it('refuses to start an upload that would pass the storage quota, counting uploads under way', async () => {
    const csrf = await signIn('creator');
    const { used_bytes: used, quota_bytes: quota } = await studioLibrary.list('', '', '');
    const GiB = 1024 ** 3;
    // Declares a size but sends only 1,000 bytes, so the upload stays open and its whole declared
    // size counts against the quota. The digest is a repeated digit, which is enough because the
    // file never completes.
    const start = (digit: string, size: number, token = csrf) =>
      request('/v1/studio/blobs/put', {
        body: {
          sha256: digit.repeat(64),
          filename: 'long take.mp4',
          size,
          offset: 0,
          data: Buffer.from(file.subarray(0, 1000)).toString('base64'),
        },
        csrf: token,
      });
    const free = quota - used;
    // This upload claims all but 2 GiB of the free space; the steps after it work with that
    // remainder.
    expect(await start('b', free - 2 * GiB)).toEqual({ offset: 1000 });
    // The first upload's next chunk still fits: it is counted once.
    expect(await start('b', free - 2 * GiB)).toEqual({ offset: 1000 });
    // One byte more than the 2 GiB left is refused. The message rounds both amounts, which is why
    // it shows 2 GB needed and 2 GB free.
    expect(await failure(start('c', 2 * GiB + 1))).toEqual([
      422,
      `This file needs 2 GB and your library has 2 GB of ${quota / GiB} GB free. Delete media you no longer need, then upload again.`,
    ]);
    // Exactly the space left is accepted, which also shows that the refused upload reserved
    // nothing.
    expect(await start('d', 2 * GiB)).toEqual({ offset: 1000 });
    // The quota is the account's own: another creator's uploads are not counted.
    expect(await start('c', 2 * GiB + 1, await signIn(SECOND_CREATOR.username))).toEqual({ offset: 1000 });
  });

  it('refuses bytes that do not match their digest, and starts that file again', async () => {
    const csrf = await signIn('creator');
    // Four bytes a FLAC file starts with: media, but not the file of that digest.
    const body = { sha256: sha(file), filename: 'x.flac', size: 4, offset: 0, data: 'ZkxhQw==' };
    // With a size of four bytes the first chunk is also the last, so the digest is compared at
    // once.
    expect(await failure(request('/v1/studio/blobs/put', { body, csrf }))).toEqual([
      422,
      'The uploaded bytes do not match their SHA-256. Upload the file again.',
    ]);
    // Bytes that failed the check must not remain under the digest they claimed.
    expect(storedBlob(service.state, sha(file))).toBeNull();
  });

  // Each row breaks one rule by the smallest step where there is a limit: the size is 8 GiB plus
  // one byte, and offset 4 equals the size, so 3 would be the last allowed. The eight characters
  // of the last row decode to six bytes, two more than the file has.
  it.each([
    ['an upper-case digest', { sha256: 'A'.repeat(64) }, 'sha256 must be 64 lower-case hexadecimal digits.'],
    ['a size above 8 GiB', { size: 8_589_934_593 }, 'size must be a whole number of bytes from 1 to 8 GiB.'],
    ['an offset at the size', { offset: 4 }, 'offset must be a whole number below size.'],
    ['data that is not base 64', { data: 'A*A=' }, 'data must be the chunk in base 64, at most 1 MiB.'],
    ['a chunk past the end', { data: 'AAAAAAAA' }, 'The chunk runs past the end of the file.'],
  ])('refuses %s', async (_name, change, message) => {
    const csrf = await signIn('creator');
    // Without the change these fields are well formed, four bytes for a size of four, so the
    // message must come from the one field replaced.
    const body = {
      sha256: 'a'.repeat(64),
      filename: 'x.png',
      size: 4,
      offset: 0,
      data: 'AAAAAA==',
      ...change,
    };
    expect(await failure(request('/v1/studio/blobs/put', { body, csrf }))).toEqual([422, message]);
  });

  it('decides the type from the bytes, not the name', async () => {
    const csrf = await signIn('creator');
    const still = asMedia(
      'x.png',
      new Uint8Array(2000).map((_, i) => i & 0xff),
    );
    // The name stays as the creator gave it, while the type comes from the PNG bytes.
    expect(await put(csrf, still, 0, still.length, 'notes.txt')).toEqual({ complete: true });
    expect(await studioLibrary.get(sha(still))).toMatchObject({ name: 'notes.txt', mime: 'image/png' });
  });

  // With 2,000 bytes the first chunk is the whole text and is refused at once. Ten bytes are taken
  // for the moment, and the refusal comes with the chunk that completes the file.
  it.each([
    ['text', 'in its first chunk', 2000, UTF8],
    ['text', 'when its last chunk arrives', 10, UTF8],
    ['UTF-16 text', 'in its first chunk', 2000, UTF16],
    ['UTF-16 text', 'when its last chunk arrives', 10, UTF16],
  ])('refuses %s named fake.png %s, and keeps nothing of it', async (_, __, first, encode) => {
    const csrf = await signIn('creator');
    // Both encodings give more than 2,000 bytes, 2,200 for UTF-8 and about twice that for UTF-16,
    // so the cut makes every case the same length.
    const text = encode('not a picture at all. '.repeat(100)).subarray(0, 2000);
    const refusal = [422, NOT_LIBRARY_MEDIA];
    if (first === text.length) {
      expect(await failure(put(csrf, text, 0, first, 'fake.png'))).toEqual(refusal);
    } else {
      expect(await put(csrf, text, 0, first, 'fake.png')).toEqual({ offset: first });
      expect(await failure(put(csrf, text, first, text.length - first, 'fake.png'))).toEqual(refusal);
    }
    expect(await failure(studioLibrary.get(sha(text)))).toEqual([404, 'This media is not in your library.']);
    expect(storedBlob(service.state, sha(text))).toBeNull();
    // The record of the upload under way has to go along with its bytes, or the refused text could
    // be taken up again later.
    expect(service.state.store.all('SELECT * FROM blob_uploads')).toEqual([]);
  });

  it('answers 503 for the next puts a switch names, and cuts from a put on', async () => {
    const csrf = await signIn('creator');
    const switches = studioSwitches(service.state);
    // The number counts down with each put refused, so the third one is taken, and it starts from
    // nothing because the failed ones kept no bytes.
    switches.failPuts = 2;
    expect((await failure(put(csrf, file, 0, 10)))?.[0]).toBe(503);
    expect((await failure(put(csrf, file, 0, 10)))?.[0]).toBe(503);
    expect(await put(csrf, file, 0, 10)).toEqual({ offset: 10 });
    // The cuts begin with the second put after this line; the first one still passes and brings
    // the offset to 20.
    switches.cuts.push({ at: 2, seen: 0 });
    expect(await put(csrf, file, 10, 10)).toEqual({ offset: 20 });
    // A cut ends the request without an answer, so the error is not an ApiError. Half of the 100
    // bytes is kept, which moves the offset from 20 to 70.
    await expect(put(csrf, file, 20, 100)).rejects.not.toBeInstanceOf(ApiError);
    // The next put starts at 70, where the cut one left off, and is cut in turn after 50 bytes, so
    // 120 are held.
    await expect(put(csrf, file, 70, 100)).rejects.toThrow();
    expect(switches.cutPuts).toBe(2);
    // Emptying the list stops the cutting, so the put below gets an answer and can report the
    // offset.
    switches.cuts.length = 0;
    // Each cut kept the first half of its chunk.
    expect(await put(csrf, file, 0, 10)).toEqual({ offset: 120 });
  });
});

describe('the upgrade of uploads typed by their names', () => {
  it('types each again by its bytes, and serves none whose bytes are no media', async () => {
    // The service installed before the test is taken down first, since one on a database file
    // takes its place below.
    service.restore();
    const folder = mkdtempSync(join(tmpdir(), 'retype-'));
    const file = join(folder, 'service.db');
    const old = new Store(file);
    // Stopping at step 36 leaves the database as it was before uploads were typed by their bytes;
    // the later steps run when the state opens it.
    old.migrate(
      MIGRATIONS.filter((step) => step.version <= 36),
      { accounts: loadAccounts(), passwordCost: MEMORY_COST },
    );
    // JPEG bytes that are stored below under a PNG name and type, so the upgrade has to correct an
    // image to another kind of image.
    const jpeg = asMedia('x.jpg', new Uint8Array(600).fill(7));
    // Text stored as a sound: the case in which no media type fits the bytes.
    const notes = UTF16('A shopping list. '.repeat(30));
    const clip = asMedia('x.mp4', new Uint8Array(600).fill(1));
    // The release before kept each upload under the type its name gave.
    const uploads: [string, string, Uint8Array, string][] = [
      ['item-photo', 'photo.png', jpeg, 'image/png'],
      ['item-notes', 'notes.mp3', notes, 'audio/mpeg'],
      ['item-clip', 'clip.mp4', clip, 'video/mp4'],
    ];
    // Uploaded files lie in a folder beside the database, each named by its digest, and the
    // upgrade needs them there to read their bytes.
    mkdirSync(join(folder, 'studio-files', 'blobs'), { recursive: true });
    uploads.forEach(([id, name, bytes, mime], position) => {
      writeFileSync(join(folder, 'studio-files', 'blobs', sha(bytes)), bytes);
      // The owner's id is selected from the accounts, so without a creator account no row would be
      // inserted and the checks below would find nothing. A ready time of 0 lies in the past, so
      // the items count as processed.
      old.run(
        `INSERT INTO library_items (id, owner_id, sha256, position, ready_at, fixed_state, source, record)
         SELECT ?, account_id, ?, ?, 0, NULL, 'upload', ? FROM accounts WHERE username = 'creator'`,
        id,
        sha(bytes),
        100 + position,
        JSON.stringify({ id, name, mime, sha256: sha(bytes), bytes: bytes.length, tags: [], projects: [] }),
      );
    });
    // The connection is closed before the state opens the same file, so the upgrade has the
    // database to itself.
    old.close();
    const state = createState(loadAccounts(), file);
    service = installService(state);
    try {
      await signIn('creator');
      // The type is reported only for a file that was served; a refusal gives null, so the error's
      // own content type does not matter.
      const served = async (id: string) => {
        const response = await fetch(`${ORIGIN}/v1/studio/blobs/media/${id}/original`);
        return [response.status, response.status === 200 ? response.headers.get('Content-Type') : null];
      };
      expect(await studioLibrary.get(sha(jpeg))).toMatchObject({ mime: 'image/jpeg', state: 'ready' });
      expect(await served('item-photo')).toEqual([200, 'image/jpeg']);
      // The item stays in the library under its name but reads as failed, and its original is no
      // longer served.
      expect(await studioLibrary.get(sha(notes))).toMatchObject({ name: 'notes.mp3', state: 'failed' });
      expect(await served('item-notes')).toEqual([404, null]);
      expect(await served('item-clip')).toEqual([200, 'video/mp4']);
    } finally {
      // Runs after a failed check too. The store is closed before the folder that holds its file
      // is removed.
      state.store.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
