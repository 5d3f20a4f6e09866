export { Help as default } from '@/account/help/Help';
