export { LegalCenter as default } from '@/account/legal/LegalCenter';
