export { Legacy as default } from '@/studio/projects/Legacy';
