import { placeholderScreen } from '@/core/Placeholder';

// Screens still to be built open as placeholders that show their route parameters.
export const Blocked = placeholderScreen('Blocked', []);
export const Channel = placeholderScreen('Channel', ['handle', 'tab']);
export const PublicProject = placeholderScreen('PublicProject', ['handle', 'slug']);
export const History = placeholderScreen('History', []);
export const Library = placeholderScreen('Library', []);
export const Messages = placeholderScreen('Messages', []);
export const Conversation = placeholderScreen('Conversation', ['id', 'recipient']);
export const Notifications = placeholderScreen('Notifications', []);
export const People = placeholderScreen('People', []);
export const PostScreen = placeholderScreen('PostScreen', ['id']);
export const Saved = placeholderScreen('Saved', []);
export const SharedReview = placeholderScreen('SharedReview', ['id', 'token']);
export const Stats = placeholderScreen('Stats', []);
export const Subscriptions = placeholderScreen('Subscriptions', []);

export {
  musicPlaylistArtwork,
  musicPlaylistCovers,
  musicPlaylists,
  playlists,
  videoPlaylistArtwork,
  videoPlaylistCovers,
} from './playlistClients';
export type {
  MusicPlaylistEntry,
  MusicPlaylistList,
  MusicPlaylistRecord,
  MusicPlaylistSummary,
  PlaylistFields,
  PlaylistList,
  PlaylistRecord,
  PlaylistRevision,
  PlaylistSummary,
  PlaylistTrack,
  PlaylistVisibility,
} from './playlistClients';
export { usePlaylistResource, type PlaylistResource } from './usePlaylistResource';
export { Playlists } from './Playlists';
export { PlaylistScreen, playlistRequest } from './PlaylistScreen';
export { MusicPlaylists } from './MusicPlaylists';
export { MusicPlaylist } from './MusicPlaylist';
