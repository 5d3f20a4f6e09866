/*
 * Answers requests for two sorts of saved lists, videos and music tracks, kept in two tables where
 * a row holds the playlist as JSON beside its position. Reads parse the row, check who may see it
 * and look the saved ids up again, so an id that no longer resolves stays saved but is left out of
 * what can be played. Changes to an existing playlist start in `owned`, which settles session,
 * visibility and ownership, and end in `save` or `deleted`. `save` raises the revision that
 * clients send back to show which state they edited. Helpers hand refusals back as values, so a
 * caller has to test for one before using the result.
 */
import { randomBytes } from 'node:crypto';

import {
  currentSession,
  detail,
  requireSession,
  write,
  type App,
  type Ctx,
  readBody as body,
} from '../context';
import { CHANNELS } from '../fixtures/catalogue';
import {
  writePlaylist,
  type PlaylistTable as Table,
  type StoredMusicPlaylist,
  type StoredVideoPlaylist,
} from '../fixtures/playlists';
import type { StationTrackRecord } from '../fixtures/station';
import type { Store } from '../store';
import type { Account, ServiceState, Session } from '../types';
import { publicVideo, servedVideo } from '../policy/videoAccess';
import { stationTrack } from './publishedSongs';

const VISIBILITIES = new Set(['private', 'unlisted', 'public']);
/**
 * A station track of another kind counts as missing in `trackOf`, so it can be neither added nor
 * played from a playlist.
 */
const MUSIC_KINDS = new Set(['song', 'music_video']);
const TITLE_MAX = 150;
const DESCRIPTION_MAX = 5000;
const STALE = 'This playlist changed elsewhere. Reload it and try again.';
/**
 * Used both for an id with no row and for another account's private playlist, so the two cases
 * look the same to the caller.
 */
const NOT_FOUND = 'Playlist not found.';

/**
 * The shared helpers rely on the fields both shapes have: id, owner, title, description,
 * visibility and revision.
 */
type Stored = StoredVideoPlaylist | StoredMusicPlaylist;

/**
 * The table name goes into the SQL text because a placeholder cannot stand for an identifier. It
 * must therefore come from the `Table` type and never from a request; values go through `?`.
 */
function readAll<T extends Stored>(state: ServiceState, table: Table, accountId: string): T[] {
  return state.store
    .all<{ record: string }>(`SELECT record FROM ${table} WHERE account_id = ? ORDER BY position`, accountId)
    .map((row) => JSON.parse(row.record) as T);
}

/**
 * Looks up by id alone, whoever owns the row, so callers must apply `visibleTo` or go through
 * `owned`. The position comes along because `save` hands it back when the row is rewritten.
 */
function readOne<T extends Stored>(
  state: ServiceState,
  table: Table,
  id: string,
): { playlist: T; position: number } | null {
  const row = state.store.get<{ record: string; position: number }>(
    `SELECT record, position FROM ${table} WHERE id = ?`,
    id,
  );
  return row ? { playlist: JSON.parse(row.record) as T, position: row.position } : null;
}

/**
 * MAX over an empty table yields null, which becomes -1 and so position 0; a top of 4 gives 5. The
 * count runs over the whole table, so one account's positions may have gaps but still sort in
 * order of creation.
 */
function nextPosition(state: ServiceState, table: Table): number {
  return (
    (state.store.get<{ top: number | null }>(`SELECT MAX(position) AS top FROM ${table}`)?.top ?? -1) + 1
  );
}

/** An account's video playlists for a test to read. */
export function videoPlaylistsOf(state: ServiceState, accountId: string): StoredVideoPlaylist[] {
  return readAll(state, 'video_playlists', accountId);
}

export function musicPlaylistsOf(state: ServiceState, accountId: string): StoredMusicPlaylist[] {
  return readAll(state, 'music_playlists', accountId);
}

/**
 * Six random bytes give twelve hex digits, so an id with the prefix `pl-` is 15 characters long.
 */
const newId = (prefix: string) => prefix + randomBytes(6).toString('hex');

function owner(state: ServiceState, accountId: string): Account | undefined {
  return state.accounts.find((account) => account.account_id === accountId);
}

/** Private playlists exist only for their owner. */
function visibleTo(playlist: Stored, session: Session | null): boolean {
  return playlist.visibility !== 'private' || session?.account.account_id === playlist.account_id;
}

