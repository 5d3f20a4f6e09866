/*
 * Answers the station list, song search, track, queue and thumbnail requests, and hands media
 * bytes by name to the media routes. Stations and their queues come from the fixtures, while
 * tracks are looked up through the store at each request, so songs creators publish are found
 * beside the fixtures' own. Media files and drawn pictures are made on first use and kept in
 * module-level maps, shared by whatever services run in the process. Query values are checked as
 * text before they are used as numbers.
 */
import type { MiddlewareHandler } from 'hono';

import { detail, type App, type Env } from '../context';
import { posterPNG } from '../fixtures/posters';
import {
  hueOf,
  MUSIC_FILES,
  STATIONS,
  stationOrder,
  TRACKS,
  trackDocument,
  VARIANTS,
  type StationTrackRecord,
} from '../fixtures/station';
import type { ServiceState } from '../types';
import { listedSongs, publishedSongFile, songDocument, stationTrack } from './publishedSongs';

/**
 * Digits alone: signs, fractions, exponents and the empty text, which Number would read as 0, are
 * refused here.
 */
const SEED = /^\d{1,10}$/;
const WHOLE = /^\d{1,9}$/;
/**
 * The bound itself is refused; the greatest seed taken is 2147483646.
 */
const MAX_SEED = 2147483647;
const DEFAULT_LIMIT = 24;
const MAX_LIMIT = 50;

/**
 * A blank query matches everything; otherwise one field containing the text, in any letter case,
 * is enough.
 */
function matches(query: string, ...fields: string[]): boolean {
  const needle = query.trim().toLowerCase();
  return !needle || fields.some((field) => field.toLowerCase().includes(needle));
}

/**
 * Hashes the name and then bytes 0, 97, 194 and so on, which keeps long audio cheap to tag.
 * Math.imul gives a signed number, so the shift by zero makes it unsigned before it is written in
 * hexadecimal. The length follows the dash: 1,000 bytes end in -3e8.
 */
function strongTag(name: string, bytes: Uint8Array): string {
  let h = 2166136261;
  for (let i = 0; i < name.length; i += 1) h = Math.imul(h ^ name.charCodeAt(i), 16777619);
  for (let i = 0; i < bytes.length; i += 97) h = Math.imul(h ^ bytes[i], 16777619);
  return `"${(h >>> 0).toString(16)}-${bytes.length.toString(16)}"`;
}

// Files and pictures are made once, on first use.
const made = new Map<string, { bytes: Uint8Array; etag: string }>();
/** A station document's media file by name, for the media routes to serve. */
export function stationFile(name: string): { bytes: Uint8Array; etag: string; type: string } | null {
  // A name that is not among the music files gives null and leaves no entry, so requests for
  // unknown names do not grow the map.
  let entry = made.get(name);
  const source = MUSIC_FILES.get(name);
  if (!entry && source) {
    const bytes = source.bytes();
    entry = { bytes, etag: strongTag(name, bytes) };
    made.set(name, entry);
  }
  return entry && source ? { ...entry, type: source.type } : null;
}

const pictures = new Map<string, Buffer>();
/**
 * The size is checked before the key is built, so an unknown variant is neither drawn nor kept.
 */
function thumbnail(track: StationTrackRecord, variant: string): Buffer | null {
  const size = VARIANTS[variant];
  if (!size) return null;
  const key = `${track.public_id}:${variant}`;
  let image = pictures.get(key);
  if (!image) {
    image = posterPNG(hueOf(track.public_id), size[0], size[1]);
    pictures.set(key, image);
  }
  return image;
}

/** The music stations of the service, their tracks (with the songs creators published), documents and media. */
export function stationRoutes(app: App, state: ServiceState) {
  // Nothing is kept between requests, so a lookup follows the store as it stands.
  const trackOf = (id: string) => stationTrack(state.store, id);

  app.get('/v1/watch/station/stations', (c) => {
    const q = c.req.query('q') ?? '';
    return c.json(
      STATIONS.filter((s) => s.listed && matches(q, s.title, s.description)).map((s) => ({
        id: s.id,
        title: s.title,
        description: s.description,
        cover: s.cover,
        tracks: s.tracks.length,
      })),
    );
  });

  app.get('/v1/watch/station/search/songs', (c) => {
    const q = c.req.query('q') ?? '';
    const offsetText = c.req.query('offset') ?? '0';
    const limitText = c.req.query('limit') ?? String(DEFAULT_LIMIT);
    if (!WHOLE.test(offsetText) || !WHOLE.test(limitText)) return detail(c, 400, 'Invalid offset or limit.');
    const offset = Number(offsetText);
    const limit = Number(limitText);
    if (limit < 1 || limit > MAX_LIMIT) return detail(c, 400, 'Invalid offset or limit.');
    // Published songs come before the fixtures' ones, and filtering comes before slicing, so
    // offset counts matches rather than tracks.
    const found = [...listedSongs(state.store), ...TRACKS.values()].filter(
      (t) => t.kind === 'song' && matches(q, t.title, t.series),
    );
    const end = offset + limit;
    // With 30 matches, offset 0 and limit 24 end at 24 and give 24 as the next offset; offset 24
    // ends at 48, gives the last six and null.
    return c.json({ items: found.slice(offset, end), next_offset: end < found.length ? end : null });
  });

  app.get('/v1/watch/station/track/:id/metadata', (c) => {
    const track = trackOf(c.req.param('id'));
    return track ? c.json(track) : detail(c, 404, 'Track not found.');
  });

  app.get('/v1/watch/station/track/:id', (c) => {
    const track = trackOf(c.req.param('id'));
    return track
      ? c.json(songDocument(state, track, trackDocument(track)))
      : detail(c, 404, 'Track not found.');
  });

  app.get('/v1/watch/station/:id/queue', (c) => {
    const station = STATIONS.find((s) => s.id === c.req.param('id'));
    if (!station) return detail(c, 404, 'Station not found.');
    const seedText = c.req.query('seed') ?? '';
    const seed = Number(seedText);
    if (!SEED.test(seedText) || seed >= MAX_SEED) return detail(c, 400, 'Invalid seed.');
    const tracks = stationOrder(station, seed);
    // Stations without a visibility leave the field out of the answer instead of sending null.
    return c.json(station.visibility === undefined ? { tracks } : { tracks, visibility: station.visibility });
  });

  // Pictures of the tracks at their sized variants; other thumbnails are left to other routes.
  const thumbnails: MiddlewareHandler<Env> = async (c, next) => {
    const track = trackOf(c.req.param('id') ?? '');
    const kind = c.req.param('kind');
    // The film path stands for all kinds but songs. A kind that does not fit the track is passed
    // on, so another route may still answer.
    if (!track || (kind === 'song') !== (track.kind === 'song')) return next();
    const variant = c.req.param('variant') ?? '';
    // A published song's own cover, while it stays published.
    const cover = VARIANTS[variant] ? publishedSongFile(state, track.public_id, variant) : null;
    // A cover may stop being served when its song is no longer published, so it must not be
    // cached; the drawn picture below depends on the id and size alone and may be kept for a day.
    if (cover)
      return c.body(cover.bytes as Uint8Array<ArrayBuffer>, 200, {
        'Content-Type': cover.type,
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
    const image = thumbnail(track, c.req.param('variant') ?? '');
    if (!image) return c.text('Not found', 404);
    return c.body(new Uint8Array(image), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  };
  // The pattern in the path limits the kind to song or film, so other kinds do not reach this
  // handler.
  app.get('/v1/watch/thumbnails/:kind{song|film}/:id/:variant', thumbnails);
}
