export { StudioMedia as default } from '@/studio/projects/library/StudioMedia';
