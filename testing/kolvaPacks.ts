import { createHash } from 'node:crypto';

import { DownloadResources } from '@/downloads/downloadResources';
import { KolvaPackInstaller } from '@/music/offline/installer';
import { planKolvaDownload } from '@/music/offline/kolvaPlan';
import type { NativeKolvaPackAdapter } from '@/music/offline/packStore';
import type { QueueTrack } from '@/music/queue';

import { fakeFiles, type DownloadRequest, type ServedAnswer } from './files';

// A small Kolva scene with one audio file, one picture and one font, and its served bytes.

export const PACK_ORIGIN = 'https://vemi.test';

/** Deterministic bytes that differ per seed. */
export function patternBytes(seed: string, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let state = 2166136261;
  for (let i = 0; i < seed.length; i += 1) state = Math.imul(state ^ seed.charCodeAt(i), 16777619);
  for (let i = 0; i < size; i += 1) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

/** The served files of a track's scene: audio, picture and font under "/media/music/". */
export function packSources(track: string, sizes = { audio: 150_000, image: 100_000, font: 20_000 }) {
  return {
    audio: {
      path: `/media/music/${track}-mix.m4a`,
      bytes: patternBytes(`${track}-a`, sizes.audio),
      type: 'audio/mp4',
    },
    image: {
      path: `/media/music/${track}-cover.png`,
      bytes: patternBytes(`${track}-i`, sizes.image),
      type: 'image/png',
    },
    font: {
      path: `/media/music/${track}-display.woff2`,
      bytes: patternBytes(`${track}-f`, sizes.font),
      type: 'font/woff2',
    },
  };
}

export type PackSources = ReturnType<typeof packSources>;

/** A scene that draws the picture and a text in the font over the audio track. */
export function packScene(sources: PackSources, title = 'Night drive'): Record<string, any> {
  return {
    format: 'kolva',
    version: 2,
    title,
    width: 1080,
    height: 1920,
    fps: 30,
    duration: 90,
    assets: {
      audio: { mix: { url: sources.audio.path, sources: [{ url: sources.audio.path, type: 'audio/mp4' }] } },
      images: { cover: { url: sources.image.path } },
      fonts: { display: { url: sources.font.path }, body: { family: 'Manrope' } },
    },
    root: {
      layers: [
        {
          items: [
            { source: { image: { image: 'cover' } } },
            { source: { text: { text: title, font: 'display', size: 48, color: '#ffffff' } } },
          ],
        },
      ],
    },
    audio: { tracks: [{ asset: 'mix', kind: 'mix' }] },
  };
}

export function etagOf(bytes: Uint8Array): string {
  return `"${createHash('md5').update(bytes).digest('hex')}"`;
}

/**
 * Serves a file on the in-memory file module as the service does: a 206 answer to the probe,
 * the whole file while If-Match names it, 412 once it has changed.
 */
export function serveOnFake(
  url: string,
  current: () => Uint8Array,
  override?: (request: DownloadRequest) => ServedAnswer | null,
) {
  fakeFiles.serve(url, (request) => {
    const special = override?.(request);
    if (special) return special;
    const bytes = current();
    const etag = etagOf(bytes);
    if (request.headers.Range === 'bytes=0-0')
      return {
        status: 206,
        headers: { ETag: etag, 'Content-Range': `bytes 0-0/${bytes.length}` },
        body: bytes.subarray(0, 1),
      };
    const match = request.headers['If-Match'];
    if (match !== undefined && match !== etag) return { status: 412, headers: { ETag: etag }, body: '' };
    return { status: 200, headers: { ETag: etag, 'Content-Length': String(bytes.length) }, body: bytes };
  });
}

/** Installs a small pack of `identity` into `store` from files served on the fake. */
export async function installServedPack(
  store: NativeKolvaPackAdapter,
  identity: { scope: string; contentId: string },
  track?: QueueTrack,
) {
  const sources = packSources(identity.contentId, { audio: 4_000, image: 2_000, font: 1_000 });
  for (const name of ['audio', 'image', 'font'] as const)
    serveOnFake(PACK_ORIGIN + sources[name].path, () => sources[name].bytes);
  const installer = new KolvaPackInstaller(
    new DownloadResources({ concurrency: 1, headroom: 0, budget: async () => ({ limit: null, used: 0 }) }),
    store,
  );
  const plan = planKolvaDownload(packScene(sources), PACK_ORIGIN, [PACK_ORIGIN]);
  const pack = await installer.install(identity, plan, { track, checkPolicy: () => {} });
  return { sources, pack };
}
