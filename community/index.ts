import { placeholderScreen } from '@/core/Placeholder';

export { openPublicLink, Prose, type MediaAttachment } from './Prose';
export { PostContent, PostScreen, type BlogPost } from './PostScreen';

// Screens still to be built open as placeholders that show their route parameters.
export const Blocked = placeholderScreen('Blocked', []);
export const Channel = placeholderScreen('Channel', ['handle', 'tab']);
export const PublicProject = placeholderScreen('PublicProject', ['handle', 'slug']);
export const History = placeholderScreen('History', []);
export const Library = placeholderScreen('Library', []);
export const Messages = placeholderScreen('Messages', []);
export const Conversation = placeholderScreen('Conversation', ['id', 'recipient']);
export const MusicPlaylists = placeholderScreen('MusicPlaylists', ['track', 'kind']);
export const MusicPlaylist = placeholderScreen('MusicPlaylist', ['id']);
export const Notifications = placeholderScreen('Notifications', []);
export const People = placeholderScreen('People', []);
export const Playlists = placeholderScreen('Playlists', ['film', 'channel']);
export const PlaylistScreen = placeholderScreen('PlaylistScreen', ['id']);
export const Saved = placeholderScreen('Saved', []);
export const SharedReview = placeholderScreen('SharedReview', ['id', 'token']);
export const Stats = placeholderScreen('Stats', []);
export const Subscriptions = placeholderScreen('Subscriptions', []);
