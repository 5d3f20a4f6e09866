export { Viewing as default } from '@/account';
