export { Blocked as default } from '@/community/people/Blocked';
