export { Messages as default } from '@/community/messages/Messages';
