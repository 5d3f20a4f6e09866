export { Report as default } from '@/account';
