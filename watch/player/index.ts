export { Player, type PlayerProps } from './Player';
export { VideoSurface, type VideoSurfaceProps } from './VideoSurface';
export { SidecarCaptions } from './SidecarCaptions';
export * from './controls';
