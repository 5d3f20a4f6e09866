export { Privacy as default } from '@/account';
