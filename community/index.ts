import { placeholderScreen } from '@/core/Placeholder';

// Screens still to be built open as placeholders that show their route parameters.
export const Blocked = placeholderScreen('Blocked', []);
export const Channel = placeholderScreen('Channel', ['handle', 'tab']);
export const PublicProject = placeholderScreen('PublicProject', ['handle', 'slug']);
export const Messages = placeholderScreen('Messages', []);
export const Conversation = placeholderScreen('Conversation', ['id', 'recipient']);
export const MusicPlaylists = placeholderScreen('MusicPlaylists', ['track', 'kind']);
export const MusicPlaylist = placeholderScreen('MusicPlaylist', ['id']);
export const Playlists = placeholderScreen('Playlists', ['film', 'channel']);
export const PlaylistScreen = placeholderScreen('PlaylistScreen', ['id']);
export const PostScreen = placeholderScreen('PostScreen', ['id']);
export const Subscriptions = placeholderScreen('Subscriptions', []);

export { notices, noticeTarget } from './notices';
export type { Notice, NoticePage, NoticeTarget } from './notices';
export { Notifications, Activity, NoticeList } from './Notifications';
export { people } from './people';
export type { PersonCard, PeoplePage } from './people';
export { People, Directory, Avatar } from './People';
export { Library } from './Library';
export { Saved } from './Saved';
export { historyResumePosition, durationText, historyFromSnapshot } from './historyRules';
export { HistoryScreen, History, Stats } from './HistoryScreen';
export { sharedReview, UNAVAILABLE } from './sharedReview';
export type { SharedReviewInfo } from './sharedReview';
export { SharedReview, Player } from './SharedReview';
