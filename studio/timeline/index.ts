// The film screen's opener lives beside the film editors.
export { Film } from '@/studio/film/FilmOpener';
