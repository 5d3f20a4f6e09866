export { Developer as default } from '@/account';
