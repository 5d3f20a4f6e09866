/*
 * Imports each music module as a namespace and looks its names up at run time, so a dropped or
 * renamed export fails one named case. Nothing is rendered or called; the checks cover only the
 * presence and kind of the exports.
 */
import * as advance from './advance';
import * as ambient from './Ambient';
import * as miniPlayer from './MiniPlayer';
import * as music from './Music';
import * as musicArtwork from './MusicArtwork';
import * as musicDownloads from './MusicDownloads';
import * as musicUpNext from './MusicUpNext';
import * as downloadIntents from './offline/downloadIntents';
import * as kolvaPlan from './offline/kolvaPlan';
import * as offlineLibrary from './offline/library';
import * as player from './player';
import * as queue from './queue';
import * as repository from './repository';
import * as stationScreen from './StationScreen';
import * as trackSource from './trackSource';

describe('music area', () => {
  it.each([
    ['parseQueueTrack', queue],
    ['parseMusicQueue', queue],
    ['MusicQueueStore', queue],
    ['shuffledQueue', advance],
    ['nextQueueIndex', advance],
    ['squareMusicArtwork', repository],
    ['musicSource', trackSource],
    ['kolvaAudioSource', kolvaPlan],
    ['MusicProvider', player],
    ['useMusic', player],
    ['OfflineMusicProvider', offlineLibrary],
    ['useOfflineMusic', offlineLibrary],
    ['MusicDownloadIntents', downloadIntents],
    ['downloadedTrack', offlineLibrary],
    ['MusicDownloads', musicDownloads],
    ['Music', music],
    ['StationScreen', stationScreen],
    ['MusicArtwork', musicArtwork],
    ['MusicUpNext', musicUpNext],
    ['Ambient', ambient],
    ['MiniPlayer', miniPlayer],
  ])('exports %s', (name, module) => {
    // A missing export reads as undefined and fails here. Classes pass as well as plain functions,
    // since both have the type "function" at run time.
    expect((module as Record<string, unknown>)[name]).toEqual(expect.any(Function));
  });

  it('exports the repository with its five requests', () => {
    // Sorting removes the order of declaration from the check. The exact list makes an added
    // request fail as well as a removed one.
    expect(Object.keys(repository.musicRepository).sort()).toEqual([
      'queue',
      'songs',
      'source',
      'stations',
      'track',
    ]);
  });
});
