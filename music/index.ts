export { Music } from './Music';
export { StationScreen } from './StationScreen';
export { MusicArtwork, type MusicArtworkProps } from './MusicArtwork';
export { MusicUpNext } from './MusicUpNext';
export { Ambient } from './Ambient';
export { musicHomeCache, type MusicHomeEntry, type MusicRow } from './musicHomeCache';
export { MusicDownloads } from './MusicDownloads';
export {
  OfflineMusicProvider,
  useOfflineMusic,
  downloadedTrack,
  WaitForConnection,
  type MusicJob,
  type OfflineMusicState,
} from './offline/library';
export { MusicDownloadIntents, type MusicDownloadIntent } from './offline/downloadIntents';
export { MusicProvider, useMusic, type MusicPlaybackState, type UpNext } from './player';
export {
  MUSIC_QUEUE_KEY_PREFIX,
  MusicQueueStore,
  parseMusicQueue,
  parseQueueTrack,
  type MusicQueue,
  type QueueTrack,
} from './queue';
export { nextQueueIndex, shuffledQueue, type NextChoice, type RepeatMode } from './advance';
export {
  musicRepository,
  squareMusicArtwork,
  stationSeed,
  type SongPage,
  type StationQueue,
  type StationSummary,
  type StationTrack,
} from './repository';
export { musicSource, type TrackSource } from './trackSource';
export { MiniPlayer } from './MiniPlayer';
// Offline packs: plan, store, installer and the visuals' asset server.
export {
  kolvaAudioSource,
  planKolvaDownload,
  localKolvaDocument,
  validateLocalKolvaDocument,
  maxKolvaVisualBytes,
  type KolvaPlan,
} from './offline/kolvaPlan';
export {
  NativeKolvaPackAdapter,
  kolvaPackRoot,
  musicPacks,
  type KolvaPack,
  type PackFile,
  type PackReceipt,
  type PackJournal,
  type PackIndexEntry,
} from './offline/packStore';
export { KolvaPackInstaller } from './offline/installer';
export {
  KolvaOfflineAssets,
  offlineMotion,
  kolvaAssetChunkBytes,
  kolvaVisualMaxBytes,
} from './offline/offlineMotion';
