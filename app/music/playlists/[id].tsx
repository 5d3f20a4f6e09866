export { MusicPlaylist as default } from '@/community/MusicPlaylist';
