export { Film as default } from '@/studio/film/Film';
