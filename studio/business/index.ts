import { placeholderScreen } from '@/core/Placeholder';

// Screens still to be built open as placeholders that show their route parameters.
export const Analytics = placeholderScreen('Analytics', []);
export const Integrations = placeholderScreen('Integrations', []);
export const Publishing = placeholderScreen('Publishing', ['project', 'film']);
export const Shares = placeholderScreen('Shares', []);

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
