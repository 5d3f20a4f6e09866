export { WriteRoute as default } from '@/studio/projects/Write';
