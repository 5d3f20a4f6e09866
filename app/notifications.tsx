export { Notifications as default } from '@/community/notices/Notifications';
