import { placeholderScreen } from '@/core/Placeholder';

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
export { useKeyboardScroll } from './useKeyboardScroll';
export { Welcome } from './Welcome';

// Screens still to be built open as placeholders that show their route parameters.
export const About = placeholderScreen('About', []);
export const AgentDocs = placeholderScreen('AgentDocs', []);
export const Help = placeholderScreen('Help', []);
export const LegalCenter = placeholderScreen('LegalCenter', []);
export const Policy = placeholderScreen('Policy', ['key']);
export const Acceptance = placeholderScreen('Acceptance', []);
export const PreferencesScreen = placeholderScreen('PreferencesScreen', []);
export const Privacy = placeholderScreen('Privacy', ['kind']);
export const PrivacyStatus = placeholderScreen('PrivacyStatus', ['id']);
export const Profile = placeholderScreen('Profile', []);
export const Report = placeholderScreen('Report', ['id', 'kind']);
export const Settings = placeholderScreen('Settings', []);
export const Showcase = placeholderScreen('Showcase', []);
export const Viewing = placeholderScreen('Viewing', []);
