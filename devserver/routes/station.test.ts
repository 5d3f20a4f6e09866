/*
 * Checks the station routes from the outside: requests go to an API built afresh in each test, and
 * the answers are compared with the song fixtures or with each other. Lists, queues and searches
 * are read as JSON, while audio and thumbnails are judged by status, headers and first bytes. Some
 * expectations depend on the size of the fixture catalogue, so adding or removing songs can break
 * them.
 */
import { createApi } from '../app';
import { SONGS } from '../fixtures/station';

const ORIGIN = 'https://vemi.test';

/**
 * Here get returns the raw response, for headers and bytes, while json also parses the body and so
 * suits JSON answers alone.
 */
function setup() {
  const api = createApi();
  const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
    api.fetch(new Request(ORIGIN + path, { method, headers }));
  const json = async (path: string) => {
    const response = await get(path);
    return { status: response.status, body: await response.json() };
  };
  return { get, json };
}

const ids = (tracks: { public_id: string }[]) => tracks.map((track) => track.public_id);

describe('station endpoints', () => {
  it('lists the stations, the hidden ids included, and filters them', async () => {
    const { json } = setup();
    const all = await json('/v1/watch/station/stations?q=');
    expect(all.status).toBe(200);
    expect(all.body.map((s: { id: string }) => s.id)).toEqual(
      expect.arrayContaining(['songs', 'all', 'shorts', 'films', 'studio-mix']),
    );
    // An extra field would fail this comparison too, and tracks must be a number: the list gives
    // the count, not the tracks themselves.
    expect(all.body[0]).toEqual({
      id: expect.any(String),
      title: expect.any(String),
      description: expect.any(String),
      cover: expect.any(String),
      tracks: expect.any(Number),
    });
    const found = await json('/v1/watch/station/stations?q=night');
    expect(found.body.map((s: { id: string }) => s.id)).toEqual(['night-drive']);
  });

  it('orders a queue by its seed', async () => {
    const { json } = setup();
    const a = await json('/v1/watch/station/songs/queue?seed=7');
    const again = await json('/v1/watch/station/songs/queue?seed=7');
    // This is the greatest seed accepted, one below the first one refused.
    const b = await json('/v1/watch/station/songs/queue?seed=2147483646');
    expect(SONGS.length).toBeGreaterThanOrEqual(30);
    expect(ids(a.body.tracks)).toEqual(ids(again.body.tracks));
    expect(ids(a.body.tracks)).not.toEqual(ids(b.body.tracks));
    // Sorting both sides shows that the seed changes nothing but the order: no song is lost or
    // repeated.
    expect([...ids(a.body.tracks)].sort()).toEqual(ids(SONGS).sort());
    expect(a.body.visibility).toBeUndefined();
  });

  // Number would read the empty text as 0, so the digit pattern has to refuse it; 2147483647
  // passes the pattern and is refused by the bound.
  it.each(['', '-1', '2147483647', 'x', '1.5'])('refuses the seed %j', async (seed) => {
    const { json } = setup();
    expect((await json('/v1/watch/station/songs/queue?seed=' + seed)).status).toBe(400);
  });

  it('gives playlist stations their visibility and keeps other kinds in a station', async () => {
    const { json } = setup();
    expect((await json('/v1/watch/station/lplaylist-road/queue?seed=1')).body.visibility).toBe('public');
    expect((await json('/v1/watch/station/lplaylist-mine/queue?seed=1')).body.visibility).toBe('private');
    const mixed = await json('/v1/watch/station/studio-mix/queue?seed=1');
    // Sets ignore order and repeats, so this asks only that the three kinds are present and no
    // other is.
    expect(new Set(mixed.body.tracks.map((t: { kind: string }) => t.kind))).toEqual(
      new Set(['song', 'music_video', 'film']),
    );
    expect((await json('/v1/watch/station/nowhere/queue?seed=1')).status).toBe(404);
  });

  it('pages the song search 24 at a time', async () => {
    const { json } = setup();
    const first = await json('/v1/watch/station/search/songs?q=&offset=0&limit=24');
    expect(first.body.items).toHaveLength(24);
    expect(first.body.next_offset).toBe(24);
    // The second page is the last one only while the search finds at most 48 songs; the first
    // page's next offset needs more than 24.
    const last = await json('/v1/watch/station/search/songs?q=&offset=24&limit=24');
    expect(last.body.next_offset).toBeNull();
    expect(last.body.items.every((t: { kind: string }) => t.kind === 'song')).toBe(true);
  });

  it('gives a track and a document whose media it serves', async () => {
    const { json, get } = setup();
    const track = await json('/v1/watch/station/track/song-00000000004/metadata');
    expect(track.body).toMatchObject({ public_id: 'song-00000000004', kind: 'song' });
    const document = (await json('/v1/watch/station/track/song-00000000004')).body;
    expect(document).toMatchObject({ format: 'kolva', version: 2, duration: track.body.duration });
    // The addresses are taken from the document itself, so a file it names but the API does not
    // serve fails the test.
    const addresses = [
      ...Object.values(document.assets.audio),
      ...Object.values(document.assets.images),
      ...Object.values(document.assets.fonts),
    ].map((entry) => (entry as { url: string }).url);
    expect(addresses.length).toBeGreaterThanOrEqual(3);
    for (const address of addresses) expect((await get(address)).status).toBe(200);
    expect((await json('/v1/watch/station/track/nothing')).status).toBe(404);
  });

  it('serves playable audio with a strong ETag and ranges', async () => {
    const { get } = setup();
    const whole = await get('/media/music/harbour.wav');
    const bytes = new Uint8Array(await whole.arrayBuffer());
    expect(whole.headers.get('Content-Type')).toBe('audio/wav');
    // The tag must begin with its quote, so a weak one, which begins with W/, does not match.
    expect(whole.headers.get('ETag')).toMatch(/^"[^"]+"$/);
    // A WAV file opens with RIFF, four bytes of size, then WAVE, which is why bytes 4 to 7 are
    // skipped.
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('RIFF');
    expect(new TextDecoder().decode(bytes.subarray(8, 12))).toBe('WAVE');
    // Both ends of a byte range are included, so 0-0 asks for one byte; the total after the slash
    // stays that of the whole file.
    const part = await get('/media/music/harbour.wav', { Range: 'bytes=0-0' });
    expect(part.status).toBe(206);
    expect(part.headers.get('Content-Range')).toBe(`bytes 0-0/${bytes.length}`);
    expect((await get('/media/music/nothing.wav')).status).toBe(404);
  });

  it('draws song thumbnails at the landscape and square paths', async () => {
    const { get } = setup();
    for (const variant of ['landscape', 'square']) {
      const response = await get(`/v1/watch/thumbnails/song/song-00000000001/${variant}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('Content-Type')).toBe('image/png');
    }
    // The film path serves tracks of the other kinds as well, so a music video is found there but
    // not under song.
    expect((await get('/v1/watch/thumbnails/film/mv-0000000000001/square')).status).toBe(200);
    expect((await get('/v1/watch/thumbnails/song/song-00000000001/wide')).status).toBe(404);
    expect((await get('/v1/watch/thumbnails/song/mv-0000000000001/square')).status).toBe(404);
  });
});
