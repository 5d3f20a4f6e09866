export { Developer as default } from '@/account/Developer';
