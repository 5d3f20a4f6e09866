export { Motion as default } from '@/studio/film/Motion';
