export { PublicProject as default } from '@/community/PublicProject';