/** The signed-in owner's playlist that a write may change, or the answer that refuses it. */
function owned<T extends Stored>(
  c: Ctx,
  table: Table,
): { playlist: T; position: number; session: Session } | Response {
  const session = requireSession(c);
  if (session instanceof Response) return session;
  const found = readOne<T>(c.get('state'), table, c.req.param('id') ?? '');
  // The order of these checks matters: another account's private playlist must end in the 404
  // here, because reaching the 403 below would reveal that it exists.
  if (!found || !visibleTo(found.playlist, session)) return detail(c, 404, NOT_FOUND);
  if (found.playlist.account_id !== session.account.account_id)
    return detail(c, 403, 'Only the owner can change this playlist.');
  return { ...found, session };
}

/** Stores a changed playlist at a raised revision. */
function save(c: Ctx, table: Table, playlist: Stored, position: number) {
  // Counts up from the playlist as it was read, so an edit of revision 3 stores and returns 4. The
  // client needs that number for its next change.
  const revision = playlist.revision + 1;
  write(c, () => writePlaylist(c.get('state').store, table, { ...playlist, revision }, position));
  return c.json({ ok: true, id: playlist.id, revision });
}

/**
 * Deletes by id with no check of its own, so callers must have passed `owned` and compared the
 * revision first.
 */
function deleted(c: Ctx, table: Table, playlist: Stored) {
  write(c, () => c.get('state').store.run(`DELETE FROM ${table} WHERE id = ?`, playlist.id));
  return c.json({ ok: true, id: playlist.id });
}

/** A revision sent, if any, must be the stored one. */
function stale(sent: unknown, playlist: Stored): boolean {
  // A request without a revision skips the comparison and goes ahead.
  if (sent === undefined || sent === null || sent === '') return false;
  // Compared as text because a query parameter arrives as a string and a JSON field may be a
  // number: "3" and 3 both match a stored 3.
  return String(sent) !== String(playlist.revision);
}

/**
 * Trims before measuring, so 150 letters with spaces around them pass and are stored without the
 * spaces. Null covers a value that is no string, a blank one and one that is too long.
 */
function titleOf(value: unknown): string | null {
  const title = typeof value === 'string' ? value.trim() : '';
  return title && title.length <= TITLE_MAX ? title : null;
}

/** Checks edited fields; a non-creator account may keep a shared visibility but not choose one. */
function editedFields(
  input: Record<string, unknown>,
  playlist: Stored,
  session: Session,
): { title: string; description: string; visibility: string } | string {
  // A string result is the message for a 400 and an object is the accepted fields; callers tell
  // them apart with `typeof`.
  const title = titleOf(input.title);
  if (!title) return `Give the playlist a title of up to ${TITLE_MAX} characters.`;
  // An edit replaces the description: leaving it out clears the stored text. Visibility has no
  // such fallback and must be sent each time.
  const description = typeof input.description === 'string' ? input.description : '';
  if (description.length > DESCRIPTION_MAX)
    return `Keep the description within ${DESCRIPTION_MAX} characters.`;
  const visibility = typeof input.visibility === 'string' ? input.visibility : '';
  if (!VISIBILITIES.has(visibility)) return 'Choose private, unlisted or public.';
  // A non-creator whose playlist is already public may send public or private, but not unlisted.
  // Once it is private, that account cannot share it again.
  if (
    session.account.account_type !== 'CREATOR' &&
    visibility !== 'private' &&
    visibility !== playlist.visibility
  )
    return 'Only creator accounts can share playlists.';
  return { title, description, visibility };
}

// --- video playlists ---

function playableVideos(state: ServiceState, playlist: StoredVideoPlaylist) {
  // Returning an empty array drops an id that is not served at the moment. The saved list itself
  // is untouched, so the video shows up again if it is served later.
  return playlist.items.flatMap((id) => {
    const found = servedVideo(state, id);
    return found ? [publicVideo(found)] : [];
  });
}

/**
 * `item_count` counts saved ids, playable or not, while the thumbnail comes from the first
 * playable video. An empty `film` means the caller asks about no video, and `has` is then false.
 */
