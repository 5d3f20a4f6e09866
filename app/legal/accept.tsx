export { Acceptance as default } from '@/account';
