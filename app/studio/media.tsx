export { StudioMedia as default } from '@/studio/projects/StudioMedia';
