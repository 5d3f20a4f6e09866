/*
 * Checks which requests the music client sends, what it fails with, how it finds the audio address
 * in a document and how it rewrites picture addresses. The request tests run against a service
 * double that records each request and is put back after the test. Tests that need a crafted
 * document swap it for a fetch with one fixed answer. The last two groups call plain functions and
 * send nothing.
 */
import { ApiError } from '@/core/server';
import { installService } from '@/testing/service';

import { kolvaAudioSource } from './offline/kolvaPlan';
import { musicRepository, squareMusicArtwork, stationSeed } from './repository';

/**
 * The client resolves a path such as "/m.m4a" against this origin, so expected addresses are built
 * from it.
 */
const O = 'https://vemi.test';
let service: ReturnType<typeof installService>;

beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

/**
 * The path of the newest request, query included. It throws when nothing was received, which also
 * fails a test whose call sent no request.
 */
const lastPath = () => service.state.received[service.state.received.length - 1].path;

describe('musicRepository', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['stations with an empty query', () => musicRepository.stations(''), '/v1/watch/station/stations?q='],
    [
      'stations with a query',
      () => musicRepository.stations('a b&c'),
      '/v1/watch/station/stations?q=a%20b%26c',
    ],
    ['a queue', () => musicRepository.queue('songs', 42), '/v1/watch/station/songs/queue?seed=42'],
    [
      'a track',
      () => musicRepository.track('song-00000000001'),
      '/v1/watch/station/track/song-00000000001/metadata',
    ],
    [
      '24 songs from an offset',
      () => musicRepository.songs('', 24),
      '/v1/watch/station/search/songs?q=&offset=24&limit=24',
    ],
  ])('asks for %s', async (_, call, path) => {
    await call();
    expect(lastPath()).toBe(path);
  });

  it('encodes path segments', async () => {
    // The slash must become %2F, or "a/b" would count as two segments. The service has no such
    // station and refuses, but the path is still recorded.
    await expect(musicRepository.queue('a/b', 1)).rejects.toThrow('Station not found.');
    expect(lastPath()).toBe('/v1/watch/station/a%2Fb/queue?seed=1');
  });

  it('gives the server message of a failure', async () => {
    // Both expectations await one promise, so the error's class and its message are checked on the
    // same single request.
    const failure = musicRepository.track('missing');
    await expect(failure).rejects.toThrow(ApiError);
    await expect(failure).rejects.toThrow('Track not found.');
  });

  it('draws seeds from 0 up to 2,147,483,646', () => {
    expect(stationSeed(() => 0)).toBe(0);
    // 0.9999999999 * 2147483647 is about 2147483646.79, which floors to 2147483646. Math.random
    // stays below 1, so the multiplier itself is not reached.
    expect(stationSeed(() => 0.9999999999)).toBe(2147483646);
  });
});

