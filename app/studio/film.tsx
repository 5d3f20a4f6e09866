export { Film as default } from '@/studio/film/FilmOpener';
