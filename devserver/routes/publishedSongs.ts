import { createHash } from 'node:crypto';

import { CLIPS, TRACKS, type StationTrackRecord } from '../fixtures/station';
import type { Store } from '../store';

// A creator's published songs are read from their song documents, the one record of a song: public ones
// are listed and found by the song search, unlisted ones are reached by their track id only, and private,
// offline or archived ones are not served to listeners at all.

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

function trackOf(store: Store, row: Row): StationTrackRecord & { listed: boolean } {
  const body = JSON.parse(row.body) as { title?: unknown; audio?: unknown };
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
  };
}

function published(store: Store): (StationTrackRecord & { listed: boolean })[] {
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
    .map(({ listed: _listed, ...track }) => track);
}

/** A public or unlisted song by its track id. */
export function publishedSong(store: Store, id: string): StationTrackRecord | null {
  const found = published(store).find((track) => track.public_id === id);
  if (!found) return null;
  const { listed: _listed, ...track } = found;
  return track;
}

/** A track listeners may reach by its id: one of the service's own, or a creator's published song. */
export function stationTrack(store: Store, id: string): StationTrackRecord | null {
  return TRACKS.get(id) ?? publishedSong(store, id);
}
