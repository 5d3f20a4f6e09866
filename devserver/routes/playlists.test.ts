/*
 * Drives the video and music playlist routes through the client functions that call them, against
 * a service installed anew before each test and restored after it. A test usually signs in first,
 * because writes need the csrf token the login returns, and then reads the playlist back to see
 * what the write did. Where an answer leaves out unavailable entries, the tests look into the
 * service's state instead, through `videoPlaylistsOf` and `musicPlaylistsOf`. The reordering rule
 * is also checked on its own, with plain arrays and no service.
 */
import { musicPlaylists, playlists } from '@/community/playlists/playlistClients';
import { request } from '@/core/server';
import { GONE_SONG, GONE_VIDEO } from '@/devserver/fixtures/playlists';
import { installService } from '@/testing/service';

import { musicPlaylistsOf, reordered, videoPlaylistsOf } from './playlists';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

/**
 * The password follows from the username, so naming a demo account is enough. Callers take the
 * csrf token for writes and the account id for reading that account's playlists straight from the
 * state.
 */
async function signIn(username = 'viewer', password = `vemi-${username}-demo`) {
  const session = await request<{ csrf: string; account_id: string }>('/v1/auth/login', {
    body: { username, password },
  });
  return session;
}

/**
 * Turns a rejection into a plain value that can be compared. A call that unexpectedly succeeds
 * gives null, so a check such as `?.status` against 409 fails instead of passing unnoticed.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: { status: number; message: string }) => ({ status: error.status, message: error.message }),
  );

describe('video playlists', () => {
  it('gives every account a Watch Later list first, and marks the lists that hold a film', async () => {
    const { csrf } = await signIn();
    const { playlists: rows } = await playlists.mine();
    expect(rows.map((row) => [row.kind, row.title])).toEqual([
      ['watch_later', 'Watch Later'],
      ['playlist', 'Gone quiet'],
    ]);
    const created = await playlists.create('Road trip', csrf);
    const film = service.state.catalogue.videos[0].id;
    await playlists.add(String(created?.id), film, csrf);
    const marked = await playlists.mine(undefined, film);
    // The film passed as second argument decides `has` for each row. "Gone quiet" counts one item
    // yet is not marked, since that item is not this film; the new list comes last and starts out
    // private.
    expect(marked.playlists.map((row) => [row.title, row.has, row.item_count, row.visibility])).toEqual([
      ['Watch Later', false, 0, 'private'],
      ['Gone quiet', false, 1, 'private'],
      ['Road trip', true, 1, 'private'],
    ]);
  });

  it('keeps playlists per account and hides private ones from everyone else', async () => {
    await signIn('creator');
    const own = await playlists.detail('pl-workshop-notes');
    expect(own).toMatchObject({ mine: true, item_count: 3, owner: { handle: 'democreator' } });
    // One saved video is unavailable: it still counts in `item_count`, but is left out of `items`,
    // hence 3 against 2.
    expect(own.items).toHaveLength(2);
    await request('/v1/auth/logout', { method: 'POST', csrf: '' }).catch(() => null);
    service.jar.clear();
    await signIn('viewer');
    // A private list answers a stranger just as a missing one would, with 404 and not 403, so the
    // answer does not reveal that it exists.
    expect(await refusal(playlists.detail('pl-workshop-notes'))).toEqual({
      status: 404,
      message: 'Playlist not found.',
    });
    expect((await playlists.detail('pl-harbour-evenings')).mine).toBe(false);
    expect((await playlists.mine()).playlists.map((row) => row.id)).not.toContain('pl-harbour-evenings');
  });

  it('lists only the public playlists of a channel, signed out too', async () => {
    const { playlists: rows } = await playlists.channel('democreator');
    expect(rows.map((row) => row.title)).toEqual(['Harbour evenings']);
    // A known channel with nothing public gives an empty list; only an unknown handle is a 404.
    expect((await playlists.channel('mira')).playlists).toEqual([]);
    expect((await refusal(playlists.channel('nobody')))?.status).toBe(404);
  });

  it('refuses a stale revision with 409, revision 0 included, and raises the revision on every write', async () => {
    const { csrf } = await signIn('creator');
    const fields = { title: 'Harbour nights', description: '', visibility: 'public' };
    const before = await playlists.detail('pl-harbour-evenings');
    // Revision 0 is falsy, so a check that merely tests whether a revision was sent would skip it.
    // The edit moves 0 to 1, the second edit still claiming 0 is refused, the add makes 2, and the
    // removal claiming 1 is refused too.
    expect(before.revision).toBe(0);
    await playlists.edit('pl-harbour-evenings', fields, csrf, 0);
    const after = await playlists.detail('pl-harbour-evenings');
    expect(after).toMatchObject({ title: 'Harbour nights', revision: 1 });
    const stale = await refusal(playlists.edit('pl-harbour-evenings', fields, csrf, 0));
    expect(stale).toEqual({
      status: 409,
      message: 'This playlist changed elsewhere. Reload it and try again.',
    });
    await playlists.add('pl-harbour-evenings', service.state.catalogue.videos[9].id, csrf);
    expect((await playlists.detail('pl-harbour-evenings')).revision).toBe(2);
    expect((await refusal(playlists.remove('pl-harbour-evenings', csrf, 1)))?.status).toBe(409);
  });

  it('keeps unavailable saved videos in their places when the playable ones are reordered', async () => {
    const { csrf, account_id } = await signIn('creator');
    const record = await playlists.detail('pl-workshop-notes');
    const [first, second] = record.items.map((item) => item.id);
    await playlists.order('pl-workshop-notes', [second, first], csrf, record.revision);
    // The detail answer hides the unavailable video, so its place can only be seen in the state.
    // It stays in the middle while the two playable ones swap around it.
    const saved = videoPlaylistsOf(service.state, account_id).find((p) => p.id === 'pl-workshop-notes');
    expect(saved?.items).toEqual([second, GONE_VIDEO, first]);
    const again = await playlists.detail('pl-workshop-notes');
    expect(again.item_count).toBe(3);
    expect(again.items.map((item) => item.id)).toEqual([second, first]);
  });

  // Null means the order is refused. With a, gone, b saved, the order b, a leaves out only the
  // unplayable id, so gone keeps index 1 while b and a fill slots 0 and 2. An order that names
  // gone as well is taken exactly as given.
  it.each([
    ['a missing playable video', ['b'], null],
    ['an unknown id', ['a', 'b', 'x'], null],
    ['a repeated id', ['a', 'a', 'b'], null],
    ['a list of non-texts', [1, 2], null],
    ['the playable videos', ['b', 'a'], ['b', 'gone', 'a']],
    ['the unavailable one too', ['gone', 'b', 'a'], ['gone', 'b', 'a']],
  ])('an order with %s', (_, order, expected) => {
    expect(reordered(['a', 'gone', 'b'], order, (id) => id !== 'gone')).toEqual(expected);
  });

  it('lets the owner empty Watch Later but never rename or delete it', async () => {
    const { csrf } = await signIn('creator');
    const fields = { title: 'Later', description: '', visibility: 'private' };
    expect((await refusal(playlists.edit('watch-later-creator', fields, csrf, undefined)))?.status).toBe(400);
    expect((await refusal(playlists.remove('watch-later-creator', csrf, undefined)))?.status).toBe(400);
    const { items } = await playlists.detail('watch-later-creator');
    for (const item of items) await playlists.removeItem('watch-later-creator', item.id, csrf, undefined);
    // Unavailable entries count too, so reaching 0 shows that nothing hidden was left behind.
    expect((await playlists.detail('watch-later-creator')).item_count).toBe(0);
  });

  it('lets a non-creator keep a shared visibility but not choose one', async () => {
    const { csrf } = await signIn();
    const created = await playlists.create('Mine', csrf);
    const shared = await refusal(
      playlists.edit(
        String(created?.id),
        { title: 'Mine', description: '', visibility: 'public' },
        csrf,
        undefined,
      ),
    );
    expect(shared).toEqual({ status: 400, message: 'Only creator accounts can share playlists.' });
  });

  it('refuses writes to another account’s playlist and writes without a session', async () => {
    // This must run before the sign-in, as the 401 depends on there being no session.
    expect((await refusal(playlists.create('x', '')))?.status).toBe(401);
    const { csrf } = await signIn();
    // The list is public, so the viewer may read it; writing to it is what gets the 403.
    expect(
      (await refusal(playlists.add('pl-harbour-evenings', service.state.catalogue.videos[0].id, csrf)))
        ?.status,
    ).toBe(403);
  });
});

describe('music playlists', () => {
  it('lists the account’s music playlists with counts that include a song that is gone', async () => {
    await signIn();
    const { playlists: rows } = await musicPlaylists.mine(undefined, 'song:song-00000000001');
    // The count covers all three saved songs, though only two of them come back as tracks. Here
    // `has` is asked for by a key made of kind and public id.
    expect(rows).toEqual([expect.objectContaining({ title: 'Favourites', item_count: 3, has: true })]);
    const record = await musicPlaylists.detail('ml-favourites');
    expect(record.tracks.map((track) => track.public_id)).toEqual(['song-00000000001', 'song-00000000002']);
    expect(record.entries).toEqual([
      expect.objectContaining({ key: 'song:song-00000000001' }),
      expect.objectContaining({ key: 'song:song-00000000002' }),
      { key: GONE_SONG },
    ]);
  });

  it('creates, adds, reorders every key, removes and deletes with revisions checked', async () => {
    const { csrf, account_id } = await signIn();
    const created = await musicPlaylists.create('Mix', csrf);
    const id = String(created?.id);
    await musicPlaylists.add(id, 'song-00000000004', 'song', csrf);
    await musicPlaylists.add(id, 'mv-0000000000002', 'music_video', csrf);
    expect((await refusal(musicPlaylists.add(id, 'film-00000000001', 'film', csrf)))?.status).toBe(404);
    let record = await musicPlaylists.detail(id);
    // The creation and the two accepted adds bring the revision to 3; the refused film must not
    // raise it.
    expect(record.revision).toBe(3);
    // The keys are complete and valid, so the 409 can only come from the outdated revision.
    expect(
      (
        await refusal(
          musicPlaylists.order(
            { id, revision: 2 },
            ['music_video:mv-0000000000002', 'song:song-00000000004'],
            csrf,
          ),
        )
      )?.status,
    ).toBe(409);
    // Now the revision is current but a key is missing, which gives 400. The refusal leaves the
    // revision alone, so the same record still serves for the full order below.
    expect((await refusal(musicPlaylists.order(record, ['song:song-00000000004'], csrf)))?.status).toBe(400);
    await musicPlaylists.order(record, ['music_video:mv-0000000000002', 'song:song-00000000004'], csrf);
    record = await musicPlaylists.detail(id);
    expect(record.entries.map((entry) => entry.key)).toEqual([
      'music_video:mv-0000000000002',
      'song:song-00000000004',
    ]);
    await musicPlaylists.removeTrack(id, 'song:song-00000000004', csrf);
    // Removing the track raised the revision, so the record is fetched again before it is used to
    // delete the playlist.
    record = await musicPlaylists.detail(id);
    expect(record.item_count).toBe(1);
    expect((await refusal(musicPlaylists.remove({ id, revision: 0 }, csrf)))?.status).toBe(409);
    await musicPlaylists.remove(record, csrf);
    expect(musicPlaylistsOf(service.state, account_id).map((p) => p.id)).not.toContain(id);
  });

  it('plays a music playlist as the station "l" + its id, in its saved order', async () => {
    await signIn();
    // The station id is "l" followed by "ml-favourites". The seed does not shuffle the saved
    // order, and the song that is gone is dropped from the queue.
    const { tracks, visibility } = await request('/v1/watch/station/lml-favourites/queue?seed=4');
    expect(tracks.map((track: { public_id: string }) => track.public_id)).toEqual([
      'song-00000000001',
      'song-00000000002',
    ]);
    expect(visibility).toBe('private');
    // The stations of the music catalogue still answer.
    expect((await request('/v1/watch/station/lplaylist-road/queue?seed=1')).visibility).toBe('public');
  });
});
