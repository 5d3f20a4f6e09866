export { Shorts as default } from '@/watch';
