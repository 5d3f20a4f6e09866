// The least opener of the film editors, until the film screen replaces it.
export { Film } from '@/studio/film/FilmOpener';
