export { WriteRoute as default } from '@/studio/projects/writing/Write';
