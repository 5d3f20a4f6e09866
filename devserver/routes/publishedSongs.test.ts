/*
 * Publishes a creator's song through the studio and checks, through the music repository and plain
 * fetches, what listeners then get. Each test starts on a fresh service signed in as the creator;
 * reading as a listener means signing in as the viewer, after which the creator has to sign in
 * again and renew the shared CSRF token before the next publish. The first group follows the song
 * through its visibilities. The second compares the served audio and pictures with the creator's
 * originals and checks what is served when the song names unsuitable items.
 */
import { musicRepository } from '@/music/repository';
import { studioSongs, type Visibility } from '@/studio/create/song';
import { ORIGIN, request } from '@/core/server';
import { installService, refusalOf, signInDemo } from '@/testing/service';

const SERIES = 'project-lanterns';
const TITLE = 'Lantern theme';

let service: ReturnType<typeof installService>;
/**
 * Shared by the tests and by publish, and replaced at each creator sign-in. A token from an
 * earlier session would not belong to the current one.
 */
let csrf = '';
beforeEach(async () => {
  service = installService();
  csrf = await signInDemo('creator');
});
afterEach(() => service.restore());

/**
 * Reads the song again before each publish, so every change starts from its current state and not
 * from a copy taken before the last one.
 */
async function publish(visibility: Visibility) {
  const song = await studioSongs.read(SERIES, 'song-lantern-theme');
  await studioSongs.publish(song, visibility, csrf);
}

/** Where a listener meets the song: the songs list, the search by its title, and by its track id. */
async function where(id: string) {
  const listed = (await musicRepository.songs('', 0)).items.some((item) => item.title === TITLE);
  // Searches with part of the title in lower case, so a hit also shows that the search matches
  // partial words and ignores case.
  const found = (await musicRepository.songs('lantern th', 0)).items.some((item) => item.title === TITLE);
  const track = await refusalOf(musicRepository.track(id));
  const source = await refusalOf(musicRepository.source(id));
  // refusalOf gives nothing for a call that succeeds, which is written as 200 here; for a refusal
  // the first element is its status.
  return { listed, found, track: track ? track[0] : 200, source: source ? source[0] : 200 };
}

describe('a song a creator publishes', () => {
  it('reaches listeners as its visibility says, and leaves when unpublished', async () => {
    // Makes sure the song is absent before it is published, so the later hits can come only from
    // publishing.
    expect((await musicRepository.songs(TITLE, 0)).items).toEqual([]);
    await publish('public');
    const first = (await musicRepository.songs('', 0)).items[0];
    expect(first).toMatchObject({ title: TITLE, kind: 'song', series: expect.any(String) });
    // Kept for the whole test: the same id has to work again when the song returns to public after
    // being private.
    const id = first.public_id;
    expect(await where(id)).toEqual({ listed: true, found: true, track: 200, source: 200 });
    // A listener of another account meets it the same.
    await signInDemo('viewer');
    expect(await where(id)).toEqual({ listed: true, found: true, track: 200, source: 200 });
    // The cases below publish, and that takes the creator's session and a fresh token.
    csrf = await signInDemo('creator');

    // Unlisted and private differ only by id: both are missing from the list and the search, but
    // an unlisted song still opens for those who have its id. Off answers the same as private.
    const cases: [Visibility, { listed: boolean; found: boolean; track: number; source: number }][] = [
      ['unlisted', { listed: false, found: false, track: 200, source: 200 }],
      ['private', { listed: false, found: false, track: 404, source: 404 }],
      ['public', { listed: true, found: true, track: 200, source: 200 }],
      ['off', { listed: false, found: false, track: 404, source: 404 }],
    ];
    for (const [visibility, seen] of cases) {
      await publish(visibility);
      // The visibility is part of the compared value, so a failure names the case it happened in.
      expect([visibility, await where(id)]).toEqual([visibility, seen]);
    }
  });
});