function videoSummary(state: ServiceState, playlist: StoredVideoPlaylist, film: string) {
  const first = playableVideos(state, playlist)[0];
  return {
    id: playlist.id,
    title: playlist.title,
    thumb: first?.thumb ?? '',
    kind: playlist.kind,
    item_count: playlist.items.length,
    visibility: playlist.visibility,
    has: film !== '' && playlist.items.includes(film),
    revision: playlist.revision,
  };
}

/**
 * `items` can be shorter than `item_count`: three saved ids with one unavailable give two items
 * and a count of 3. Spreading an undefined account adds nothing, so `owner` is simply absent when
 * no account matches.
 */
function videoDetail(state: ServiceState, playlist: StoredVideoPlaylist, session: Session | null) {
  const items = playableVideos(state, playlist);
  const account = owner(state, playlist.account_id);
  return {
    id: playlist.id,
    title: playlist.title,
    description: playlist.description,
    visibility: playlist.visibility,
    url: '/watch/playlist/' + encodeURIComponent(playlist.id),
    item_count: playlist.items.length,
    items,
    kind: playlist.kind,
    mine: session?.account.account_id === playlist.account_id,
    ...(account && { owner: { name: account.display_name, handle: account.handle } }),
    revision: playlist.revision,
    thumb: items[0]?.thumb ?? '',
  };
}

/**
 * A new order names the playable videos; saved videos that are no longer available keep their
 * places, so a reorder never loses them. Null when the order is not one of the saved videos.
 */
export function reordered(
  saved: readonly string[],
  order: unknown,
  available: (id: string) => boolean,
): string[] | null {
  if (!Array.isArray(order) || !order.every((id) => typeof id === 'string')) return null;
  const named = new Set(order as string[]);
  // A set smaller than the list means an id was named twice. Each id must also be saved already,
  // so a reorder cannot add videos.
  if (named.size !== order.length || !(order as string[]).every((id) => saved.includes(id))) return null;
  // Leaving out a playable video is refused, whereas an unavailable one may be left out because
  // the client was not shown it.
  if (saved.some((id) => available(id) && !named.has(id))) return null;
  const queue = [...(order as string[])];
  // Walks the saved slots and fills those of named ids from the queue. With a, b, c, d saved, b
  // unavailable and the order d, a, c, the result is d, b, a, c. The queue fits exactly because a
  // saved list holds each id once.
  return saved.map((id) => (named.has(id) ? (queue.shift() as string) : id));
}

