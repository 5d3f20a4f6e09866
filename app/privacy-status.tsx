export { PrivacyStatus as default } from '@/account/legal/PrivacyStatus';
