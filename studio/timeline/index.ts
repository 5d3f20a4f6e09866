// The film screen lives beside the film editors.
export { Film } from '@/studio/film/Film';
export { StudioTimeline } from './StudioTimeline';
export type { StudioTimelineProps } from './StudioTimeline';
