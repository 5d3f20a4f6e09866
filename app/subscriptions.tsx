export { Subscriptions as default } from '@/community/Subscriptions';
