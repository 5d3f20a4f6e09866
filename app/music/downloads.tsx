export { MusicDownloads as default } from '@/music/MusicDownloads';
