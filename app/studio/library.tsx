export { StudioLibrary as default } from '@/studio/projects/library/StudioLibrary';