describe('source', () => {
  // From here on every fetch gets this document with status 200, whatever its address, so the ids
  // in these tests need not exist.
  const answer = (document: unknown) => {
    service.restore();
    global.fetch = jest.fn(async () => new Response(JSON.stringify(document), { status: 200 })) as never;
  };
  // Holds the parts the client insists on: an audio part with a track array, and an assets part
  // with an audio record.
  const document = (audio: Record<string, unknown>, tracks: unknown[]) => ({
    format: 'kolva',
    assets: { audio, images: {}, fonts: {} },
    audio: { tracks },
  });

  it('plays the served track with its document', async () => {
    const { uri, document: served } = await musicRepository.source('song-00000000004');
    // The file name is taken from the result itself, so this pins the origin and folder but not
    // the name.
    expect(uri).toBe(O + '/media/music/' + uri.split('/').pop());
    expect(served).toMatchObject({ format: 'kolva', title: expect.any(String) });
  });

  it('plays the mix listed after others, else the first track', async () => {
    answer(
      document({ a: { url: '/a.m4a' }, m: { url: '/m.m4a' } }, [
        { kind: 'stem', asset: 'a' },
        { kind: 'mix', asset: 'm' },
      ]),
    );
    expect((await musicRepository.source('x')).uri).toBe(O + '/m.m4a');
    // Without a "mix" the first track decides, so "a" is played although the assets also hold "m".
    answer(document({ a: { url: '/a.m4a' }, m: { url: '/m.m4a' } }, [{ kind: 'stem', asset: 'a' }]));
    expect((await musicRepository.source('x')).uri).toBe(O + '/a.m4a');
  });

  // The cases stop at different steps. A missing asset or an empty entry is refused by
  // kolvaAudioSource, the http address only once mediaURL yields nothing for it, and a missing
  // part before a track is chosen.
  it.each<[string, unknown, string]>([
    ['an unknown asset', document({}, [{ kind: 'mix', asset: 'm' }]), 'Invalid Kolva media document.'],
    [
      'an entry without an address',
      document({ m: {} }, [{ kind: 'mix', asset: 'm' }]),
      'This track has no downloadable audio source.',
    ],
    [
      'an http address',
      document({ m: { url: 'http://x.test/m.m4a' } }, [{ kind: 'mix', asset: 'm' }]),
      'This track has no playable audio.',
    ],
    ['no audio part', { format: 'kolva', assets: { audio: {} } }, 'This track has no playable media.'],
    ['no assets part', { format: 'kolva', audio: { tracks: [] } }, 'This track has no playable media.'],
  ])('fails with %s', async (_, served, message) => {
    answer(served);
    await expect(musicRepository.source('x')).rejects.toThrow(message);
  });
});

describe('kolvaAudioSource', () => {
  // The type is compared without regard to case or to parameters after the semicolon, yet handed
  // back as written. Unusable sources are skipped, and the entry's own address serves when none is
  // left.
  it.each<[string, unknown, { url: string; mime?: string }]>([
    [
      'an audio/mp4 source typed in capitals with parameters',
      { url: '/own', sources: [{ url: '/m', type: 'AUDIO/MP4; codecs="mp4a.40.2"' }] },
      { url: '/m', mime: 'AUDIO/MP4; codecs="mp4a.40.2"' },
    ],
    [
      'its own address when the sources are of another type',
      { url: '/own', sources: [{ url: '/w', type: 'audio/wav' }] },
      { url: '/own' },
    ],
    [
      'the first usable source',
      { sources: [null, { url: '', type: 'audio/mp4' }, { url: '/2', type: 'audio/mp4' }] },
      { url: '/2', mime: 'audio/mp4' },
    ],
  ])('takes %s', (_, entry, result) => {
    expect(kolvaAudioSource(entry)).toEqual(result);
  });

  // An array is refused even when it holds a good entry, and "audio/mp4x" shows that a type merely
  // beginning with audio/mp4 does not count.
  it.each<[unknown, string]>([
    [null, 'Invalid Kolva media document.'],
    [[{ url: '/a' }], 'Invalid Kolva media document.'],
    [{ url: '' }, 'This track has no downloadable audio source.'],
    [{ sources: [{ url: '/a', type: 'audio/mp4x' }] }, 'This track has no downloadable audio source.'],
  ])('refuses %j', (entry, message) => {
    expect(() => kolvaAudioSource(entry)).toThrow(message);
  });
});

describe('squareMusicArtwork', () => {
  // Only the pathname is rewritten, so a query or fragment survives. The patterns are tied to the
  // path's end, which leaves ".../landscape/extra" as it was.
  it.each<[string | null | undefined, string | undefined]>([
    ['/v1/watch/thumbnails/song/s1/landscape?v=2', O + '/v1/watch/thumbnails/song/s1/square?v=2'],
    ['/v1/watch/thumbnails/film/f1/portrait#x', O + '/v1/watch/thumbnails/film/f1/square#x'],
    ['/v1/shared/watch-Ab_9-/media/poster', O + '/v1/watch/thumbnails/film/Ab_9-/square'],
    ['/v1/watch/thumbnails/song/s1/landscape/extra', O + '/v1/watch/thumbnails/song/s1/landscape/extra'],
    ['https://cdn.test/p.png', 'https://cdn.test/p.png'],
    ['http://cdn.test/p.png', undefined],
    ['', undefined],
    [null, undefined],
  ])('turns %j into %j', (poster, square) => {
    expect(squareMusicArtwork(poster)).toBe(square);
  });
});
