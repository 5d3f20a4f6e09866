export { Shorts as default } from '@/watch/shorts/Shorts';