function videoRoutes(app: App) {
  // Has to be registered before the `:id` route, which would otherwise match this path and look
  // for a playlist with the id "mine".
  app.get('/v1/watch/playlists/mine', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const film = c.req.query('film') ?? '';
    const state = c.get('state');
    // The difference is 1 when only `b` is Watch Later, which moves it to the front. Other pairs
    // give 0, and the stable sort keeps them in position order.
    const rows = videoPlaylistsOf(state, session.account.account_id).sort(
      (a, b) => Number(b.kind === 'watch_later') - Number(a.kind === 'watch_later'),
    );
    return c.json({ playlists: rows.map((playlist) => videoSummary(state, playlist, film)) });
  });

  app.get('/v1/people/:handle/playlists', (c) => {
    const handle = c.req.param('handle');
    const state = c.get('state');
    const account = state.accounts.find((candidate) => candidate.handle === handle);
    // A catalogue channel without an account is still a known channel and gets an empty list; only
    // a handle found in neither place gives 404.
    if (!account && !CHANNELS.some((channel) => channel.handle === handle))
      return detail(c, 404, 'Channel not found.');
    const rows = account ? videoPlaylistsOf(state, account.account_id) : [];
    // The viewer's session plays no part, so owners also see just their public playlists here.
    // Watch Later is left out whatever its visibility.
    const shown = rows.filter(
      (playlist) => playlist.visibility === 'public' && playlist.kind !== 'watch_later',
    );
    return c.json({ playlists: shown.map((playlist) => videoSummary(state, playlist, '')) });
  });

  app.get('/v1/watch/playlists/:id', (c) => {
    const state = c.get('state');
    // The session may be null here, so public and unlisted playlists open without signing in.
    const session = currentSession(c);
    const found = readOne<StoredVideoPlaylist>(state, 'video_playlists', c.req.param('id'));
    if (!found || !visibleTo(found.playlist, session)) return detail(c, 404, NOT_FOUND);
    return c.json(videoDetail(state, found.playlist, session));
  });

  app.post('/v1/watch/playlists', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const input = await body(c);
    const title = titleOf(input.title);
    if (!title) return detail(c, 400, `Give the playlist a title of up to ${TITLE_MAX} characters.`);
    // Only a field that is left out falls back to private; null or another type is refused by the
    // next check.
    const visibility = input.visibility === undefined ? 'private' : input.visibility;
    if (typeof visibility !== 'string' || !VISIBILITIES.has(visibility))
      return detail(c, 400, 'Choose private, unlisted or public.');
    // Stricter than `editedFields`, since a new playlist has no earlier shared visibility to keep.
    if (visibility !== 'private' && session.account.account_type !== 'CREATOR')
      return detail(c, 400, 'Only creator accounts can share playlists.');
    const state = c.get('state');
    const playlist: StoredVideoPlaylist = {
      id: newId('pl-'),
      account_id: session.account.account_id,
      kind: 'playlist',
      title,
      description: '',
      visibility,
      revision: 1,
      items: [],
    };
    // Takes the position after the highest in the table, so the new playlist comes last among its
    // owner's.
    write(c, () =>
      writePlaylist(state.store, 'video_playlists', playlist, nextPosition(state, 'video_playlists')),
    );
    return c.json(videoSummary(state, playlist, ''), 201);
  });

  app.put('/v1/watch/playlists/:id', async (c) => {
    const found = owned<StoredVideoPlaylist>(c, 'video_playlists');
    if (found instanceof Response) return found;
    const input = await body(c);
    const { playlist, position } = found;
    // Comes before the fields are looked at, so Watch Later keeps its description and visibility
    // as well as its title.
    if (playlist.kind === 'watch_later') return detail(c, 400, 'Watch Later cannot be renamed.');
    if (stale(c.req.query('revision'), playlist)) return detail(c, 409, STALE);
    const fields = editedFields(input, playlist, found.session);
    if (typeof fields === 'string') return detail(c, 400, fields);
    return save(c, 'video_playlists', { ...playlist, ...fields }, position);
  });

  app.delete('/v1/watch/playlists/:id', (c) => {
    const found = owned<StoredVideoPlaylist>(c, 'video_playlists');
    if (found instanceof Response) return found;
    if (found.playlist.kind === 'watch_later') return detail(c, 400, 'Watch Later cannot be deleted.');
    if (stale(c.req.query('revision'), found.playlist)) return detail(c, 409, STALE);
    return deleted(c, 'video_playlists', found.playlist);
  });

  // Does not look at `kind`, so videos can be added to Watch Later; the same holds for removing
  // and reordering them.
  app.post('/v1/watch/playlists/:id/items', async (c) => {
    const found = owned<StoredVideoPlaylist>(c, 'video_playlists');
    if (found instanceof Response) return found;
    const input = await body(c);
    const film = typeof input.film_id === 'string' ? input.film_id : '';
    if (!servedVideo(c.get('state'), film)) return detail(c, 404, 'Video not found.');
    const { playlist, position } = found;
    // Adding a saved video again keeps the list as it is and still succeeds, with a raised
    // revision. This check is what keeps ids unique, which `reordered` depends on.
    const items = playlist.items.includes(film) ? playlist.items : [...playlist.items, film];
    return save(c, 'video_playlists', { ...playlist, items }, position);
  });

  app.delete('/v1/watch/playlists/:id/items/:film', (c) => {
    const found = owned<StoredVideoPlaylist>(c, 'video_playlists');
    if (found instanceof Response) return found;
    const { playlist, position } = found;
    if (stale(c.req.query('revision'), playlist)) return detail(c, 409, STALE);
    const film = c.req.param('film');
    // Tests the saved ids and not availability, so a video that is no longer served can still be
    // removed.
    if (!playlist.items.includes(film)) return detail(c, 404, 'That video is not in this playlist.');
    return save(
      c,
      'video_playlists',
      { ...playlist, items: playlist.items.filter((id) => id !== film) },
      position,
    );
  });

  app.put('/v1/watch/playlists/:id/order', async (c) => {
    const found = owned<StoredVideoPlaylist>(c, 'video_playlists');
    if (found instanceof Response) return found;
    const input = await body(c);
    const { playlist, position } = found;
    if (stale(c.req.query('revision'), playlist)) return detail(c, 409, STALE);
    const state = c.get('state');
    // Availability is judged now, not when the client loaded the list: a video that has become
    // playable since then must be named too.
    const items = reordered(playlist.items, input.film_ids, (id) => !!servedVideo(state, id));
    if (!items) return detail(c, 400, 'The order must name each video of the playlist once.');
    return save(c, 'video_playlists', { ...playlist, items }, position);
  });
}

