export { Film as default } from '@/studio/timeline';
