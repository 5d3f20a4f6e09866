export { Conversation as default } from '@/community/messages/Conversation';
