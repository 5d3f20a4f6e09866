/*
 * Talks to the server about video and music playlists and merges refreshed artwork into records
 * already on screen. Reads return typed lists or records, while writes go through one helper that
 * passes the CSRF token and reduces the answer to an object or null. The two families differ in
 * where a revision travels: video writes put it in the query, music edits and reorders in the
 * body. The merge functions at the end send nothing and return new objects, leaving their
 * arguments untouched.
 */
import { video, type VideoRecord } from '@/core/content';
import { isObject } from '@/core/isObject';
import { request } from '@/core/server';

/** Opaque to the app: it is only sent back. */
export type PlaylistRevision = string | number | null | undefined;

export type PlaylistSummary = {
  id: string;
  title: string;
  thumb?: string | null;
  kind?: string;
  item_count: number;
  visibility: string;
  has?: boolean;
  revision?: PlaylistRevision;
};

/**
 * A single playlist with its videos. Only items is rebuilt by detail; the other fields are taken
 * from the server's answer as they came.
 */
export type PlaylistRecord = {
  id: string;
  title: string;
  description?: string;
  visibility: string;
  url: string;
  item_count: number;
  items: VideoRecord[];
  kind?: string;
  mine?: boolean;
  owner?: { name: string; handle: string };
  revision?: PlaylistRevision;
  thumb?: string | null;
};

export type PlaylistTrack = {
  public_id: string;
  kind: string;
  title: string;
  series: string;
  poster?: string | null;
};

/**
 * One position in a music playlist. The key identifies it for reordering and removal, and remains
 * usable when the track is absent.
 */
export type MusicPlaylistEntry = { key: string; track?: PlaylistTrack | null };

/**
 * The music counterpart of PlaylistSummary: the picture is called cover here, and no revision is
 * declared.
 */
export type MusicPlaylistSummary = {
  id: string;
  title: string;
  cover?: string | null;
  item_count: number;
  visibility: string;
  has?: boolean;
};

export type MusicPlaylistRecord = {
  id: string;
  title: string;
  description?: string;
  visibility: string;
  url: string;
  mine?: boolean;
  revision?: PlaylistRevision;
  cover?: string | null;
  item_count: number;
  tracks: PlaylistTrack[];
  entries: MusicPlaylistEntry[];
};

export type PlaylistList = { playlists: PlaylistSummary[] };
export type MusicPlaylistList = { playlists: MusicPlaylistSummary[] };
export type PlaylistFields = { title: string; description: string; visibility: string };
/** What a write answers: a JSON object, or null when the server answered with none. */
export type WriteAnswer = Record<string, unknown> | null;

/**
 * Applied to ids, keys and query values, so a slash or an ampersand in them cannot change the
 * shape of the address: "p/1" becomes "p%2F1".
 */
const enc = encodeURIComponent;

/** Any revision the server gave, 0 included, goes back; only a missing one is left out. */
function revisionQuery(revision: PlaylistRevision): string {
  // The cases are spelled out because a plain truthiness test would also drop revision 0, which
  // has to be sent as "?revision=0".
  if (revision === undefined || revision === null || revision === '') return '';
  return '?revision=' + enc(String(revision));
}

/**
 * A write that succeeds with an answer other than an object still resolves, as null, so callers
 * must not read fields without checking.
 */
const answer = (value: unknown): WriteAnswer => (isObject(value) ? value : null);

/**
 * Shared by the writes of both clients. A rejected request passes straight through to the caller;
 * only the shape of a successful answer is handled here.
 */
async function writeCall(path: string, method: string, csrf: string, body?: unknown): Promise<WriteAnswer> {
  return answer(await request(path, { method, csrf, body }));
}

/** What a playlist screen says when a read or a change fails without a message of its own. */
export const PLAYLIST_FAILURES = {
  loadFailure: 'Could not load playlists.',
  writeFailure: 'Playlist change failed.',
};

const VIDEO = '/v1/watch/playlists';

