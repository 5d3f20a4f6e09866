export { WatchRoute as default } from '@/watch/Watch';
