// The video playback service with its runtimes, as the provider makes it: one module, so the web can
// load it apart from the first page.
export { defaultVideoPlaybackDependencies, VideoPlaybackService } from './playbackService';
export { VideoRuntime } from './runtime';
export { VideoView } from '@/platform/video';
