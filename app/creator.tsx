export { Creator as default } from '@/studio/projects/Creator';
