/*
 * Checks at runtime what the music area hands out: its functions, classes and components, and the
 * exact set of requests on the repository.
 */
import * as music from './index';

describe('music area', () => {
  // Types are gone at runtime, so only values can be listed; a class also counts as a Function.
  it.each([
    'parseQueueTrack',
    'parseMusicQueue',
    'MusicQueueStore',
    'shuffledQueue',
    'nextQueueIndex',
    'squareMusicArtwork',
    'musicSource',
    'kolvaAudioSource',
    'MusicProvider',
    'useMusic',
    'OfflineMusicProvider',
    'useOfflineMusic',
    'MusicDownloadIntents',
    'downloadedTrack',
    'MusicDownloads',
    'Music',
    'StationScreen',
    'MusicArtwork',
    'MusicUpNext',
    'Ambient',
    'MiniPlayer',
  ])('exports %s', (name) => {
    expect((music as Record<string, unknown>)[name]).toEqual(expect.any(Function));
  });

  it('exports the repository with its five requests', () => {
    // Sorted, so the order of definition does not matter, but an added or missing request fails.
    expect(Object.keys(music.musicRepository).sort()).toEqual([
      'queue',
      'songs',
      'source',
      'stations',
      'track',
    ]);
  });
});