/** The video playlist endpoints, and a channel's public playlists. */
export const playlists = {
  // Without a film the query is still sent, as "film=" with an empty value.
  mine(signal?: AbortSignal, film = ''): Promise<PlaylistList> {
    return request(`${VIDEO}/mine?film=${enc(film)}`, { signal });
  },
  channel(handle: string, signal?: AbortSignal): Promise<PlaylistList> {
    return request(`/v1/people/${enc(handle)}/playlists`, { signal });
  },
  // Unlike the list reads, this one checks the answer. A missing or non-array items field gives an
  // empty list, but an item the normaliser refuses makes the whole load reject.
  async detail(id: string, signal?: AbortSignal): Promise<PlaylistRecord> {
    const record = await request<Record<string, unknown>>(`${VIDEO}/${enc(id)}`, { signal });
    if (!isObject(record)) throw new Error('VEMI returned an invalid response.');
    const items = Array.isArray(record.items) ? record.items.map(video) : [];
    // The normalised items must come after the spread, or the raw ones would overwrite them. The
    // cast checks nothing at run time.
    return { ...(record as unknown as PlaylistRecord), items };
  },
  create(title: string, csrf: string): Promise<WriteAnswer> {
    return writeCall(VIDEO, 'POST', csrf, { title, visibility: 'private' });
  },
  edit(id: string, fields: PlaylistFields, csrf: string, revision: PlaylistRevision): Promise<WriteAnswer> {
    // Picks the three fields by name, so extra properties on the object passed in are not sent.
    const { title, description, visibility } = fields;
    return writeCall(`${VIDEO}/${enc(id)}${revisionQuery(revision)}`, 'PUT', csrf, {
      title,
      description,
      visibility,
    });
  },
  remove(id: string, csrf: string, revision: PlaylistRevision): Promise<WriteAnswer> {
    return writeCall(`${VIDEO}/${enc(id)}${revisionQuery(revision)}`, 'DELETE', csrf);
  },
  // Adding carries no revision, unlike removing an item or changing the order.
  add(id: string, filmId: string, csrf: string): Promise<WriteAnswer> {
    return writeCall(`${VIDEO}/${enc(id)}/items`, 'POST', csrf, { film_id: filmId });
  },
  removeItem(id: string, filmId: string, csrf: string, revision: PlaylistRevision): Promise<WriteAnswer> {
    return writeCall(`${VIDEO}/${enc(id)}/items/${enc(filmId)}${revisionQuery(revision)}`, 'DELETE', csrf);
  },
  order(
    id: string,
    filmIds: readonly string[],
    csrf: string,
    revision: PlaylistRevision,
  ): Promise<WriteAnswer> {
    return writeCall(`${VIDEO}/${enc(id)}/order${revisionQuery(revision)}`, 'PUT', csrf, {
      film_ids: filmIds,
    });
  },
};

const MUSIC = '/v1/watch/music-playlists';
const musicPath = (id: string) => `${MUSIC}/${enc(id)}`;
/**
 * The least a caller needs to change a shown music playlist: passing id and revision together
 * keeps the revision tied to the record it came from.
 */
type Shown = Pick<MusicPlaylistRecord, 'id' | 'revision'>;

/** The music playlist endpoints; edits of a shown record carry its revision. */
export const musicPlaylists = {
  mine(signal?: AbortSignal, track = ''): Promise<MusicPlaylistList> {
    return request(`${MUSIC}?track=${enc(track)}`, { signal });
  },
  detail(id: string, signal?: AbortSignal): Promise<MusicPlaylistRecord> {
    return request(musicPath(id), { signal });
  },
  create(title: string, csrf: string): Promise<WriteAnswer> {
    return writeCall(MUSIC, 'POST', csrf, { title });
  },
  edit(playlist: Shown, fields: PlaylistFields, csrf: string): Promise<WriteAnswer> {
    const { title, description, visibility } = fields;
    return writeCall(musicPath(playlist.id), 'PUT', csrf, {
      title,
      description,
      visibility,
      revision: playlist.revision,
    });
  },
  add(id: string, publicId: string, kind: string, csrf: string): Promise<WriteAnswer> {
    return writeCall(`${musicPath(id)}/items`, 'POST', csrf, { public_id: publicId, kind });
  },
  // The key has the form used in the entries, such as "song:song-00000000001", and its colon is
  // encoded in the path.
  removeTrack(id: string, key: string, csrf: string): Promise<WriteAnswer> {
    return writeCall(`${musicPath(id)}/items/${enc(key)}`, 'DELETE', csrf);
  },
  order(playlist: Shown, keys: readonly string[], csrf: string): Promise<WriteAnswer> {
    return writeCall(`${musicPath(playlist.id)}/order`, 'PUT', csrf, { keys, revision: playlist.revision });
  },
  remove(playlist: Shown, csrf: string): Promise<WriteAnswer> {
    // Does not use revisionQuery, because here the parameter is sent even when empty: a missing
    // revision gives "?revision=", and 0 gives "?revision=0".
    return writeCall(
      `${musicPath(playlist.id)}?revision=${enc(String(playlist.revision ?? ''))}`,
      'DELETE',
      csrf,
    );
  },
};

