export { People as default } from '@/community/people/People';
