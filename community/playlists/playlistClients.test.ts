/*
 * Pins down the exact HTTP requests the playlist clients make and how they read the answers, then
 * checks the functions that merge fresh artwork into shown data. A fake global fetch records each
 * request and answers with whatever the test has put in the shared reply variable, so a reply must
 * be set before the call that reads it. The merge tests mostly work on plain objects and look for
 * what must stay unchanged as much as for what changes.
 */
import { createCatalogue } from '@/devserver/fixtures/catalogue';

import {
  musicPlaylistArtwork,
  musicPlaylistCovers,
  musicPlaylists,
  playlists,
  videoPlaylistArtwork,
  videoPlaylistCovers,
  type MusicPlaylistRecord,
  type PlaylistRecord,
} from './playlistClients';

/**
 * The parts of a request the tests compare. The body is already parsed, and csrf is null when the
 * header was not sent.
 */
type Sent = { method: string; path: string; body: unknown; csrf: string | null };
let sent: Sent[] = [];
/**
 * Serialised at the moment of each fetch, so a test can change it between two calls.
 */
let reply: unknown = { ok: true };
/**
 * Kept so that the fake does not leak out of this file's tests.
 */
const original = global.fetch;

beforeEach(() => {
  sent = [];
  reply = { ok: true };
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // The URL constructor throws on a relative address, so the client has to pass an absolute one.
    // Only path and query are recorded, which keeps the tests independent of the host.
    const url = new URL(String(input));
    const headers = new Headers(init?.headers);
    sent.push({
      method: init?.method ?? 'GET',
      path: url.pathname + url.search,
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
      csrf: headers.get('X-Vemi-CSRF'),
    });
    // The status is 200 for every reply, so failures in these tests come from the content of the
    // answer and not from HTTP errors.
    return new Response(JSON.stringify(reply), { status: 200 });
  }) as unknown as typeof fetch;
});
afterEach(() => {
  global.fetch = original;
});

/**
 * Undefined when nothing has been sent yet.
 */
const last = () => sent[sent.length - 1];

describe('playlists', () => {
  // Zero is falsy but still a real revision, so it must reach the query both as a number and as
  // text. Empty text, undefined and null all mean that there is none, and then the question mark
  // is left out too.
  it.each([
    ['a text revision', 'r 7', '?revision=r%207'],
    ['revision 0', 0, '?revision=0'],
    ['the text "0"', '0', '?revision=0'],
    ['an empty revision', '', ''],
    ['no revision', undefined, ''],
    ['a null revision', null, ''],
  ])('sends %s as the query of every revisioned write', async (_, revision, query) => {
    // The slash in the id must come out as %2F, otherwise it would split into two path segments.
    await playlists.edit('p/1', { title: 'T', description: 'D', visibility: 'private' }, 'tok', revision);
    expect(last()).toEqual({
      method: 'PUT',
      path: '/v1/watch/playlists/p%2F1' + query,
      body: { title: 'T', description: 'D', visibility: 'private' },
      csrf: 'tok',
    });
    await playlists.remove('p1', 'tok', revision);
    expect(last().path).toBe('/v1/watch/playlists/p1' + query);
    await playlists.removeItem('p1', 'v 1', 'tok', revision);
    expect(last()).toMatchObject({ method: 'DELETE', path: '/v1/watch/playlists/p1/items/v%201' + query });
    await playlists.order('p1', ['a', 'b'], 'tok', revision);
    expect(last()).toMatchObject({
      path: '/v1/watch/playlists/p1/order' + query,
      body: { film_ids: ['a', 'b'] },
    });
  });

  it('always sends the film query, sends no revision with add, and creates private playlists', async () => {
    reply = { playlists: [] };
    await playlists.mine();
    // The parameter stays in the address with an empty value when no film is given.
    expect(last().path).toBe('/v1/watch/playlists/mine?film=');
    await playlists.mine(undefined, 'a&b');
    expect(last().path).toBe('/v1/watch/playlists/mine?film=a%26b');
    await playlists.channel('mira lane');
    expect(last().path).toBe('/v1/people/mira%20lane/playlists');
    await playlists.add('p1', 'v1', 'tok');
    // An exact comparison of the whole request, so a revision slipping into the path or the body
    // would fail here.
    expect(last()).toEqual({
      method: 'POST',
      path: '/v1/watch/playlists/p1/items',
      body: { film_id: 'v1' },
      csrf: 'tok',
    });
    await playlists.create('Road trip', 'tok');
    expect(last().body).toEqual({ title: 'Road trip', visibility: 'private' });
  });

  it('normalises the videos of a playlist and fails the load on an incomplete one', async () => {
    const raw = createCatalogue().videos.slice(0, 2);
    reply = { id: 'p1', title: 'P', items: raw, revision: 3 };
    const record = await playlists.detail('p1');
    expect(record.items.map((item) => item.id)).toEqual(raw.map((v) => v.id));
    // The server's maker field arrives as creator, which shows that the items went through the
    // normaliser and were not passed on raw.
    expect(record.items[0].creator).toBe(raw[0].maker);
    // One item with nothing but an id is enough to reject the whole playlist; it is not skipped
    // silently.
    reply = { id: 'p1', title: 'P', items: [{ id: 'x' }] };
    await expect(playlists.detail('p1')).rejects.toThrow('VEMI returned incomplete content.');
  });

  it('answers null for a write the server answers with JSON null', async () => {
    // The response body becomes the JSON text "null", a valid answer that must resolve and not
    // throw.
    reply = null;
    await expect(playlists.add('p1', 'v1', 'tok')).resolves.toBeNull();
    await expect(musicPlaylists.create('Mix', 'tok')).resolves.toBeNull();
  });
});

