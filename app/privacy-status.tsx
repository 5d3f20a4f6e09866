export { PrivacyStatus as default } from '@/account';
