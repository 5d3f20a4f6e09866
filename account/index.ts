import { placeholderScreen } from '@/core/Placeholder';

// Screens still to be built open as placeholders that show their route parameters.
export const About = placeholderScreen('About', []);
export const Account = placeholderScreen('Account', []);
export const Developer = placeholderScreen('Developer', []);
export const AgentDocs = placeholderScreen('AgentDocs', []);
export const AccountRecovery = placeholderScreen('AccountRecovery', ['token', 'username']);
export const Help = placeholderScreen('Help', []);
export const PreferencesScreen = placeholderScreen('PreferencesScreen', []);
export const Profile = placeholderScreen('Profile', []);
export const Settings = placeholderScreen('Settings', []);
export const Showcase = placeholderScreen('Showcase', []);
export const Signup = placeholderScreen('Signup', []);
export const Viewing = placeholderScreen('Viewing', []);
export const Welcome = placeholderScreen('Welcome', []);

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
