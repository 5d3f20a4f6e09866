export { Messages as default } from '@/community/Messages';