describe('what a published song plays and shows', () => {
  // Accepts a full address or a path on the service, as the repository and the documents may give
  // either.
  const bytesOf = async (path: string) => {
    const answer = await fetch(path.startsWith('http') ? path : `${ORIGIN}${path}`);
    return { status: answer.status, type: answer.headers.get('Content-Type'), bytes: await answer.text() };
  };
  // Changes the stored song directly. SQLite's json_patch merges the given keys into the body, so
  // all the other fields stay as they were.
  const setBody = (patch: Record<string, unknown>) =>
    service.state.store.run(
      "UPDATE song_documents SET body = json_patch(body, ?) WHERE key = 'song-lantern-theme'",
      JSON.stringify(patch),
    );
  /** The song's audio, its document's picture and its poster, as a listener of `account` gets them. */
  async function heard(id: string, account: string) {
    // Reads as the given account, then returns to the creator and renews csrf, so the caller can
    // go on publishing.
    await signInDemo(account);
    const document = await request<Kolva>(`/v1/watch/station/track/${id}`);
    csrf = await signInDemo('creator');
    return document;
  }
  type Kolva = { assets: { audio: { mix: { url: string } }; images: { art: { url: string } } } };

  it('serves the creator’s own audio and cover, to listeners as its visibility allows', async () => {
    setBody({ cover: { asset_id: 'media-poster' } });
    // The originals are fetched while the creator is signed in, before the switch to the viewer,
    // to serve as the reference for what listeners get.
    const audio = await bytesOf('/v1/studio/blobs/media/media-theme/original');
    const cover = await bytesOf('/v1/studio/blobs/media/media-poster/original');
    await publish('public');
    const { public_id: id, poster } = (await musicRepository.songs('', 0)).items[0];
    await signInDemo('viewer');
    const { document, uri } = await musicRepository.source(id);
    const art = (document as unknown as Kolva).assets.images.art.url;
    // Status and bytes have to equal the original's, while the content type is fixed to audio/wav
    // whatever the studio route answered.
    expect(await bytesOf(uri)).toEqual({ ...audio, type: 'audio/wav' });
    // The document's art, the list's poster and the square thumbnail all have to deliver the
    // creator's cover.
    for (const picture of [art, poster!, `/v1/watch/thumbnails/song/${id}/square`])
      expect([picture, await bytesOf(picture)]).toEqual([picture, { ...cover, type: 'image/png' }]);
    csrf = await signInDemo('creator');

    // Fetches the addresses handed out earlier, so it shows whether a known address stops working,
    // not just whether new ones are withheld.
    const served = async () => [(await bytesOf(uri)).status, (await bytesOf(art)).status];
    // The order matters at the end: the song is public again before it is archived, so the last
    // pair of 404s comes from archiving and not from its visibility.
    const cases: [string, () => Promise<unknown>, number[]][] = [
      ['unlisted', () => publish('unlisted'), [200, 200]],
      ['private', () => publish('private'), [404, 404]],
      ['off', () => publish('off'), [404, 404]],
      ['public', () => publish('public'), [200, 200]],
      ['archived', async () => service.state.store.run('UPDATE song_documents SET archived = 1'), [404, 404]],
    ];
    for (const [state, change, statuses] of cases) {
      await change();
      expect([state, await served()]).toEqual([state, statuses]);
    }
  });

  it('serves only the library items of their kind that the song names', async () => {
    // A cover that is no picture, and audio that is not in the creator's library.
    setBody({ cover: { asset_id: 'media-theme' }, audio: { asset_id: 'media-nowhere' } });
    await publish('public');
    const { public_id: id } = (await musicRepository.songs('', 0)).items[0];
    // Read as the viewer, because the question is which addresses a listener's document holds.
    const document = await heard(id, 'viewer');
    // With neither item usable, the document names audio and art directly under /media/music/
    // instead of the song's own addresses.
    expect(document.assets.audio.mix.url).toMatch(/^\/media\/music\/[a-z0-9-]+\.wav$/);
    expect(document.assets.images.art.url).toMatch(/^\/media\/music\/[a-z0-9-]+-art\.png$/);
    // The song's own addresses are tried as well: they have to answer 404 and not hand out the
    // audio item that was named as a cover.
    for (const part of ['audio', 'cover'])
      expect((await bytesOf(`/media/music/songs/${id}/${part}`)).status).toBe(404);
  });
});
