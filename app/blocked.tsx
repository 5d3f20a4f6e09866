export { Blocked as default } from '@/community/Blocked';
