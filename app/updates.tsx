export { Updates as default } from '@/core/UpdatesScreen';
