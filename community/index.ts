import { placeholderScreen } from '@/core/Placeholder';

export { openPublicLink, Prose, type MediaAttachment } from './Prose';
export { PostContent, PostScreen, type BlogPost } from './PostScreen';
export { Channel } from './Channel';
export { subscriptionRevision, subscriptionsChanged } from './subscriptionCounter';
export {
  ProfileAbout,
  ProjectTags,
  usePublicProfile,
  type ProfileEntry,
  type PublicPerson,
} from './publicProfile';
export { PublicProject } from './PublicProject';
export { Subscriptions } from './Subscriptions';
export { BlockUser } from './BlockUser';
export { Blocked } from './Blocked';

// Screens still to be built open as placeholders that show their route parameters.
export const History = placeholderScreen('History', []);
export const Library = placeholderScreen('Library', []);
export const Messages = placeholderScreen('Messages', []);
export const Conversation = placeholderScreen('Conversation', ['id', 'recipient']);
export const Notifications = placeholderScreen('Notifications', []);
export const People = placeholderScreen('People', []);
export const Saved = placeholderScreen('Saved', []);
export const SharedReview = placeholderScreen('SharedReview', ['id', 'token']);
export const Stats = placeholderScreen('Stats', []);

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
