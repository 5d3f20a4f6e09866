export { StudioLibrary as default } from '@/studio/projects/StudioLibrary';
