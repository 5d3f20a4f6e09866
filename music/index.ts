import { placeholderScreen } from '@/core/Placeholder';

// Screens still to be built open as placeholders that show their route parameters.
export const Music = placeholderScreen('Music', ['q', 'section']);
export const StationScreen = placeholderScreen('StationScreen', ['id', 'title', 'track', 'revision']);
export const MusicDownloads = placeholderScreen('MusicDownloads', []);
export { OfflineMusicProvider, useOfflineMusic, type OfflineMusicState } from './offline';
export { MusicProvider, useMusic, type MusicState, type QueueTrack } from './player';
export { MiniPlayer } from './MiniPlayer';
