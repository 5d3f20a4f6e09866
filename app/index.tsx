export { Home as default } from '@/watch/Home';
