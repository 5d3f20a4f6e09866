import type { KolvaDocument } from '@/core/motion/kolva/format';
import { mediaURL, request } from '@/core/server';

import { kolvaAudioSource } from './offline/kolvaPlan';
import { isObject as isRecord } from '@/core/isObject';

/** One row of the station list. */
export type StationSummary = {
  id: string;
  title: string;
  description: string;
  /** Media path or address of the station picture; empty when none. */
  cover: string;
  tracks: number;
};

/** A track as the station endpoints send it; `kind` may hold other values than a queue allows. */
export type StationTrack = {
  public_id: string;
  title: string;
  series: string;
  kind: string;
  poster: string | null;
  duration: number;
};

export type StationQueue = { tracks: StationTrack[]; visibility?: string };

export type SongPage = { items: StationTrack[]; next_offset: number | null };

/** What a streamed track plays: its audio address and its whole document. */
export type StreamedTrack = { uri: string; document: KolvaDocument };

const BASE = '/v1/watch/station/';
const NO_AUDIO = 'This track has no playable audio.';
const NO_MEDIA = 'This track has no playable media.';

const part = encodeURIComponent;

/** The playable address of a fetched document: its "mix" track, else its first. */
function documentAudio(document: unknown): string {
  if (!isRecord(document) || !isRecord(document.audio) || !isRecord(document.assets))
    throw new Error(NO_MEDIA);
  const tracks = document.audio.tracks;
  const audio = document.assets.audio;
  if (!Array.isArray(tracks) || !isRecord(audio)) throw new Error(NO_MEDIA);
  const chosen = tracks.find((item) => isRecord(item) && item.kind === 'mix') ?? tracks[0];
  const asset = isRecord(chosen) ? chosen.asset : undefined;
  const entry =
    typeof asset === 'string' && Object.prototype.hasOwnProperty.call(audio, asset)
      ? audio[asset]
      : undefined;
  const { url } = kolvaAudioSource(entry);
  const uri = mediaURL(url);
  if (!uri) throw new Error(NO_AUDIO);
  return uri;
}

/** The app's client of the station endpoints. */
export const musicRepository = {
  stations(q: string, signal?: AbortSignal): Promise<StationSummary[]> {
    return request(BASE + 'stations?q=' + part(q), { signal });
  },
  queue(id: string, seed: number, signal?: AbortSignal): Promise<StationQueue> {
    return request(BASE + part(id) + '/queue?seed=' + part(String(seed)), { signal });
  },
  track(id: string, signal?: AbortSignal): Promise<StationTrack> {
    return request(BASE + 'track/' + part(id) + '/metadata', { signal });
  },
  async source(id: string, signal?: AbortSignal): Promise<StreamedTrack> {
    const document = await request<KolvaDocument>(BASE + 'track/' + part(id), { signal });
    return { uri: documentAudio(document), document };
  },
  songs(q: string, offset: number, signal?: AbortSignal): Promise<SongPage> {
    return request(BASE + 'search/songs?q=' + part(q) + '&offset=' + part(String(offset)) + '&limit=24', {
      signal,
    });
  },
};

/** A fresh seed for a station's order. */
export function stationSeed(random: () => number = Math.random): number {
  return Math.floor(random() * 2147483647);
}

const SHARED_POSTER = /\/v1\/shared\/watch-([A-Za-z0-9_-]+)\/media\/poster$/;
const SIZED_THUMBNAIL = /(\/v1\/watch\/thumbnails\/(?:song|film)\/[^/]+\/)(?:landscape|portrait)$/;

/** The square variant of a track's or film's picture, on https; nothing without a usable address. */
export function squareMusicArtwork(poster: string | null | undefined): string | undefined {
  const resolved = mediaURL(poster);
  if (!resolved) return undefined;
  const url = new URL(resolved);
  url.pathname = url.pathname
    .replace(SHARED_POSTER, '/v1/watch/thumbnails/film/$1/square')
    .replace(SIZED_THUMBNAIL, '$1square');
  return url.href;
}
