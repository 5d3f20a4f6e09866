export { Channel as default } from '@/community/people/Channel';
