export { LegalCenter as default } from '@/account';
