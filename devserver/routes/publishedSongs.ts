import { createHash } from 'node:crypto';

import { CLIPS, TRACKS, VARIANTS, type StationTrackRecord } from '../fixtures/station';
import type { Store } from '../store';
import type { ServiceState } from '../types';
import { libraryBytes, libraryItems } from './studio';

// A creator's published songs are read from their song documents, the one record of a song: public ones
// are listed and found by the song search, unlisted ones are reached by their track id only, and private,
// offline or archived ones are not served to listeners at all. A published song plays its own audio and
// shows its own cover: the library items its document names, and no other item of its creator's library.

type Row = {
  owner_id: string;
  project: string;
  key: string;
  visibility: string;
  body: string;
  record: string;
};

/** The track id of a creator's song: the same on every publication of it. */
function songTrackId(row: Pick<Row, 'owner_id' | 'project' | 'key'>): string {
  const key = JSON.stringify(['song', row.owner_id, row.project, row.key]);
  return `s${createHash('sha256').update(key).digest('hex').slice(0, 15)}`;
}

function measured(store: Store, owner: string, audio: unknown): number {
  const id = typeof audio === 'object' && audio !== null ? (audio as { asset_id?: unknown }).asset_id : null;
  if (typeof id !== 'string') return CLIPS[0].seconds;
  const row = store.get<{ record: string }>(
    'SELECT record FROM library_items WHERE owner_id = ? AND id = ?',
    owner,
    id,
  );
  const duration = row ? (JSON.parse(row.record) as { duration?: unknown }).duration : null;
  return typeof duration === 'number' && duration > 0 ? Math.round(duration) : CLIPS[0].seconds;
}

type Published = StationTrackRecord & { listed: boolean; owner: string; body: SongBody };
type SongBody = {
  title?: unknown;
  audio?: unknown;
  cover?: unknown;
  cover_variants?: unknown;
};

const assetOf = (value: unknown): string | null => {
  const id = typeof value === 'object' && value !== null ? (value as { asset_id?: unknown }).asset_id : null;
  return typeof id === 'string' && id !== '' ? id : null;
};

function trackOf(store: Store, row: Row): Published {
  const body = JSON.parse(row.body) as SongBody;
  const owner = JSON.parse(row.record) as { display_name?: unknown };
  const id = songTrackId(row);
  return {
    public_id: id,
    title: typeof body.title === 'string' ? body.title : '',
    series: typeof owner.display_name === 'string' ? owner.display_name : '',
    kind: 'song',
    poster: `/v1/watch/thumbnails/song/${id}/landscape`,
    duration: measured(store, row.owner_id, body.audio),
    listed: row.visibility === 'public',
    owner: row.owner_id,
    body,
  };
}

const trackRecord = ({ listed: _listed, owner: _owner, body: _body, ...track }: Published) => track;

function published(store: Store): Published[] {
  return store
    .all<Row>(
      `SELECT s.owner_id, s.project, s.key, s.visibility, s.body, a.record
       FROM song_documents s JOIN accounts a ON a.account_id = s.owner_id
       WHERE s.archived = 0 AND s.visibility IN ('public', 'unlisted')
       ORDER BY s.rowid DESC`,
    )
    .map((row) => trackOf(store, row));
}

/** The public songs creators have published, newest first, for the song search. */
export function listedSongs(store: Store): StationTrackRecord[] {
  return published(store)
    .filter((track) => track.listed)
    .map(trackRecord);
}

const findPublished = (store: Store, id: string) => published(store).find((track) => track.public_id === id);

/** A public or unlisted song by its track id. */
export function publishedSong(store: Store, id: string): StationTrackRecord | null {
  const found = findPublished(store, id);
  return found ? trackRecord(found) : null;
}

/** The part of a published song listeners are given: its audio, or its cover at a picture size. */
export type SongPart = 'audio' | 'cover' | keyof typeof VARIANTS;

const songMediaPath = (id: string, part: SongPart) => `/media/music/songs/${id}/${part}`;

/** The library item a published song names for a part, if it names one. */
function partAsset(song: Published, part: SongPart): string | null {
  if (part === 'audio') return assetOf(song.body.audio);
  const variants = (song.body.cover_variants ?? {}) as Record<string, unknown>;
  const sized = part === 'cover' ? null : assetOf(variants[part]);
  return sized ?? assetOf(song.body.cover) ?? assetOf(variants.landscape);
}

/** The type of the ready library item a song names for a part, when it is of the part's kind. */
function partType(store: Store, song: Published, part: SongPart): string | null {
  const asset = partAsset(song, part);
  const [item] = asset ? libraryItems(store, song.owner, [asset]) : [];
  if (!item || item.state !== 'ready') return null;
  const family = item.mime.split('/')[0];
  const fits = part === 'audio' ? family === 'audio' || family === 'video' : family === 'image';
  return fits ? item.mime : null;
}

/**
 * The bytes of a published song's own audio or cover, as long as it is public or unlisted: the library
 * item its document names, when that is ready and of the part's kind; null for anything else.
 */
export function publishedSongFile(
  state: ServiceState,
  id: string,
  part: SongPart,
): { bytes: Uint8Array; etag: string; type: string } | null {
  const song = findPublished(state.store, id);
  if (!song || !partType(state.store, song, part)) return null;
  const file = libraryBytes(state, song.owner, partAsset(song, part)!);
  if (!file) return null;
  const etag = `"${file.sha256.slice(0, 20)}-${file.bytes.length.toString(16)}"`;
  return { bytes: file.bytes, type: file.type, etag };
}

/**
 * A published song's document plays its own audio and shows its own cover in place of the drawn tune
 * and picture of the service's tracks; a track of the service keeps its document as it is.
 */
export function songDocument(
  state: ServiceState,
  track: StationTrackRecord,
  document: Record<string, unknown>,
): Record<string, unknown> {
  const song = findPublished(state.store, track.public_id);
  if (!song) return document;
  const assets = { ...(document.assets as Record<string, Record<string, unknown>>) };
  const audio = partType(state.store, song, 'audio');
  if (audio) {
    const url = songMediaPath(song.public_id, 'audio');
    assets.audio = { mix: { url, sources: [{ url, type: audio }], stream: true } };
    // The drawn tune's stems are not of this song.
    document = {
      ...document,
      audio: { ...(document.audio as object), tracks: [{ kind: 'mix', asset: 'mix' }] },
    };
  }
  if (partType(state.store, song, 'cover'))
    assets.images = { ...assets.images, art: { url: songMediaPath(song.public_id, 'cover') } };
  return { ...document, assets };
}

/** A track listeners may reach by its id: one of the service's own, or a creator's published song. */
export function stationTrack(store: Store, id: string): StationTrackRecord | null {
  return TRACKS.get(id) ?? publishedSong(store, id);
}
