export { AppUpdatesProvider, useAppUpdates } from './updates';
export type { AppUpdatesState, UpdateManifest } from './updates';
export { Updates } from './UpdatesScreen';
export {
  ALERTS_KEY,
  enableAlerts,
  setDownloadAlertScope,
  downloadAlert,
  notificationScope,
  followTappedNotices,
  noticeRoute,
} from './notices';
export type { NoticeData, NoticeRoute } from './notices';
export {
  ACTIVITY_KEY,
  ACTIVITY_TASK,
  checkActivity,
  setActivityAlerts,
  restoreActivityAlerts,
  resetActivityAccount,
} from './activity';
export { ORIGIN, ApiError, request, onAcceptanceNeeded, mediaURL, social, fullPost } from './server';
export { UNREACHABLE, UnreachableError } from './unreachable';
export type { RequestOptions, SocialSummary } from './server';
export { incomingLink, redirectSystemPath } from './links';
export {
  AccountProvider,
  useAccount,
  useConnection,
  offlineScope,
  offlineLayout,
  accountIdentity,
  isUUID,
  PreferenceIdentityCache,
  lastPreferenceIdentity,
  preferenceIdentityKey,
} from './session';
export type {
  AccountState,
  AccountStatus,
  SessionRecord,
  StorageScope,
  OfflineLayout,
  ConnectionState,
} from './session';
export { DeveloperProvider, useDeveloper } from './developer';
export {
  PreferencesProvider,
  usePreferences,
  PreferenceClient,
  parsePreferences,
  defaultPreferences,
  qualities,
} from './preferences';
export type {
  PreferenceDocument,
  PreferencesState,
  PreferenceValues,
  PreferenceChanges,
  PreferenceSync,
  Quality,
} from './preferences';
export { sequence, settled } from './sequence';
export {
  ANALYTICS_KEY,
  useAnalyticsConsent,
  setAnalyticsConsent,
  usageEvent,
  usageDimensions,
  playbackMetrics,
  usePlaybackMetrics,
} from './metrics';
export type { PlaybackStart, PlaybackReport, MeteredPlayer } from './metrics';
export { PlaybackFocusProvider, usePlaybackFocus } from './focus';
export type { FocusKind, PlaybackFocus } from './focus';
export { content, httpRepository, safeURL, videoArtwork, video } from './content';
export type { ContentPage, ContentQuery, ContentRepository, PostSummary, VideoRecord } from './content';
export { Modal } from './Modal';
export * from './ui';
export { FullscreenHost, useFullscreenHost } from './fullscreen';
export type { FullscreenOverlay } from './fullscreen';
export { NotFound } from './NotFound';
export { KolvaMotion, kolvaOfflineOrigin } from './motion';
export type { KolvaDocument, KolvaMotionProps, KolvaOfflineAssets, KolvaOfflineConfig } from './motion';
export { IntroAnimation, introDocument } from './intro';
