export { Account } from './Account';
export { AccountRecovery } from './AccountRecovery';
export type { RecoveryMode } from './AccountRecovery';
export { AccountArtwork, AccountBrand, AccountLayout } from './AccountLayout';
export { AuthStep } from './AuthStep';
export type { AuthField, AuthStepProps } from './AuthStep';
export { declaredAge } from './declaredAge';
export { Developer } from './Developer';
export { DeveloperSettings } from './DeveloperSettings';
export { diagnosticsReport, redactStorageError } from './diagnosticsReport';
export type { DiagnosticsReport } from './diagnosticsReport';
export { Signup } from './Signup';
export { PreferenceChoice, SettingRow, SettingSwitch } from './settings/SettingControls';
export type { ChoiceOption, PreferenceChoiceProps, SettingRowProps } from './settings/SettingControls';
export { PreferencesScreen } from './settings/PreferencesScreen';
export { Settings } from './settings/Settings';
export { Help } from './help/Help';
export { AgentDocs } from './help/AgentDocs';
export { Viewing } from './viewing/Viewing';
export { useKeyboardScroll } from './useKeyboardScroll';
export { Welcome } from './Welcome';
export { About, contactMaker } from './About';
export { DovanPortrait, dovanKolva, motionTime, PORTRAIT_SOUND_KEY } from './DovanPortrait';
export { makerSite } from './AboutSite';

// Screens still to be built open as placeholders that show their route parameters.
// Policies, terms acceptance, privacy requests and reports.
export { bundledPolicies, type PolicyRecord, type PolicyDocument } from './legal/policies';
export {
  legal,
  privacyRequests,
  privacyTasks,
  requestKinds,
  type AcceptanceRecord,
  type DeletionTask,
  type PrivacyRequest,
  type PrivacyRequestBody,
} from './legal/trust';
export { usePolicies } from './legal/usePolicies';
export { LegalCenter } from './legal/LegalCenter';
export { Policy } from './legal/Policy';
export { Acceptance } from './legal/Acceptance';
export { Privacy } from './legal/Privacy';
export { PrivacyStatus } from './legal/PrivacyStatus';
export { Report } from './legal/Report';
// The own profile, its picture and its showcase.
export { Profile, ProfileEditor } from './Profile';
export { AvatarEditor } from './AvatarEditor';
export { channelProfile, type ChannelProfile, type ProfileLink } from './channelProfile';
export { applyUploadedAvatar, avatarProfile, removeAvatar, uploadAvatar, type AvatarProfile } from './avatar';
export { Editor, Showcase, showcaseDraftKey } from './ShowcaseScreen';
export {
  emptyShowcaseEntry,
  showcaseRepository,
  type ShowcaseDocument,
  type ShowcaseEntry,
} from './showcase';