// --- music playlists ---

function trackOf(store: Store, key: string): StationTrackRecord | null {
  const at = key.indexOf(':');
  const track = stationTrack(store, key.slice(at + 1));
  return at > 0 && track && track.kind === key.slice(0, at) && MUSIC_KINDS.has(track.kind) ? track : null;
}

const playlistTrack = ({ public_id, kind, title, series, poster }: StationTrackRecord) => ({
  public_id,
  kind,
  title,
  series,
  poster: poster ?? '',
});

/**
 * Passes over entries that no longer resolve or have no poster, so the cover may come from a later
 * track than the first.
 */
function musicCover(store: Store, playlist: StoredMusicPlaylist): string {
  for (const key of playlist.entries) {
    const poster = trackOf(store, key)?.poster;
    if (poster) return poster;
  }
  return '';
}

/**
 * `track` is a full key such as "song:abc", the form in which entries are saved; a bare id would
 * not match.
 */
function musicSummary(store: Store, playlist: StoredMusicPlaylist, track: string) {
  return {
    id: playlist.id,
    title: playlist.title,
    cover: musicCover(store, playlist),
    item_count: playlist.entries.length,
    visibility: playlist.visibility,
    has: track !== '' && playlist.entries.includes(track),
    revision: playlist.revision,
  };
}

function musicDetail(store: Store, playlist: StoredMusicPlaylist, session: Session | null) {
  // An entry that no longer resolves keeps its key but has no `track`. With three saved and one
  // gone, `entries` has three, `tracks` two and `item_count` is 3. Clients need the full set of
  // keys to send a new order.
  const entries = playlist.entries.map((key) => {
    const track = trackOf(store, key);
    return track ? { key, track: playlistTrack(track) } : { key };
  });
  return {
    id: playlist.id,
    title: playlist.title,
    description: playlist.description,
    visibility: playlist.visibility,
    url: '/music/playlists/' + encodeURIComponent(playlist.id),
    mine: session?.account.account_id === playlist.account_id,
    revision: playlist.revision,
    cover: musicCover(store, playlist),
    item_count: playlist.entries.length,
    tracks: entries.flatMap((entry) => (entry.track ? [entry.track] : [])),
    entries,
  };
}

