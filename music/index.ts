import { placeholderScreen } from '@/core/Placeholder';

// Screens still to be built open as placeholders that show their route parameters.
export const Music = placeholderScreen('Music', ['q', 'section']);
export const StationScreen = placeholderScreen('StationScreen', ['id', 'title', 'track', 'revision']);
export const MusicDownloads = placeholderScreen('MusicDownloads', []);
export { OfflineMusicProvider, useOfflineMusic, type OfflineMusicState } from './offline';
export { MusicProvider, useMusic, type MusicState, type QueueTrack } from './player';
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
