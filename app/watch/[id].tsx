export { WatchRoute as default } from '@/watch/WatchRoute';
