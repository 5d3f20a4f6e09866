export { Conversation as default } from '@/community/Conversation';
