export { Subscriptions as default } from '@/community/people/Subscriptions';
