export { PostScreen as default } from '@/community/PostScreen';
