export { Home } from './Home';
export { Blogs } from './Blogs';
export { Shorts } from './shorts';
export { WatchRoute, Watch, OfflineWatch, NativeOfflinePlayer } from './Watch';
export {
  adjacentQueueIndex,
  VideoPlaybackProvider,
  useVideoPlayback,
  type UpNextState,
  type VideoPlaybackState,
  type VideoQueue,
} from './playback';
export { useVideoSurfaceReady, VideoUpNext } from './UpNext';
export { EndCards, type EndCard, type PlaybackEnd } from './endCards';
export { setAutomaticPiP, useAutomaticPiP } from './pip';
export {
  CaptionButton,
  PlaybackSpeedButton,
  Player,
  QualityMenu,
  SidecarCaptions,
  useFadingControls,
  VideoSeekBar,
  VideoSurface,
  type PlayerProps,
} from './player';
export {
  descriptorLabel,
  descriptorLabels,
  getViewing,
  onViewingChanged,
  saveViewing,
  useViewingRevision,
  viewingChanged,
  viewingRevision,
} from './viewing';
export type { ViewingSave, ViewingSettings } from './viewing';
export { Feed, type FeedProps } from './feed';
export { Comments, type CommentsProps } from './comments';
export {
  adjacentVideo,
  ensureWatchOrder,
  remainingWatchOrder,
  setWatchOrder,
  watchOrderIds,
  type WatchOrder,
} from './watchOrders';
export { HistoryRepository } from './history';
export type { HistoryDocument, HistoryEntry, HistoryItem, HistoryKind } from './history';
export { AccountHistory } from './accountHistory';
export type { HistoryChange, HistoryEvent, HistorySnapshot, HistorySnapshotItem } from './accountHistory';
export { useHistoryRepository } from './useHistoryRepository';
export { usePlaybackHistory, type MeteredPlayer } from './usePlaybackHistory';
export { VideoRuntime, videoKey, videoSource } from './runtime';
export type { DownloadKey, NativeVideoBridge, PlaybackRequest, PublishedPlayback } from './runtime';
export {
  estimatedBitrate,
  initialQuality,
  PlaybackQuality,
  preferredQuality,
  qualitySources,
  streamingPreference,
  streamingPreferenceKey,
  useInitialQuality,
  usePlaybackQuality,
} from './quality';
export type { PlaybackQualityState, QualityMode, QualitySource, Rendition } from './quality';
