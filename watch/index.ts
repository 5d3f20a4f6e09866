import { placeholderScreen } from '@/core/Placeholder';

// Screens still to be built open as placeholders that show their route parameters.
export const Home = placeholderScreen('Home', ['q', 'category']);
export const Blogs = placeholderScreen('Blogs', ['q', 'kind', 'mine', 'tag']);
export const Shorts = placeholderScreen('Shorts', ['id', 'watchOrder', 'channel']);
export const WatchRoute = placeholderScreen('WatchRoute', ['id', 'fullscreen', 'watchOrder', 'offline']);
export { VideoPlaybackProvider, useVideoPlayback, type VideoPlaybackState } from './playback';
