export { PublicProject as default } from '@/community/posts/PublicProject';
