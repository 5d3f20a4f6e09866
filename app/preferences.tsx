export { PreferencesScreen as default } from '@/account/settings/PreferencesScreen';