describe('musicPlaylists', () => {
  // Revision 0 again guards against a truthiness test that would drop it. The space in the id
  // shows up as %20 in the paths.
  const shown = { id: 'm 1', revision: 0 };

  it('puts the revision in the body of edit and order and always in the query of remove', async () => {
    await musicPlaylists.edit(shown, { title: 'T', description: '', visibility: 'public' }, 'tok');
    expect(last()).toMatchObject({
      method: 'PUT',
      path: '/v1/watch/music-playlists/m%201',
      body: { title: 'T', description: '', visibility: 'public', revision: 0 },
    });
    await musicPlaylists.order(shown, ['song:a', 'song:b'], 'tok');
    expect(last()).toMatchObject({
      path: '/v1/watch/music-playlists/m%201/order',
      body: { keys: ['song:a', 'song:b'], revision: 0 },
    });
    await musicPlaylists.remove(shown, 'tok');
    expect(last()).toMatchObject({ method: 'DELETE', path: '/v1/watch/music-playlists/m%201?revision=0' });
    // Unlike the video client, remove keeps the parameter even when the revision is empty.
    await musicPlaylists.remove({ id: 'm1', revision: '' }, 'tok');
    expect(last().path).toBe('/v1/watch/music-playlists/m1?revision=');
  });

  it('sends the track query always, and no revision with add and removeTrack', async () => {
    reply = { playlists: [] };
    await musicPlaylists.mine();
    expect(last().path).toBe('/v1/watch/music-playlists?track=');
    await musicPlaylists.mine(undefined, 'song:song-00000000001');
    // The colon between kind and id is encoded in the query, and likewise in the item path of
    // removeTrack.
    expect(last().path).toBe('/v1/watch/music-playlists?track=song%3Asong-00000000001');
    await musicPlaylists.add('m1', 'song-00000000001', 'song', 'tok');
    expect(last()).toMatchObject({
      path: '/v1/watch/music-playlists/m1/items',
      body: { public_id: 'song-00000000001', kind: 'song' },
    });
    await musicPlaylists.removeTrack('m1', 'song:song-00000000001', 'tok');
    expect(last()).toMatchObject({
      method: 'DELETE',
      path: '/v1/watch/music-playlists/m1/items/song%3Asong-00000000001',
    });
  });
});