function musicRoutes(app: App) {
  app.get('/v1/watch/music-playlists', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const track = c.req.query('track') ?? '';
    const rows = musicPlaylistsOf(c.get('state'), session.account.account_id);
    return c.json({ playlists: rows.map((playlist) => musicSummary(c.get('state').store, playlist, track)) });
  });

  app.get('/v1/watch/music-playlists/:id', (c) => {
    const session = currentSession(c);
    const found = readOne<StoredMusicPlaylist>(c.get('state'), 'music_playlists', c.req.param('id'));
    if (!found || !visibleTo(found.playlist, session)) return detail(c, 404, NOT_FOUND);
    return c.json(musicDetail(c.get('state').store, found.playlist, session));
  });

  app.post('/v1/watch/music-playlists', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    // Only the title is read from the request; a new music playlist starts private and is shared
    // through the PUT route.
    const title = titleOf((await body(c)).title);
    if (!title) return detail(c, 400, `Give the playlist a title of up to ${TITLE_MAX} characters.`);
    const state = c.get('state');
    const playlist: StoredMusicPlaylist = {
      id: newId('ml-'),
      account_id: session.account.account_id,
      title,
      description: '',
      visibility: 'private',
      revision: 1,
      entries: [],
    };
    write(c, () =>
      writePlaylist(state.store, 'music_playlists', playlist, nextPosition(state, 'music_playlists')),
    );
    return c.json(musicSummary(state.store, playlist, ''), 201);
  });

  app.put('/v1/watch/music-playlists/:id', async (c) => {
    const found = owned<StoredMusicPlaylist>(c, 'music_playlists');
    if (found instanceof Response) return found;
    const input = await body(c);
    // The revision comes from the JSON body here and in the music order route, while the video
    // routes and the music delete take it from the query.
    if (stale(input.revision, found.playlist)) return detail(c, 409, STALE);
    const fields = editedFields(input, found.playlist, found.session);
    if (typeof fields === 'string') return detail(c, 400, fields);
    return save(c, 'music_playlists', { ...found.playlist, ...fields }, found.position);
  });

  app.delete('/v1/watch/music-playlists/:id', (c) => {
    const found = owned<StoredMusicPlaylist>(c, 'music_playlists');
    if (found instanceof Response) return found;
    if (stale(c.req.query('revision'), found.playlist)) return detail(c, 409, STALE);
    return deleted(c, 'music_playlists', found.playlist);
  });

  app.post('/v1/watch/music-playlists/:id/items', async (c) => {
    const found = owned<StoredMusicPlaylist>(c, 'music_playlists');
    if (found instanceof Response) return found;
    const input = await body(c);
    // A missing field turns into the text "undefined", which is not a music kind, so `trackOf`
    // refuses the key.
    const key = `${String(input.kind)}:${String(input.public_id)}`;
    if (!trackOf(c.get('state').store, key)) return detail(c, 404, 'Track not found.');
    const { playlist, position } = found;
    const entries = playlist.entries.includes(key) ? playlist.entries : [...playlist.entries, key];
    return save(c, 'music_playlists', { ...playlist, entries }, position);
  });

  app.delete('/v1/watch/music-playlists/:id/items/:key', (c) => {
    const found = owned<StoredMusicPlaylist>(c, 'music_playlists');
    if (found instanceof Response) return found;
    const key = c.req.param('key');
    const { playlist, position } = found;
    // Looks only at saved keys, so an entry whose track is gone can still be removed.
    if (!playlist.entries.includes(key)) return detail(c, 404, 'That track is not in this playlist.');
    return save(
      c,
      'music_playlists',
      { ...playlist, entries: playlist.entries.filter((entry) => entry !== key) },
      position,
    );
  });

  app.put('/v1/watch/music-playlists/:id/order', async (c) => {
    const found = owned<StoredMusicPlaylist>(c, 'music_playlists');
    if (found instanceof Response) return found;
    const input = await body(c);
    const { playlist, position } = found;
    if (stale(input.revision, playlist)) return detail(c, 409, STALE);
    const keys = input.keys;
    // Unlike the video order, this one must name entries that no longer resolve as well. Equal
    // length, no repeats and only saved keys together prove a rearrangement: for a, b, c the order
    // a, a, b has the right length but a set of 2, so it fails.
    const whole =
      Array.isArray(keys) &&
      keys.length === playlist.entries.length &&
      new Set(keys).size === keys.length &&
      keys.every((key) => playlist.entries.includes(key as string));
    if (!whole) return detail(c, 400, 'The order must name each entry of the playlist once.');
    return save(c, 'music_playlists', { ...playlist, entries: keys as string[] }, position);
  });

  // A music playlist plays as the station "l" + its id, in its saved order.
  app.get('/v1/watch/station/:station{l.+}/queue', async (c, next) => {
    // Drops the leading "l", so the station "lml-12" looks up the playlist "ml-12".
    const found = readOne<StoredMusicPlaylist>(
      c.get('state'),
      'music_playlists',
      c.req.param('station').slice(1),
    );
    // The pattern matches any station name that starts with "l", so one that is no playlist is
    // passed on to later handlers.
    if (!found) return next();
    if (!visibleTo(found.playlist, currentSession(c))) return detail(c, 404, 'Station not found.');
    const { store } = c.get('state');
    // Entries that no longer resolve are skipped, so the queue can be shorter than the saved list.
    const tracks = found.playlist.entries.flatMap((key) => {
      const track = trackOf(store, key);
      return track ? [track] : [];
    });
    return c.json({ tracks, visibility: found.playlist.visibility });
  });
}

/** Video and music playlists of every account, its Watch Later list included, and a channel's public ones. */
export function playlistsRoutes(app: App) {
  videoRoutes(app);
  musicRoutes(app);
}
