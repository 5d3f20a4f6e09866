export { PostScreen as default } from '@/community/posts/PostScreen';
