export { Projects as default } from '@/studio/projects/Projects';
