export { Policy as default } from '@/account';
