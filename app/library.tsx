export { Library as default } from '@/community/Library';