describe('artwork merges', () => {
  it('replace only the covers of rows that match, never rows, titles or order', () => {
    // Row a has a fresh counterpart and row b has none, so one must change and the other must not.
    const shown = {
      playlists: [
        { id: 'a', title: 'A', thumb: 'old-a', item_count: 1, visibility: 'private' },
        { id: 'b', title: 'B', thumb: 'old-b', item_count: 2, visibility: 'public' },
      ],
    };
    // Row c is unknown to the shown list and must not be added. Row a also differs in title, count
    // and visibility, none of which may carry over.
    const fresh = {
      playlists: [
        { id: 'c', title: 'C', thumb: 'new-c', item_count: 0, visibility: 'private' },
        { id: 'a', title: 'Renamed', thumb: 'new-a', item_count: 9, visibility: 'public' },
      ],
    };
    expect(videoPlaylistCovers(shown, fresh).playlists).toEqual([
      { ...shown.playlists[0], thumb: 'new-a' },
      shown.playlists[1],
    ]);
    // Renames thumb to cover, so the same rows can serve the music merge.
    const music = { playlists: shown.playlists.map(({ thumb, ...row }) => ({ ...row, cover: thumb })) };
    const freshMusic = { playlists: fresh.playlists.map(({ thumb, ...row }) => ({ ...row, cover: thumb })) };
    expect(musicPlaylistCovers(music, freshMusic).playlists.map((row) => [row.title, row.cover])).toEqual([
      ['A', 'new-a'],
      ['B', 'old-b'],
    ]);
  });

  it('video record: the cover even when the fresh one has none, and each item’s pictures', async () => {
    reply = { id: 'p', title: 'P', items: createCatalogue().videos.slice(0, 2), thumb: 'old', revision: 1 };
    const shown: PlaylistRecord = await playlists.detail('p');
    // Matches only the second shown item; its new title is there to prove that the merge ignores
    // it.
    const freshItem = { ...shown.items[1], title: 'Renamed', thumb: 'new-thumb', poster: 'new-poster' };
    const fresh: PlaylistRecord = { ...shown, title: 'New', thumb: null, revision: 2, items: [freshItem] };
    const merged = videoPlaylistArtwork(shown, fresh);
    // A null cover is a valid fresh value and replaces the old one; it is not taken as "no news".
    expect(merged.thumb).toBeNull();
    expect(merged.title).toBe('P');
    // The revision stays with the shown content, although the fresh record has moved on to 2.
    expect(merged.revision).toBe(1);
    // Checks identity, not equality: an item without a fresh match is the same object as before.
    expect(merged.items[0]).toBe(shown.items[0]);
    expect(merged.items[1]).toEqual({ ...shown.items[1], thumb: 'new-thumb', poster: 'new-poster' });
  });

  it('music record: a poster only from a fresh track of the same id and kind', () => {
    const track = (id: string, kind: string, poster: string) => ({
      public_id: id,
      kind,
      title: id,
      series: 'S',
      poster,
    });
    const shown: MusicPlaylistRecord = {
      id: 'm',
      title: 'M',
      visibility: 'private',
      url: '/m',
      item_count: 3,
      cover: 'old',
      revision: 4,
      tracks: [track('x', 'song', 'old-x'), track('y', 'song', 'old-y')],
      entries: [
        { key: 'song:x', track: track('x', 'song', 'old-x') },
        { key: 'song:gone' },
        { key: 'song:y', track: track('y', 'song', 'old-y') },
      ],
    };
    // The fresh y has the same id but another kind, so it counts as a different track and its
    // poster must not be used.
    const fresh = {
      ...shown,
      cover: 'new',
      tracks: [track('x', 'song', 'new-x'), track('y', 'music_video', 'new-y')],
    };
    const merged = musicPlaylistArtwork(shown, fresh);
    expect(merged.cover).toBe('new');
    expect(merged.tracks.map((t) => t.poster)).toEqual(['new-x', 'old-y']);
    // The entries hold their own copies of the tracks, so they are checked apart from the tracks
    // list.
    expect(merged.entries.map((e) => e.track?.poster ?? null)).toEqual(['new-x', null, 'old-y']);
  });
});
