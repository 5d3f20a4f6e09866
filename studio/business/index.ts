// Publishing to YouTube, integrations and automation tokens, review links and analytics.
export { Analytics, Bars, Report as AnalyticsReportScreen } from './Analytics';
export {
  BREAKDOWN_LABELS,
  RANGES,
  analytics,
  clock,
  count,
  duration,
  numberOf,
  reach,
  sameItem,
} from './analyticsClient';
export type {
  AnalyticsItem,
  AnalyticsReport,
  AnalyticsTotals,
  BreakdownRow,
  ItemReport,
  RetentionSection,
} from './analyticsClient';
export { httpsURL, shareAddress } from './addresses';
export { Integrations, IntegrationsBody } from './Integrations';
export { LIFETIMES, SCOPES, integrations, tokenState } from './integrationsClient';
export type { AutomationToken, Scope } from './integrationsClient';
export { Publisher, Publishing, titleFromName } from './Publishing';
export { looksShort, publishing, shortProblems } from './publishingClient';
export type {
  MediaStatus,
  PlaylistPage,
  PublishDefaults,
  PublishPreview,
  PublishRequest,
  PublishedVideo,
  PublishingOverview,
  UploadRun,
  UploadStep,
  UploadVerb,
  YouTubeConnection,
  YouTubePlaylist,
} from './publishingClient';
export { ReviewLinks, Shares } from './Shares';
export { EXPIRY, reviewShares, shareState } from './sharesClient';
export type { ReviewLink, SharePage, ShareState } from './sharesClient';

// Advertising, the build archive, moderation and the node owners' review.
export { Advertising, Campaigns, Editor, Rule } from './Advertising';
export {
  PLACEMENTS,
  SKIP_CHOICES,
  advertising,
  campaignBody,
  localStamp,
  parseStamp,
} from './advertisingClient';
export type {
  AdBreakRule,
  AdCampaign,
  AdvertisingAnswer,
  CampaignBody,
  CommercialAsset,
  PolicyAnswer,
} from './advertisingClient';
export { Archive, List, Review as ArchiveReview } from './Archive';
export { ACTION_CHOICES, ARCHIVE_LABELS, PRIORITIES, archiveTargets, archives, gib } from './archivesClient';
export type {
  ArchiveActionBody,
  ArchiveDetail,
  ArchivePage,
  BuildArchive,
  StorageNode,
} from './archivesClient';
export {
  AccountAction,
  Console as ModerationConsole,
  Moderation,
  Output,
  Reasoned,
  Review,
} from './Moderation';
export { Act, Creations, NodeReview } from './NodeReview';
export {
  REPORT_CATEGORIES,
  accountActions,
  moderation,
  nodeCreations,
  outputKind,
  rank,
  reviewPath,
  roleChoices,
  validReason,
} from './moderationClient';
export type {
  AccountSearch,
  ActionAnswer,
  CreationPage,
  CreationReport,
  ModeratedVideo,
  ModerationAccount,
  ModerationEntry,
  NodeCreation,
  WatchReport,
} from './moderationClient';
