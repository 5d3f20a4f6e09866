export { About as default } from '@/account';
