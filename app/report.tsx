export { Report as default } from '@/account/legal/Report';