/**
 * Undefined rows give an empty map, so nothing matches and the shown rows stay. If an id occurs
 * twice, the later row wins.
 */
function byId<T extends { id: string }>(rows: readonly T[] | undefined): Map<string, T> {
  return new Map((rows ?? []).map((row) => [row.id, row]));
}

/** Fresh covers into the shown video list; nothing else changes. */
export function videoPlaylistCovers(shown: PlaylistList, fresh: PlaylistList): PlaylistList {
  const rows = byId(fresh.playlists);
  return {
    ...shown,
    playlists: shown.playlists.map((row) => {
      const match = rows.get(row.id);
      // A match replaces the cover even with null or undefined, so a cover removed on the server
      // disappears here too. Unmatched rows keep their identity.
      return match ? { ...row, thumb: match.thumb } : row;
    }),
  };
}

/**
 * The same merge for music lists, on cover instead of thumb. Order and membership come from the
 * shown list, so fresh rows it does not contain are dropped.
 */
export function musicPlaylistCovers(shown: MusicPlaylistList, fresh: MusicPlaylistList): MusicPlaylistList {
  const rows = byId(fresh.playlists);
  return {
    ...shown,
    playlists: shown.playlists.map((row) => {
      const match = rows.get(row.id);
      return match ? { ...row, cover: match.cover } : row;
    }),
  };
}

/**
 * Title, order and revision stay as shown. Taking over the fresh revision alone would make a later
 * write claim a state the user has not seen.
 */
export function videoPlaylistArtwork(shown: PlaylistRecord, fresh: PlaylistRecord): PlaylistRecord {
  const items = byId(fresh.items);
  return {
    ...shown,
    thumb: fresh.thumb,
    items: shown.items.map((item) => {
      const match = items.get(item.id);
      if (!match) return item;
      // All four picture fields move together, so an item does not end up with a mix of old and
      // new pictures.
      const { thumb, poster, thumbnails, thumbnail_sizes } = match;
      return { ...item, thumb, poster, thumbnails, thumbnail_sizes };
    }),
  };
}

export function musicPlaylistArtwork(
  shown: MusicPlaylistRecord,
  fresh: MusicPlaylistRecord,
): MusicPlaylistRecord {
  // An id alone is not enough, since a song and a music video may share one. The NUL separator
  // keeps the pairs "ab", "c" and "a", "bc" from forming the same key.
  const trackKey = (track: PlaylistTrack) => `${track.kind}\u0000${track.public_id}`;
  const posters = new Map((fresh.tracks ?? []).map((track) => [trackKey(track), track]));
  const withPoster = (track: PlaylistTrack): PlaylistTrack => {
    const match = posters.get(trackKey(track));
    return match ? { ...track, poster: match.poster } : track;
  };
  // The same track can appear in both tracks and entries, so both are updated from one map. An
  // entry without a track is returned as it is.
  return {
    ...shown,
    cover: fresh.cover,
    tracks: shown.tracks.map(withPoster),
    entries: shown.entries.map((entry) =>
      entry.track ? { ...entry, track: withPoster(entry.track) } : entry,
    ),
  };
}
