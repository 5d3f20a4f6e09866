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

export { Conversation, ThreadScreen } from './Conversation';
export { inbox } from './inbox';
export type { ConversationPage, ConversationSummary, DirectMessage, MessageDraft } from './inbox';
export { deliverOutbox, outboxDraft, outboxKey, readOutbox, saveOutbox, type OutboxEntry } from './outbox';
export { Messages, InboxList } from './Messages';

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
