export { People as default } from '@/community/People';
