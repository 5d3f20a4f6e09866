export { Channel as default } from '@/community/Channel';
